import { toIdNumber } from '@/common/ids';
import { NO_REMINDER_TEXT, PRIORITY_TEXTS, REMINDER_ENTRIES } from '@/messages/notes';

/** A reminder choice: minutes before the due time, held as text (-1 for none). */
export interface ReminderEntry {
  value: string | number;
  text: string;
}

export interface ToDoModel {
  priority: number;
  /** An employee id; 0 for nobody. */
  assignedTo: number | string;
  reminder: ReminderEntry;
  /** Local date and time; null once the input was emptied. */
  due: Date | null;
  completed: boolean;
}

export interface LogRecipientEntry {
  text: string;
  relationID: unknown;
  methodID: unknown;
  subtext?: string;
}

/** The note being edited, shared by the Add Note and the recipients screen. */
export interface AddNoteModel {
  job: Record<string, unknown> | null;
  topic: string | null;
  logTemplate: string | null;
  subject: string | null;
  note: string | null;
  recipients: LogRecipientEntry[];
  todo: ToDoModel;
  showJobButton: boolean;
  topicListDisabled: boolean;
}

/** What another service hands the Add Note screen for one opening (the travel assist's note). */
export interface LogOpening {
  log?: Partial<AddNoteModel> | null;
  viewTitle?: string | null;
  /** Called once after each note saved on this opening. */
  addLogSuccessCallback?: (() => void) | null;
}

const DUE_HOUR = 23;
const DUE_MINUTE = 45;

function firstNumeric<T>(list: readonly T[], value: unknown, key: (entry: T) => unknown): T | undefined {
  const wanted = toIdNumber(value);
  return wanted === null ? undefined : list.find((entry) => toIdNumber(key(entry)) === wanted);
}

/**
 * The hand-over of the note screens, the to-do defaults and the texts of priorities,
 * employees and reminders. The default due time is 23:45 of the day the service is first
 * used, and stays so for the whole run.
 */
export function createLogEditService(now: () => number = () => Date.now()) {
  let defaultDue: Date | null = null;
  let opening: LogOpening | null = null;

  function defaultDueDate(): Date {
    if (!defaultDue) {
      const today = new Date(now());
      defaultDue = new Date(today.getFullYear(), today.getMonth(), today.getDate(), DUE_HOUR, DUE_MINUTE, 0, 0);
    }
    return new Date(defaultDue.getTime());
  }

  /** A fresh, deep copy of the to-do defaults. */
  function todoDefaults(): ToDoModel {
    return { priority: 1, assignedTo: 0, reminder: { text: NO_REMINDER_TEXT, value: -1 }, due: defaultDueDate(), completed: false };
  }

  function newModel(): AddNoteModel {
    return {
      job: null,
      topic: null,
      logTemplate: null,
      subject: null,
      note: null,
      recipients: [],
      todo: todoDefaults(),
      showJobButton: true,
      topicListDisabled: false,
    };
  }

  const service = {
    defaultDueDate,
    todoDefaults,
    newModel,
    /** The note being edited; the Add Note screen sets it. */
    log: newModel() as AddNoteModel,

    getPriorityText: (priority: unknown): string => {
      const n = toIdNumber(priority);
      return n !== null && Object.hasOwn(PRIORITY_TEXTS, n) ? PRIORITY_TEXTS[n] : '';
    },
    getEmployeeText: (employees: ReadonlyArray<{ name?: unknown; employeeid?: unknown }>, id: unknown): string => {
      const found = firstNumeric(employees, id, (e) => e.employeeid);
      return found && typeof found.name === 'string' ? found.name : '';
    },
    getReminderText: (reminders: readonly ReminderEntry[], minutes: unknown): string =>
      firstNumeric(reminders, minutes, (r) => r.value)?.text ?? '',
    /** A new list at each call. */
    getReminderList: (): ReminderEntry[] => REMINDER_ENTRIES.map(([value, text]) => ({ value, text })),

    /** Hands the next opening of the Add Note screen its model, title and callback. */
    openWith(next: LogOpening): void {
      opening = next;
    },
    hasOpening: (): boolean => opening !== null,
    /** The hand-over of this opening; it applies once. */
    takeOpening(): LogOpening | null {
      const taken = opening;
      opening = null;
      return taken;
    },
  };
  return service;
}

export type LogEditService = ReturnType<typeof createLogEditService>;
