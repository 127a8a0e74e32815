import { readEnUsDateTime, writeEnUsDateTime } from '@/common/enUsDateTime';
import { toIdNumber } from '@/common/ids';
import { OSTREL_ASSIST_AUDIT as A, OSTREL_ASSIST_MESSAGES as T } from '@/messages/ostrelAssist';
import { disableButtons, isKnownStatus, setButtonFlags, setStatusButtons, statusOf } from './buttons';
import { OA_STATUS_IDLE, OA_STATUS_STARTED, type AssistContext, type Entry, type OstrelAssistDataStorage } from './context';
import { auditJson } from './failures';
import { backDatedExpiry, type TokenExpiry } from './tokenExpiry';

/**
 * The travel row of each job: saving the held travel, stopping stored travels by force,
 * restoring the travel under way at start-up and loading the row of the job on screen.
 * The `token` column holds the protected form only.
 */

function isStartedRow(row: Entry): boolean {
  return statusOf(row.status) === OA_STATUS_STARTED;
}

/** The started row saved last; a row whose date cannot be read counts as the oldest. */
export function newestStartedRow(rows: readonly Entry[]): Entry | null {
  let newest: Entry | null = null;
  let newestTime = Number.NEGATIVE_INFINITY;
  for (const row of rows) {
    if (!isStartedRow(row)) continue;
    const time = readEnUsDateTime(row.date) ?? Number.NEGATIVE_INFINITY;
    if (newest === null || time > newestTime) {
      newest = row;
      newestTime = time;
    }
  }
  return newest;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

function positionText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function createTravelRows(ctx: AssistContext) {
  const { model, state } = ctx;
  // Saves run one after another, so they land in the order they were asked.
  let saves: Promise<void> = Promise.resolve();

  function inTurn(work: () => Promise<void>): void {
    saves = saves.then(work, work);
  }

  /** The bare token of a stored row; one that cannot be read back counts as expired. */
  function takeToken(stored: unknown, expiry: unknown): void {
    const generation = ++state.tokenGeneration;
    state.token = '';
    state.tokenExpiry = (typeof expiry === 'number' || typeof expiry === 'string' ? expiry : null) as TokenExpiry;
    const unreadable = () => {
      if (generation !== state.tokenGeneration) return;
      state.token = '';
      state.tokenExpiry = backDatedExpiry(ctx.now());
    };
    state.tokenLoad = (typeof stored === 'string' && stored !== '' ? ctx.deps.secrets.unprotect(stored) : Promise.resolve(null)).then(
      (clear) => {
        if (clear === null) unreadable();
        else if (generation === state.tokenGeneration) state.token = clear;
      },
      unreadable,
    );
  }

  /** The row's travel becomes the held one (the job too, for a restore). */
  function takeRow(row: Entry, withJob: boolean): void {
    if (withJob) model.jobID = row.jobid;
    model.ostrelCRMJobID = row.ostreljobid;
    model.jobNumber = text(row.jobnumber);
    model.jobName = text(row.jobname);
    takeToken(row.token, row.tokenexpiry);
    state.status = statusOf(row.status);
    state.key = text(row.key);
    state.latitude = state.startingLatitude = positionText(row.latitude);
    state.longitude = state.startingLongitude = positionText(row.longitude);
    state.owner = ctx.currentOwner();
  }

  /** A job without a row holds no travel: nothing of the job shown before is kept. */
  function clearHeldTravel(): void {
    state.status = OA_STATUS_IDLE;
    state.key = '';
    state.tokenGeneration++;
    state.token = '';
    state.tokenExpiry = null;
    state.latitude = state.longitude = state.startingLatitude = state.startingLongitude = null;
    model.ostrelCRMJobID = null;
    model.ostrelCRMUserID = null;
    model.jobNumber = '';
    model.jobName = '';
    state.owner = null;
  }

  /**
   * Takes a started row as the travel under way: true when it can go on (numeric ids and
   * a key), after which the point timer runs.
   */
  function resumeStartedRow(row: Entry): boolean {
    takeRow(row, true);
    ctx.audit(
      `${A.restoreRow}${String(model.ostrelCRMJobID)}, VYX Job: ${String(model.jobID)}, T.E.: ${String(state.tokenExpiry)}, Status: ${String(row.status)}`,
      'info',
    );
    if (toIdNumber(model.jobID) === null || toIdNumber(model.ostrelCRMJobID) === null) return false;
    if (state.key === '') {
      ctx.report({ Message: T.keyMissing }, 'error');
      return false;
    }
    state.assistInitiated = true;
    ctx.ops.processAssistPointQueue();
    return true;
  }

  function updateDatabase(status: number, success?: () => void, failure?: (f: unknown) => void): void {
    const ds = ctx.ds();
    const jobID = toIdNumber(model.jobID);
    if (jobID === null) {
      failure?.(T.invalidJobId);
      ctx.audit(A.invalidJob + String(model.jobID), 'error');
      return;
    }
    const crmJobID = toIdNumber(model.ostrelCRMJobID);
    if (crmJobID === null) {
      failure?.(T.invalidCrmJobId);
      ctx.audit(A.invalidCrmJob + String(model.ostrelCRMJobID), 'error');
      return;
    }
    if (!ds || !ctx.ownerIsCurrent()) {
      failure?.(T.otherOwner);
      ctx.audit(A.otherOwner, 'error');
      return;
    }
    // The row is what holds now; only the token's protection waits.
    const row: Entry = {
      jobid: jobID,
      jobnumber: model.jobNumber,
      jobname: model.jobName,
      ostreljobid: crmJobID,
      key: state.key,
      tokenexpiry: state.tokenExpiry ?? null,
      status,
      date: writeEnUsDateTime(new Date(ctx.now())),
      latitude: state.latitude,
      longitude: state.longitude,
    };
    const token = state.token;
    inTurn(async () => {
      try {
        row.token = token === '' ? '' : await ctx.deps.secrets.protect(token);
        await ds.setOstrelAssist(row);
      } catch (error) {
        failure?.(error);
        ctx.audit(A.saveFailed + auditJson(error), 'error');
        return;
      }
      success?.();
    });
  }

  /** Every stored started row becomes idle; the token stays in the form it was stored in. */
  function saveDBForcedStop(success?: () => void, failure?: (f: unknown) => void): void {
    const ds = ctx.ds();
    if (!ds) return;
    ds.getOstrelAssistList().then(
      (rows) => {
        for (const row of rows.filter(isStartedRow)) {
          const stopped: Entry = {
            jobid: row.jobid,
            jobnumber: row.jobnumber,
            jobname: row.jobname,
            ostreljobid: row.ostreljobid,
            key: row.key,
            token: row.token,
            tokenexpiry: row.tokenexpiry,
            status: OA_STATUS_IDLE,
            date: writeEnUsDateTime(new Date(ctx.now())),
            latitude: row.latitude,
            longitude: row.longitude,
          };
          inTurn(() =>
            ds.setOstrelAssist(stopped).then(
              () => success?.(),
              (error: unknown) => {
                failure?.(error);
                ctx.audit(A.forcedStopFailed + auditJson(error), 'error');
              },
            ),
          );
        }
      },
      () => {},
    );
  }

  function kill(given?: OstrelAssistDataStorage | null): void {
    if (!state.dataStorage && given) state.dataStorage = given;
    ctx.audit(A.kill, 'info');
    ctx.ops.checkBgGeoPlugin(() => {
      saveDBForcedStop();
      ctx.ops.cancelAssistPointTimer();
      ctx.ops.stopBgGeo();
      model.travelStarted = false;
      setButtonFlags(model, state, false);
      state.assistInitiated = false;
      model.showAssistPanel = true;
    });
  }

  function getOstrelAssistFromDatabase(): void {
    const ds = ctx.ds();
    if (!ctx.ops.isOstrelAssistEnabled() || !ds) {
      disableButtons(model);
      return;
    }
    ds.getOstrelAssistList().then(
      (rows) => {
        const started = rows.filter(isStartedRow);
        ctx.audit(A.restoreCount + started.length, 'info');
        model.travelStarted = false;
        setButtonFlags(model, state, false);
        const row = newestStartedRow(started);
        if (!row || !resumeStartedRow(row)) return;
        ctx.ops.configBgGeo();
        ctx.ops.initBgGeo();
      },
      () => {},
    );
  }

  function getJobFromDatabase(): void {
    const ds = ctx.ds();
    if (!ctx.ops.isOstrelAssistEnabled() || !ds) {
      disableButtons(model);
      return;
    }
    const rows = ds.getOstrelAssistByJobID(model.jobID);
    ctx.audit(A.jobRowCount + rows.length, 'info');
    const row = rows[0];
    if (row) {
      ctx.audit(`${A.jobRow}${String(row.ostreljobid)}, T.E.: ${String(row.tokenexpiry)}, Status: ${String(row.status)}`, 'info');
      takeRow(row, false);
      const status = state.status;
      if (status === OA_STATUS_IDLE) setButtonFlags(model, state, false);
      else if (!isKnownStatus(status) || !setStatusButtons(model, status)) {
        disableButtons(model);
        return;
      }
      if (!state.editPermission) disableButtons(model);
      else if (!state.cancelPermission) model.cancelDisabled = true;
      return;
    }
    clearHeldTravel();
    if (model.travelStarted) {
      ctx.report(T.contactSupport, 'error');
      model.travelStarted = false;
      setButtonFlags(model, state, false);
      ctx.audit(A.otherJobTravel, 'error');
      return;
    }
    setButtonFlags(model, state, false);
  }

  return { updateDatabase, saveDBForcedStop, kill, getOstrelAssistFromDatabase, getJobFromDatabase, resumeStartedRow, takeRow };
}
