/*
 * Builds the members through which callers read the data service's state and write a few small
 * values of it. The getters close over the one state object and look at it when called, so they
 * see a list or flag that was replaced since. The setters change memory first and then store the
 * value through `saveJson`, so a getter already gives the new value while the write is under way.
 * Audit rows take their own path: the message is scrubbed here, then the row goes to the backing
 * store.
 */
import type { KeyValueChange } from '@/platform/keyValue/types';
import { objectText } from '@/services/storage/localStorage';
import type { DataContext } from './context';
import { currentVersion, IsAuditLoggerEnabled } from './constants';
import { KEYS } from './keys';

/** The simple members of the data service: live lists, flags and the clocked-in state. */
export function createStateMembers(ctx: DataContext) {
  const { state, store } = ctx;
  // Read at call time because a list is replaced by assigning `lists[name]`; an array picked out
  // here once would go stale.
  const lists = () => state.lists;

  /** Settles when durable; a refusal is audited and rejects (a caller that does not wait leaves it owed). */
  function saveJson(key: string, value: unknown): Promise<void> {
    const stored = store.setObject(key, value).catch((error: unknown) => {
      ctx.audit('save', `${key} could not be saved: ${(error as Error)?.name ?? 'error'}`, 'error');
      throw error;
    });
    // Marks the rejection as handled, so a caller that drops the promise causes no unhandled
    // rejection. What is returned is still `stored` itself, which rejects for a caller that waits.
    stored.catch(() => undefined);
    return stored;
  }

  return {
    // An empty username or password counts as logged out, just as null does.
    isLoggedIn: () => Boolean(state.username) && Boolean(state.password),
    rememberUser: () => state.remember === 'true',
    isAuditLoggerEnabled: () => IsAuditLoggerEnabled,
    getLastSync: () => state.lastSync,
    getServiceBase: () => state.serviceBase,
    getIsSyncing: () => state.syncing,

    getPhaseList: () => lists().phaseList,
    getSubphaseList: () => lists().subphaseList,
    getRoomList: () => lists().roomList,
    getCompanySetting: () => lists().companySetting,
    getUserPermissions: () => lists().userPermissions,
    getContactMethods: () => lists().contactMethodList,
    getContactMethodTypes: () => lists().contactMethodTypeHash,
    getLocationHash: () => lists().locationHash,
    getJobTypeList: () => lists().jobTypeList,
    getBuildingTypeList: () => lists().buildingTypeList,
    getJobList: () => lists().jobList,
    getWorkOrderList: () => lists().workOrderList,
    getScheduleList: () => lists().scheduleList,
    getCustomFormList: () => lists().customFormList,
    getStockLocationList: () => lists().stockLocationList,
    getEquipmentList: () => lists().equipmentList,
    getEquipmentLocationList: () => lists().equipmentLocationList,
    getTopicList: () => lists().topicList,
    getRecipientsList: () => lists().recipientList,
    getLogTemplateList: () => lists().logTemplateList,

    getDaysList: () => state.daysList,
    getPendingInfo: () => state.pendingInfo,

    getClockedIn: () => state.clockedIn,
    setClockedIn(value: Record<string, unknown> | null | undefined): Promise<void> {
      state.clockedIn = value ?? null;
      return saveJson(KEYS.clockedIn, state.clockedIn);
    },
    /** Sets the clocked-in job and time in memory; the changes that store them are the caller's to write. */
    clockedInChanges(job: Record<string, unknown> | null, time: Date | null): KeyValueChange[] {
      state.clockedIn = job;
      state.clockedInTime = time;
      // Nothing is stored here: until the caller writes both pairs, memory is ahead of the store.
      // Handing them over in one array lets job and time go into the same write.
      return [
        [KEYS.clockedIn, objectText(job)],
        [KEYS.clockedInTime, objectText(time)],
      ];
    },
    getClockedInTime: () => state.clockedInTime,
    setClockedInTime(value: Date | null | undefined): Promise<void> {
      state.clockedInTime = value ?? null;
      return saveJson(KEYS.clockedInTime, state.clockedInTime);
    },

    getUsername: () => state.username,
    getSchema: () => state.schema,
    getPlatform: () => ctx.device.getPlatform(),
    isPlatformIOS: () => ctx.device.getPlatform() === 'iOS',
    getCurrentVersion: () => currentVersion,
    getPrivacyPolicyUrl: () => ctx.settings.privacyPolicyUrl,
    getOstrelCRMAPIURL: () => ctx.settings.ostrelCRMAPIURL,

    getSearchFilterParams(): { locationID?: unknown } {
      const read = store.readJson(KEYS.searchFilter);
      // A read that is not 'ok', a stored null or a plain value such as 5 gives an empty object,
      // so callers can read `locationID` without a check.
      return read.state === 'ok' && typeof read.value === 'object' && read.value !== null
        ? (read.value as { locationID?: unknown })
        : {};
    },
    setSearchFilterParams(params: { locationID: unknown }) {
      void saveJson(KEYS.searchFilter, params);
    },

    appendAudit(row: { date: number; username: string | null; message: string; type: string }): Promise<void> {
      // Every audit row passes here: whatever text it holds, no secret is stored with it.
      const stored = { ...row, message: ctx.scrubber.cut(row.message) };
      // Resolves even when the store's promise rejects, so a failed audit write does not fail the
      // work that was being audited.
      return Promise.resolve(ctx.backingStore.appendAudit(stored)).then(
        () => undefined,
        (error: unknown) => {
          // The audit log cannot audit its own failure; the console is the last resort.
          console.error('appendAudit failed:', (error as Error)?.message ?? error);
        },
      );
    },
    getAuditList: (limit?: number) => ctx.backingStore.loadAuditList(limit),
  };
}
