import { reactive } from 'vue';

/**
 * The owner of clock actions. Every clock-in and clock-out of the app (the time clock,
 * Change Job, the automatic clock-out) goes through here, one action at a time, so
 * two of them can never interleave into a second clock-in or a clock-out of nothing.
 */

type Entry = Record<string, unknown>;

export interface ClockDataStorage {
  getClockedIn(): Entry | null;
  getClockedInTime(): Date | null;
  /** Each store settles when durable and rejects when the device refused it. */
  setClockedIn(value: Entry | null): Promise<void>;
  setClockedInTime(value: Date | null): Promise<void>;
  enqueue(item: Entry): Promise<string>;
}

/** The clock-in that is open, as it was when an action noted it. */
export interface OpenClockIn {
  /** The clock-in record's id; null for a stored entry that lost it. */
  remoteID: string | null;
  job: Entry;
  /** Null when the stored time is missing or unreadable. */
  time: Date | null;
}

export function createClockService(dataStorage: ClockDataStorage) {
  const state = reactive({
    /** A clock action is under way somewhere in the app. */
    busy: false,
    /** Grows with every change of the clocked-in state, so views redraw. */
    revision: 0,
  });

  function changed(): void {
    state.revision++;
  }

  /** Takes the one clock action; null while another is under way. The release is idempotent. */
  function acquire(): (() => void) | null {
    if (state.busy) return null;
    state.busy = true;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      state.busy = false;
    };
  }

  function openClockIn(): OpenClockIn | null {
    const job = dataStorage.getClockedIn();
    if (!job) return null;
    const time = dataStorage.getClockedInTime();
    const remoteID = typeof job.RemoteID === 'string' && job.RemoteID !== '' ? job.RemoteID : null;
    return { remoteID, job, time: time instanceof Date && !Number.isNaN(time.getTime()) ? time : null };
  }

  /**
   * Queues the clock-in and stores the clocked-in job with the record's id. Nothing is
   * queued while a clock-in is open (it settled after another one); null then. The
   * state changes at once; the promise settles when record and state are durable and
   * rejects when the device refused a write.
   */
  async function clockIn(job: Entry, record: Entry, instant: Date): Promise<string | null> {
    if (dataStorage.getClockedIn()) return null;
    const writes = [dataStorage.setClockedInTime(instant), dataStorage.enqueue(record)];
    // Stamped by now; a copy: the cached job-list entry itself is never marked.
    const remoteID = record.RemoteID as string;
    writes.push(dataStorage.setClockedIn({ ...job, RemoteID: remoteID }));
    changed();
    await Promise.all(writes);
    return remoteID;
  }

  /**
   * Queues the clock-out of the clock-in noted when the action began, only while that same
   * clock-in is still open: a clock-out that lost a race queues nothing. A stored entry
   * that lost its clock-in id is still clocked out, under an id of its own: the server
   * closes the time card by the job, and dropping the record would lose the clock-out.
   * True when queued; the promise settles when durable and rejects when the device
   * refused a write.
   */
  async function clockOut(noted: OpenClockIn | null, makeRecord: (open: OpenClockIn) => Entry): Promise<boolean> {
    const open = openClockIn();
    if (!noted || !open || open.remoteID !== noted.remoteID) return false;
    const writes: Array<Promise<unknown>> = [dataStorage.setClockedInTime(null)];
    const record = makeRecord(noted);
    if (noted.remoteID === null) delete record.RemoteID;
    else record.RemoteID = noted.remoteID;
    writes.push(dataStorage.enqueue(record));
    writes.push(dataStorage.setClockedIn(null));
    changed();
    await Promise.all(writes);
    return true;
  }

  return { state, acquire, openClockIn, clockIn, clockOut, isClockedIn: () => dataStorage.getClockedIn() !== null };
}

export type ClockService = ReturnType<typeof createClockService>;
