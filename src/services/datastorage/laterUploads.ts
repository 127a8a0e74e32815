import { loadedOnce } from '@/common/loadedOnce';
import type { DataContext } from './context';
import type { UploadRoad } from './uploadRoad';
import type { QueueState } from './state';
import type { UploadDeps, Uploads } from './uploads';

type MakeUploads = (ctx: DataContext, deps: UploadDeps) => Uploads;

/**
 * The upload road, whose code is loaded when it is first needed: when the queue run reaches
 * an upload, a file is to be deleted, or the history holds sent uploads whose files may be
 * left over. Each call waits for the code, so none is lost; a start without uploads never loads it.
 */
export function createLaterUploads(
  ctx: DataContext,
  deps: UploadDeps,
  load: () => Promise<MakeUploads> = async () => (await import('./uploads')).createUploads,
) {
  const made = loadedOnce(async () => (await load())(ctx, deps), 'the upload road');
  // A failed load is the run's unknown upload failure: the item waits in the error queue.
  const road: UploadRoad = (job) => made.load().then((uploads) => uploads.road(job));
  return {
    road,
    deleteLocalFile(url: unknown, camera: unknown): void {
      made.load().then(
        (uploads) => uploads.deleteLocalFile(url, camera),
        (error: unknown) => ctx.audit('deleteLocalFile', `the upload road did not load: ${(error as Error)?.message ?? error}`, 'error'),
      );
    },
    async deleteSentFiles(queues: QueueState, pending: readonly Record<string, unknown>[]): Promise<void> {
      if (!queues.history.some((item) => item?.type === 'upload')) return;
      await (await made.load()).deleteSentFiles(queues, pending);
    },
  };
}
