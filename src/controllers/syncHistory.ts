import { markRaw, reactive } from 'vue';
import type { EventBus } from '@/app/eventBus';
import { dateTimeRowText } from '@/common/displayDates';
import { SYNC_MESSAGES as T } from '@/messages/sync';
import type { DayEntry, DayTransfer, JobCount } from '@/services/datastorage/syncViews';

/** The History tab: per day, what was sent; the transfers popup; the audit export. */

export interface SyncHistoryDataStorage {
  refreshDaysList(): void;
  getDaysList(): readonly DayEntry[];
  getSchema(): string | null;
  getUsername(): string | null;
}

export interface SyncHistoryDeps {
  dataStorage: SyncHistoryDataStorage;
  bus: EventBus;
  /** The audit export; it reports by its own toasts. */
  exportAuditLog(): Promise<void>;
  locale?: string;
}

export interface CardRow {
  job: string;
  cat: string;
  start: string;
  end: string;
  hours: string;
}

export interface DayView {
  date: string;
  cards: CardRow[];
  total: string;
  jobs: number;
  logs: number;
  equipment: number;
  hasTransfers: boolean;
  upload: number;
  uploads: JobCount[];
  customform: number;
  customforms: JobCount[];
  /** The day as the data service holds it, for the transfers popup. */
  entry: DayEntry;
}

export interface TransferRow {
  time: string;
  remoteID: string;
  equipment: string;
  action: string;
  jobNumber: string;
  jobName: string;
}

const hoursText = (hours: number) => hours.toFixed(2);

export function createSyncHistoryController(deps: SyncHistoryDeps) {
  const { dataStorage } = deps;
  const model = reactive({
    schema: '',
    username: '',
    hasHistory: false,
    days: [] as DayView[],
    /** The transfers of the day shown in the popup. */
    transfers: [] as TransferRow[],
    transfersOpen: false,
    transfersTitle: '',
  });

  const dateText = (date: Date) => new Intl.DateTimeFormat(deps.locale).format(date);

  function dayView(day: DayEntry): DayView {
    return {
      date: dateText(day.date),
      cards: day.cards.map((card) => ({
        job: card.job,
        cat: card.cat,
        start: dateTimeRowText(card.start, deps.locale),
        end: card.end ? dateTimeRowText(card.end, deps.locale) : '',
        hours: card.hours === undefined ? '' : hoursText(card.hours),
      })),
      total: hoursText(day.hours),
      jobs: day.job,
      logs: day.log,
      equipment: day.equipment,
      hasTransfers: day.transfers.length > 0,
      upload: day.upload,
      uploads: day.uploads,
      customform: day.customform,
      customforms: day.customforms,
      entry: markRaw(day),
    };
  }

  /** Each time the tab is shown: the day list is rebuilt from the history as it is. */
  function enter(): void {
    dataStorage.refreshDaysList();
    model.schema = dataStorage.getSchema() ?? '';
    model.username = dataStorage.getUsername() ?? '';
    model.days = dataStorage.getDaysList().map(dayView);
    // The days are the login's own; another login's history is no history of this one.
    model.hasHistory = model.days.length > 0;
  }

  function transferRow(transfer: DayTransfer): TransferRow {
    const isReturn = transfer.jobNumber === null;
    return {
      time: transfer.time,
      remoteID: transfer.remoteID,
      equipment: transfer.equipDescription,
      action: isReturn ? T.returnFromJob : T.transferToJob,
      jobNumber: transfer.jobNumber ?? '',
      jobName: transfer.jobName ?? '',
    };
  }

  /** Opens the popup for one day, only when the day has transfers. */
  function openTransfers(day: DayView): void {
    if (!day.hasTransfers) return;
    const date = day.entry.date;
    model.transfers = day.entry.transfers.map(transferRow);
    model.transfersTitle = T.transfersTitle(date.getMonth() + 1, date.getDate(), date.getFullYear());
    model.transfersOpen = true;
  }

  function closeTransfers(): void {
    model.transfersOpen = false;
  }

  function exportAuditLog(): void {
    void deps.exportAuditLog().catch(() => undefined);
  }

  /** Listens for the log-out, which empties the popup's rows; returns the stop. */
  function start(): () => void {
    return deps.bus.on('logout', () => {
      model.transfers = [];
      model.transfersOpen = false;
    });
  }

  return { model, enter, openTransfers, closeTransfers, exportAuditLog, start };
}

export type SyncHistoryController = ReturnType<typeof createSyncHistoryController>;
