/*
 * Lets a test answer barcode reads from a script. Scripted answers and waiting reads sit in two
 * queues shared by all sessions, and they are paired first to first whenever one grows, so an
 * answer may be scripted before or after its read. Closing a session settles its pending read as
 * cancelled.
 */
import type { BarcodeScannerAdapter, ScanRead, ScanSession } from './types';

/** What the next read answers: a code, the user's cancel, or a scanner error. */
export type ScriptedRead = { text: string } | { cancelled: true } | { error: unknown };

export interface FakeBarcodeScanner extends BarcodeScannerAdapter {
  /** Answers for the coming reads, in order; a read waits while none is scripted. */
  script(...reads: ScriptedRead[]): void;
  sessions: Array<{ reads: number; closed: boolean }>;
  /** Reads started and not yet answered. */
  waiting(): number;
}

export function createFakeBarcodeScanner(): FakeBarcodeScanner {
  const scripted: ScriptedRead[] = [];
  const waiters: Array<(read: ScriptedRead) => void> = [];

  // Leaves at least one queue empty: with two answers and one waiting read, the second answer is
  // kept for the next read.
  function feed(): void {
    while (scripted.length > 0 && waiters.length > 0) waiters.shift()!(scripted.shift()!);
  }

  const fake: FakeBarcodeScanner = {
    sessions: [],
    script(...reads) {
      scripted.push(...reads);
      feed();
    },
    waiting: () => waiters.length,
    openSession(): ScanSession {
      const record = { reads: 0, closed: false };
      fake.sessions.push(record);
      let cancelWaiting: (() => void) | null = null;
      return {
        read() {
          record.reads++;
          // Counted, but it takes no scripted answer.
          if (record.closed) return Promise.resolve<ScanRead>({ cancelled: true });
          return new Promise<ScanRead>((resolve, reject) => {
            const answer = (next: ScriptedRead) => {
              cancelWaiting = null;
              if ('error' in next) reject(next.error);
              else if ('text' in next) resolve({ cancelled: false, text: next.text });
              else resolve({ cancelled: true });
            };
            cancelWaiting = () => {
              // Leaves the queue before it is settled; otherwise the next scripted answer would be
              // spent on a read that is already over.
              const at = waiters.indexOf(answer);
              if (at >= 0) waiters.splice(at, 1);
              resolve({ cancelled: true });
            };
            waiters.push(answer);
            feed();
          });
        },
        close() {
          record.closed = true;
          cancelWaiting?.();
        },
      };
    },
  };
  return fake;
}
