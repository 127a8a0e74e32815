import { reactive } from 'vue';
import { dateTimeRowText, lastSyncText } from '@/common/displayDates';
import { shownText } from '@/common/shownText';
import { syncErrorLines } from '@/common/syncErrors';
import { SYNC_MESSAGES as T } from '@/messages/sync';
import type { DetailLine, PendingInfo } from '@/services/datastorage/syncViews';

/** The Status tab: the error queue, the progress of a running sync, the queued items and "Sync Now". */

type Item = Record<string, unknown>;

export interface SyncStatusDataStorage {
  isLoggedIn(): boolean;
  getUsername(): string | null;
  isPlatformIOS(): boolean;
  /** The failed items of the logged-in user and those that name nobody: the ones Retry and Clear act on. */
  getLoginErrorQueue(): readonly Item[];
  getIsSyncing(): boolean;
  getIsProcessingQueue(): boolean;
  getCurrentQueue(): number;
  getMaxQueue(): number;
  getLastSync(): Date;
  getQueueLength(): number;
  refreshPendingInfo(): void;
  getPendingInfo(): PendingInfo | null;
  retryErrorQueue(): void;
  clearErrorQueue(): void;
  syncLists(success: () => void, error: (errors: unknown, status?: number) => void): void;
  processQueue(complete?: () => void): void;
  verifyUser(callback: (authorized: boolean, status: number) => void): unknown;
  logOut(): void;
}

export interface SyncStatusDeps {
  dataStorage: SyncStatusDataStorage;
  /** The frame screen's login: opens the login dialog. */
  login(): void;
  locale?: string;
}

/** One red block of the error queue; every value as plain text. */
export interface ErrorBlock {
  key: string;
  type: string;
  error: string;
  exception: string;
  message: string;
  /** Null when the item has none: the line is left out. */
  serverMessage: string | null;
  rid: string;
}

export interface PendingRow {
  key: string;
  action: string;
  time: string;
  job: string;
  detail: DetailLine[];
}

/** How often the tab reads the progress while it is shown, in ms. */
export const STATUS_REFRESH_MS = 500;

function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

export function createSyncStatusController(deps: SyncStatusDeps) {
  const { dataStorage } = deps;
  const model = reactive({
    /** The red error line, one text per line; empty at creation. */
    errorLines: [] as string[],
    showDetails: false,
    errors: [] as ErrorBlock[],
    syncing: false,
    processing: false,
    current: 0,
    max: 0,
    ios: false,
    lastSync: '',
    queueLength: 0,
    moreUsers: false,
    username: '',
    pending: [] as PendingRow[],
  });
  let shownPending: PendingInfo | null | undefined;

  const busy = () => model.syncing || model.processing;

  function readPending(): void {
    const info = dataStorage.getPendingInfo();
    // A rebuild makes a new view; the same one needs no new rows.
    if (info === shownPending) return;
    shownPending = info;
    model.moreUsers = Boolean(info?.moreUsers);
    model.pending = (info?.items ?? []).map((entry, index) => ({
      key: String(index),
      action: entry.type.toUpperCase(),
      time: entry.datetime ? dateTimeRowText(entry.datetime, deps.locale) : '',
      job: entry.job,
      detail: entry.detail,
    }));
  }

  /** Reads what the data service holds now; the screen calls it on a short timer while shown. */
  function refresh(): void {
    model.syncing = dataStorage.getIsSyncing();
    model.processing = dataStorage.getIsProcessingQueue();
    model.current = dataStorage.getCurrentQueue();
    model.max = dataStorage.getMaxQueue();
    model.ios = dataStorage.isPlatformIOS();
    model.lastSync = lastSyncText(dataStorage.getLastSync(), deps.locale);
    model.queueLength = dataStorage.getQueueLength();
    model.username = dataStorage.getUsername() ?? '';
    model.errors = dataStorage.getLoginErrorQueue().map((item, index) => ({
      key: String(index),
      type: shownText(item.type),
      error: shownText(item.error),
      exception: shownText(item.exception),
      message: shownText(item.message),
      serverMessage: present(item.serverMessage) ? shownText(item.serverMessage) : null,
      rid: shownText(item.RemoteID),
    }));
    readPending();
  }

  /** Each time the tab is shown: the pending view is rebuilt from the queues as they are. */
  function enter(): void {
    dataStorage.refreshPendingInfo();
    refresh();
  }

  /** Reads the progress on a timer while the tab is shown; returns the stop. */
  function watch(): () => void {
    const timer = setInterval(refresh, STATUS_REFRESH_MS);
    return () => clearInterval(timer);
  }

  function busyLine(): string {
    if (model.processing) return `${T.uploading}${model.current}${T.of}${model.max}`;
    return model.syncing ? T.downloading : '';
  }

  function verify(): void {
    dataStorage.verifyUser((authorized, status) => {
      if (authorized) model.errorLines = [T.serverError];
      else if (status !== 200) model.errorLines = [T.cannotReach];
      else {
        // Still reachable, but no longer allowed into this database.
        dataStorage.logOut();
        model.errorLines = [];
        deps.login();
      }
      refresh();
    });
  }

  /** "Sync Now": a full list sync, then the queue. */
  function syncNow(): void {
    if (busy()) return;
    if (!dataStorage.isLoggedIn()) {
      model.errorLines = [];
      deps.login();
      return;
    }
    dataStorage.syncLists(
      () => {
        model.errorLines = [];
        dataStorage.processQueue();
        refresh();
      },
      (errors, status) => {
        if (typeof status === 'number' && status < 0 && Array.isArray(errors)) {
          const lines = syncErrorLines(errors);
          if (lines.length > 0) {
            model.errorLines = lines;
            refresh();
            return;
          }
        } else if (typeof status === 'number' && status >= 401) {
          model.errorLines = [T.cannotReach];
          refresh();
          return;
        }
        verify();
      },
    );
    refresh();
  }

  function retryErrors(): void {
    if (busy()) return;
    dataStorage.retryErrorQueue();
    enter();
  }

  function clearErrors(): void {
    if (busy()) return;
    dataStorage.clearErrorQueue();
    enter();
  }

  function toggleDetails(): void {
    model.showDetails = !model.showDetails;
  }

  /** With failed items the tab offers retry and clear; without, "Sync Now". */
  const showsErrorActions = () => model.errors.length > 0;
  const showsPendingToggle = () => model.queueLength > 0;

  return { model, busy, busyLine, showsErrorActions, showsPendingToggle, enter, refresh, watch, syncNow, retryErrors, clearErrors, toggleDetails };
}

export type SyncStatusController = ReturnType<typeof createSyncStatusController>;
