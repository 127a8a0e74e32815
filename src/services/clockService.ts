import { reactive } from 'vue';
import type { KeyValueChange } from '@/platform/keyValue/types';

/**
 * The owner of clock actions. Every clock-in and clock-out of the app (the time clock,
 * Change Job, the automatic clock-out) goes through here, one action at a time, so
 * two of them can never interleave into a second clock-in or a clock-out of nothing.
 */

type Entry = Record<string, unknown>;

export interface ClockDataStorage {
  getClockedIn(): Entry | null;
  getClockedInTime(): Date | null;
  /** Sets the clocked-in job and time in memory; gives the key changes that store them. */
  clockedInChanges(job: Entry | null, time: Date | null): readonly KeyValueChange[];
  /**
   * Queues the record; `alsoWrite`, called once it is stamped, gives keys stored in the
   * same one transaction. Settles when durable and rejects when the device refused it.
   */
  enqueue(item: Entry, options?: { alsoWrite?: () => readonly KeyValueChange[] }): Promise<string>;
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
    // Record and clocked-in state in one transaction: a kill never leaves one without the other.
    const stored = dataStorage.enqueue(record, {
      // Stamped by now; a copy: the cached job-list entry itself is never marked.
      alsoWrite: () => dataStorage.clockedInChanges({ ...job, RemoteID: record.RemoteID }, instant),
    });
    changed();
    return await stored;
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
    const record = makeRecord(noted);
    if (noted.remoteID === null) delete record.RemoteID;
    else record.RemoteID = noted.remoteID;
    const stored = dataStorage.enqueue(record, { alsoWrite: () => dataStorage.clockedInChanges(null, null) });
    changed();
    await stored;
    return true;
  }

  return { state, acquire, openClockIn, clockIn, clockOut, isClockedIn: () => dataStorage.getClockedIn() !== null };
}

export type ClockService = ReturnType<typeof createClockService>;
