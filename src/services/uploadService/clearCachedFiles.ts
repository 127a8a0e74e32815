import type { FileEntry, FilesAdapter } from '@/platform/files/types';
import { FileError } from '@/platform/files/types';
import type { ServiceLogger } from './logger';
import { errorJson } from './logger';

/** A temporary file older than this many days is removed. */
export const DAYS_KEEP_CACHED_FILES = 3;
const DAY_MS = 24 * 60 * 60 * 1000;
const POLL_MS = 200;
const GIVE_UP_MS = 30_000;
const REMOVAL_GAP_MS = 30;

/** Whole days between two times, a started day counting as a whole one. */
export function ageInDays(now: number, modified: number): number {
  return Math.ceil(Math.abs(now - modified) / DAY_MS);
}

/**
 * Removes the old files of a folder in the background: every file's age is asked for;
 * once all have answered (tested every 200 ms, for 30 s at most) the old ones are removed
 * one at a time, 30 ms apart. Sub-folders are left alone; nobody waits for it.
 */
export function clearOldFiles(files: FilesAdapter, folder: string, logger: ServiceLogger, now: () => number = Date.now): void {
  let counted = 0;
  let answered = 0;
  const removals: FileEntry[] = [];

  function removeNext(): void {
    const entry = removals.shift();
    if (!entry) return;
    files.remove(entry.address).then(
      () => setTimeout(removeNext, REMOVAL_GAP_MS),
      (error: unknown) => {
        logger.audit(`(clearCachedFiles) Error while removing cached file:${errorJson(error)}`, 'error');
        setTimeout(removeNext, REMOVAL_GAP_MS);
      },
    );
  }

  files.list(folder).then(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isFile) continue;
        counted++;
        files.stat(entry.address).then(
          (info) => {
            if (ageInDays(now(), info.modified) > DAYS_KEEP_CACHED_FILES) removals.push(entry);
            answered++;
          },
          () => answered++,
        );
      }
      const poll = setInterval(() => {
        if (counted === 0 || answered < counted) return;
        clearInterval(poll);
        clearTimeout(giveUp);
        removeNext();
      }, POLL_MS);
      const giveUp = setTimeout(() => clearInterval(poll), GIVE_UP_MS);
    },
    (error: unknown) => {
      const resolving = error instanceof FileError && error.reason !== 'other';
      const line = resolving ? '(clearCachedFiles) Error while resolving cache folder:' : '(clearCachedFiles) Error while clearing cached files:';
      logger.audit(`${line}${errorJson(error)}`, 'error');
    },
  );
}
