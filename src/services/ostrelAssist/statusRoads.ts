import { sameId, toIdNumber } from '@/common/ids';
import { OSTREL_ASSIST_AUDIT as A, OSTREL_ASSIST_MESSAGES as T } from '@/messages/ostrelAssist';
import { KEYS } from '@/services/datastorage/keys';
import { disableButtons, setButtonFlags, setStatusButtons, statusOf } from './buttons';
import {
  OA_STATUS_ARRIVED,
  OA_STATUS_CANCELLED,
  OA_STATUS_COMPLETED,
  OA_STATUS_STARTED,
  type AssistContext,
  type CancelNoteModel,
  type Entry,
} from './context';
import { auditJson } from './failures';

/**
 * The status machine: asking for a status, the road from one status to the next, the
 * cancel note with its continuations, and the road of a travel whose job left the list.
 */

const CONFIRMED_STATUSES: ReadonlySet<number> = new Set([OA_STATUS_ARRIVED, OA_STATUS_CANCELLED]);

export function createStatusRoads(ctx: AssistContext, options: { setPermissions(): void }) {
  const { model, state, ops } = ctx;

  function confirmationOf(status: number): string | null {
    if (status === OA_STATUS_ARRIVED) return T.statusArrivedConfirmation;
    if (status === OA_STATUS_COMPLETED) return T.statusCompletedConfirmation;
    if (status === OA_STATUS_CANCELLED) return T.statusCancelledConfirmation;
    return null;
  }

  /** Ends the travel on the panel: no tracking shown, the buttons for no travel. */
  function stopOstrelAssist(): void {
    model.travelStarted = false;
    setButtonFlags(model, state, false);
  }

  function failedPost(failure: unknown, method: string, after?: () => void): void {
    ctx.report(failure, 'error');
    ops.logAuditError(method, failure);
    ctx.hideLoading();
    after?.();
  }

  function openInfoTab(): void {
    state.navigation?.openInfoTab();
  }

  /** Opens the Add Note screen on a fresh cancel note; `then` runs once, after the note is queued. */
  function openCancelNote(then: () => void, job: CancelNoteModel['job'] = null): void {
    const log: CancelNoteModel = {
      job,
      topic: ops.getDefaultTopicDescription(),
      logTemplate: null,
      subject: T.logNoteSubject,
      note: null,
      recipients: [],
      showJobButton: false,
      topicListDisabled: true,
    };
    model.log = log;
    let ran = false;
    state.navigation?.openAddNote({
      log,
      viewTitle: T.logNoteViewTitle,
      addLogSuccessCallback: () => {
        if (ran) return;
        ran = true;
        then();
      },
    });
  }

  /** C1 and C2: the cancel goes to the CRM only now that its note is queued. */
  function cancelContinuation(afterArrival: boolean): () => void {
    return () => {
      ctx.showLoading();
      ops.transferAssistPoint(
        OA_STATUS_CANCELLED,
        () =>
          ops.updateDatabase(
            OA_STATUS_CANCELLED,
            () => {
              if (!afterArrival) {
                state.assistInitiated = false;
                ops.cancelAssistPointTimer();
              }
              ops.stopBgGeo();
              stopOstrelAssist();
              if (afterArrival) setStatusButtons(model, OA_STATUS_CANCELLED);
              ctx.hideLoading();
              openInfoTab();
            },
            () => {
              ctx.report(T.updateFailed, 'error');
              ctx.hideLoading();
              openInfoTab();
            },
          ),
        (failure) => failedPost(failure, '_triggerStatusChanging', openInfoTab),
      );
    };
  }

  function startRoad(): void {
    // Nothing goes to the CRM for a travel that could not be stored.
    if (toIdNumber(model.ostrelCRMJobID) === null) {
      ctx.audit(A.invalidCrmJob + String(model.ostrelCRMJobID), 'error');
      ctx.report(T.updateFailed, 'error');
      ctx.hideLoading();
      return;
    }
    ops.updateGeoLocation(
      () => {
        void ops.transferAssist().then((result) => {
          if (!result.ok) {
            failedPost({ data: result.data, status: result.status }, '_triggerStatusChanging');
            return;
          }
          const data = (result.data as Entry | null)?.Data;
          if (data === undefined || data === null || data === '') {
            ctx.report({ Message: T.invalidKey }, 'error');
            ctx.hideLoading();
            return;
          }
          state.key = String(data);
          ops.updateDatabase(
            OA_STATUS_STARTED,
            () => {
              state.assistInitiated = true;
              ops.processAssistPointQueue();
              ops.configBgGeo();
              ops.initBgGeo();
              ops.addLogNote();
              ctx.report(result.data, 'success');
            },
            () => {
              ctx.report(T.updateFailed, 'error');
              ctx.hideLoading();
            },
          );
        });
      },
      () => ctx.hideLoading(),
    );
  }

  /** The post of an arrival or completion, then its row, note and buttons. */
  function statusPostRoad(status: number, afterSave: () => void): void {
    ops.transferAssistPoint(
      status,
      () => {
        ctx.hideLoading();
        ops.updateDatabase(status, afterSave, () => ctx.report(T.updateFailed, 'error'));
      },
      (failure) => failedPost(failure, '_triggerStatusChanging'),
    );
  }

  function triggerStatusChanging(previous?: number): void {
    ctx.audit(`${A.trigger}${state.status}, LastStatus: ${String(previous)}`, 'info');
    const status = state.status;
    const open = state.assistInitiated;
    if (status === OA_STATUS_STARTED && !open) {
      startRoad();
    } else if (status === OA_STATUS_CANCELLED && open) {
      ctx.hideLoading();
      openCancelNote(cancelContinuation(false));
    } else if (status === OA_STATUS_ARRIVED && open) {
      statusPostRoad(OA_STATUS_ARRIVED, () => {
        state.assistInitiated = false;
        ops.cancelAssistPointTimer();
        ops.stopBgGeo();
        stopOstrelAssist();
        ops.addLogNote();
        setStatusButtons(model, OA_STATUS_ARRIVED);
      });
    } else if (status === OA_STATUS_CANCELLED && previous !== OA_STATUS_ARRIVED) {
      ctx.hideLoading();
      openCancelNote(() => {
        setStatusButtons(model, OA_STATUS_CANCELLED);
        openInfoTab();
      });
    } else if (status === OA_STATUS_CANCELLED) {
      ctx.hideLoading();
      openCancelNote(cancelContinuation(true));
    } else if (status === OA_STATUS_COMPLETED) {
      statusPostRoad(OA_STATUS_COMPLETED, () => {
        ops.stopBgGeo();
        stopOstrelAssist();
        ops.addLogNote();
        setStatusButtons(model, OA_STATUS_COMPLETED);
      });
    } else {
      ctx.hideLoading();
    }
  }

  function startTravel(): void {
    ctx.showLoading();
    ops.startOstrelAssistJob();
  }

  function setStatus(jobID: unknown, wanted: number): void {
    state.lastStatus = state.status;
    ctx.audit(
      `${A.setStatus}${String(jobID)}, Status: ${wanted}, Last Status: ${state.lastStatus}, Assist Initiated: ${state.assistInitiated}`,
      'info',
    );
    const previous = state.lastStatus;
    if ((previous === OA_STATUS_ARRIVED && wanted === OA_STATUS_COMPLETED) || CONFIRMED_STATUSES.has(wanted)) {
      void ctx.deps.dialogs
        .confirm({ header: T.dialogTitle, message: confirmationOf(wanted) ?? '' })
        .then((ok) => {
          if (!ok) return;
          state.status = wanted;
          ctx.showLoading();
          triggerStatusChanging(previous);
        });
      return;
    }
    // Only Start Travel opens a travel, and only while none is open: a start for another
    // job would overwrite the open travel's ids and key. A Completed out of turn opens nothing.
    if (!state.assistInitiated && wanted === OA_STATUS_STARTED) {
      state.status = wanted;
      model.jobID = jobID;
      if (ctx.deps.store.keyExists(KEYS.hasDisclosedBackgroundPermission)) {
        startTravel();
        return;
      }
      void ctx.deps.dialogs
        .confirm({ header: T.backgroundLocationAccess, message: T.backgroundLocationConfirmation, okText: T.accept, cancelText: T.deny })
        .then(async (accepted) => {
          if (!accepted) {
            ctx.report(T.cannotBeInitiated, 'message');
            return;
          }
          try {
            await ctx.deps.store.set(KEYS.hasDisclosedBackgroundPermission, true);
          } catch {
            // Refused: the answer stays in memory and goes with the next write; at worst the notice shows again after a restart.
          }
          startTravel();
        });
    }
  }

  /** The start-up: without the edit right every stored travel stops; with it the travel under way comes back. */
  function ostrelAssistExecute(): void {
    if (!ops.isOstrelAssistEnabled()) {
      disableButtons(model);
      return;
    }
    ops.checkBgGeoPlugin(() => {
      options.setPermissions();
      if (!state.editPermission) ops.kill();
      else ops.getOstrelAssistFromDatabase();
    });
  }

  function checkOnGoingTravelForUnavailableJob(ok: () => void, performed?: () => void): void {
    const ds = ctx.ds();
    if (!ds || ds.getJobByID(model.jobID).length > 0) {
      ok();
      return;
    }
    ds.getOstrelAssistList().then(
      (rows) => {
        const started = rows.filter((r) => statusOf(r.status) === OA_STATUS_STARTED);
        if (started.length === 0) {
          ok();
          return;
        }
        void offerToEnd(started, performed);
      },
      (error: unknown) => {
        ctx.audit(A.ongoingReadFailed + auditJson(error), 'error');
        ctx.report(T.travelReadFailed, 'error');
      },
    );
  }

  async function offerToEnd(started: Entry[], performed?: () => void): Promise<void> {
    const dialogs = ctx.deps.dialogs;
    if (!(await dialogs.confirm({ header: T.feature, message: T.onGoingTravelToCompleteConfirmation }))) {
      ctx.report(T.notPossibleToNavigateToTheJobMessage, 'message');
      return;
    }
    const complete = await dialogs.confirm({
      header: T.feature,
      message: T.whatToDoWithTravelConfirmation,
      okText: T.complete,
      cancelText: T.statusCancelled,
      // A dismissal must not count as Cancel, which can cancel the customer's appointment.
      dismissible: false,
    });
    // The row of the travel held, else the first started row; its travel is the one that ends.
    const row = started.find((r) => sameId(r.jobid, model.jobID)) ?? started[0];
    if (!sameId(row.jobid, model.jobID)) ops.takeRow(row, true);
    const endTravel = (status: number, after: () => void) => {
      ctx.showLoading();
      ops.transferAssistPoint(
        status,
        () => {
          if (status === OA_STATUS_COMPLETED) ops.addLogNote(OA_STATUS_COMPLETED, row.jobid);
          ops.kill();
          ctx.hideLoading();
          after();
          performed?.();
        },
        (failure) => failedPost(failure, '_checkOnGoingTravel', status === OA_STATUS_CANCELLED ? openInfoTab : undefined),
      );
    };
    if (complete) {
      endTravel(OA_STATUS_COMPLETED, () => {});
      return;
    }
    const job = { value: row.jobid, text: `${String(row.jobnumber ?? '')} - ${String(row.jobname ?? '')}` };
    openCancelNote(() => endTravel(OA_STATUS_CANCELLED, openInfoTab), job);
  }

  return { setStatus, triggerStatusChanging, ostrelAssistExecute, checkOnGoingTravelForUnavailableJob, stopOstrelAssist };
}
