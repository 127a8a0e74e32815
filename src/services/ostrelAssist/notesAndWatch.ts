import { isFlagOn, isOstrelAssistOn } from '@/common/companyFlags';
import { sameId, toIdNumber } from '@/common/ids';
import { OSTREL_ASSIST_AUDIT as A, OSTREL_ASSIST_NOTES, OSTREL_ASSIST_MESSAGES as T } from '@/messages/ostrelAssist';
import { disableButtons } from './buttons';
import { OA_STATUS_STARTED, type AssistContext, type Entry } from './context';
import { newestStartedRow } from './travelRows';

/**
 * Around the status machine: whether the feature is on, the automatic notes, the topic of
 * the cancel note, the travelling job's description, and the watches on the company
 * settings and user rights that each new download brings.
 */

function isRecord(value: unknown): value is Entry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function firstEntry(list: readonly Entry[]): Entry | undefined {
  return list.find(isRecord);
}

export function createNotesAndWatch(ctx: AssistContext) {
  const { model, state } = ctx;

  function isOstrelAssistEnabled(): boolean {
    return state.companySettings !== null && isOstrelAssistOn(state.companySettings.isOstrelAssistEnabled);
  }

  /** The company's travel topic, when it names one the topic list holds. */
  function travelTopic(): Entry | null {
    const ds = ctx.ds();
    const id = state.companySettings?.defaultOstrelAssistLogTopicID;
    const n = toIdNumber(id);
    if (!ds || n === null || n === 0) return null;
    return ds.getTopicByID(n)[0] ?? null;
  }

  function getDefaultTopicDescription(): string {
    const topic = travelTopic();
    return typeof topic?.text === 'string' && topic.text !== '' ? topic.text : T.feature;
  }

  function addLogNote(status: number = state.status, jobId: unknown = model.jobID): void {
    const ds = ctx.ds();
    const topic = travelTopic();
    const note = OSTREL_ASSIST_NOTES[status as keyof typeof OSTREL_ASSIST_NOTES];
    if (!ds || !topic || !note) return;
    // An automatic note has nobody to confirm to; a refused write is audited and the note stays queued.
    void Promise.resolve(ds.enqueue({ type: 'log', JobID: jobId, Topic: topic.text, Subject: note.subject, Note: note.note })).catch(
      () => undefined,
    );
    ds.addPendingLogsToLogList();
  }

  function getAssistedJobDescription(): void {
    const ds = ctx.ds();
    const job = ds?.getJobByID(model.jobID)[0];
    if (job) {
      model.jobDescription = String(job.text ?? '');
      return;
    }
    model.jobDescription = T.jobNotFound;
    ds?.getOstrelAssistList().then(
      (rows) => {
        // The row of the travelling job, else the newest started one.
        const started = rows.filter((r) => toIdNumber(r.status) === OA_STATUS_STARTED);
        const row = started.find((r) => sameId(r.jobid, model.jobID)) ?? newestStartedRow(started);
        if (row && typeof row.jobname === 'string' && row.jobname !== '') {
          model.jobDescription = `${String(row.jobnumber ?? '')} - ${row.jobname}`;
        }
      },
      () => {},
    );
  }

  function setPermissions(): void {
    const first = firstEntry(state.userPermissions);
    if (!first) return;
    state.editPermission = isFlagOn(first.editStatusOstrelAssist);
    state.cancelPermission = isFlagOn(first.cancelStatusOstrelAssist);
  }

  /** A sync that switches the feature off greys the buttons; a travel under way goes on. */
  function checkIfCompanySettingsChanged(): void {
    const ds = ctx.ds();
    if (!ds) return;
    const previous = state.companySettings;
    const current = ds.getCompanySetting();
    // A copy: the held settings must not change under the next comparison.
    state.companySettings = isRecord(current) ? { ...current } : null;
    if (!state.companySettings || !state.companySettingsReady) return;
    const before = previous?.isOstrelAssistEnabled;
    const now = state.companySettings.isOstrelAssistEnabled;
    if (isOstrelAssistOn(before) && !isOstrelAssistOn(now)) {
      ctx.audit(`${A.settingsChanged}${String(before)}, New: ${String(now)}, _userPermissionsReady:${String(state.userPermissionsReady)}`, 'info');
      disableButtons(model);
    }
  }

  /** A change of the rights runs the start-up again, or greys the buttons when the edit right went. */
  function checkIfUserPermissionsChanged(): void {
    const ds = ctx.ds();
    if (!ds) return;
    const previous = [...state.userPermissions];
    const current = ds.getUserPermissions();
    state.userPermissions = Array.isArray(current) ? (current as Entry[]).map((e) => (isRecord(e) ? { ...e } : e)) : [];
    const before = firstEntry(previous);
    const after = firstEntry(state.userPermissions);
    if (!before || !after || !state.userPermissionsReady) return;
    setPermissions();
    const changed =
      isFlagOn(before.editStatusOstrelAssist) !== state.editPermission || isFlagOn(before.cancelStatusOstrelAssist) !== state.cancelPermission;
    if (!changed) return;
    if (!state.editPermission) {
      ctx.audit(A.editDisabled, 'info');
      disableButtons(model);
      return;
    }
    ctx.audit(A.editEnabled, 'info');
    ctx.ops.ostrelAssistExecute();
    if (!state.cancelPermission) {
      ctx.audit(A.cancelDisabled, 'info');
      model.cancelDisabled = true;
    }
  }

  return {
    isOstrelAssistEnabled,
    getDefaultTopicDescription,
    addLogNote,
    getAssistedJobDescription,
    setPermissions,
    checkIfCompanySettingsChanged,
    checkIfUserPermissionsChanged,
  };
}
