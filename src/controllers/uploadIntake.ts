/*
 * Turns camera shots and picked files into pending uploads, both on the shown list and in the
 * store. A camera press loops: each shot is moved into the job's picture folder under a free name,
 * listed, stored and, if asked for, described before the next one. Choosing files replaces the
 * job's pending uploads instead of adding to them. Two questions are put to the user through the
 * model; each waits on a promise whose resolver is kept here until the matching answer function is
 * called.
 */
import { extensionOfAddress, folderOfAddress, lastSegment, normalizePath } from '@/common/fileNames';
import { UPLOAD_MESSAGES as T } from '@/messages/uploads';
import { CameraCancelled } from '@/platform/media/types';
import type { PendingUploadItem } from '@/services/datastorage/pendingUploads';
import { PickError, type PickResult } from '@/services/uploadService';
import { errorJson } from '@/services/uploadService/logger';
import type { UploadContext, UploadTypeChoice } from './uploadContext';

/** One press of "Camera" takes at most this many pictures. */
export const MAX_PICTURES_PER_PRESS = 20;

/** "Camera" and "Choose Files": new pictures and files become pending uploads. */
export function createUploadIntake(ctx: UploadContext) {
  const { model, m, names, local, audit, longToast, setUrls, store } = ctx;
  const { deps } = ctx;
  const { dataStorage, uploadService } = deps;
  // Resolver of the open question, null while none waits. There is room for one of each kind, so a
  // second question must not be opened before the first is answered.
  let answerAnnotation: ((action: 'continue' | 'abort') => void) | null = null;
  let answerType: ((choice: UploadTypeChoice) => void) | null = null;

  // The job id is stored as text, 1234 as '1234'. Callers check first that there is a job.
  function newPending(address: string, name: string, type: 'image' | 'file', camera: boolean): PendingUploadItem {
    // Every item gets a display address with its time: it is the item's key in the pending list.
    return { jobID: String(m().job?.value), url: address, name, desc: '', type, camera, displayUrl: ctx.displayUrlOf(address) };
  }

  /** Shows "Add Annotation" for a new picture; resolves with the button pressed. */
  function annotate(item: PendingUploadItem): Promise<'continue' | 'abort'> {
    model.annotation = { item, desc: item.desc ?? '' };
    return new Promise((resolve) => {
      answerAnnotation = resolve;
    });
  }

  function closeAnnotation(action: 'continue' | 'abort', desc?: string): void {
    const open = model.annotation;
    // A second press finds no annotation and does nothing.
    if (!open) return;
    // Written before the promise resolves, so takeIn stores the item with its description. An
    // empty text is kept; only a missing one falls back to the text in the model.
    open.item.desc = desc ?? open.desc;
    model.annotation = null;
    const answer = answerAnnotation;
    answerAnnotation = null;
    answer?.(action);
  }

  /** Handles one picture; false when the loop ends. */
  async function takeIn(address: string): Promise<boolean> {
    const oldName = lastSegment(address);
    const oldFolder = `${normalizePath(folderOfAddress(address))}/`;
    const newFolder = `${normalizePath(ctx.pictureFolder())}/`;
    audit(`(CaptureSuccess) File path from capture: ${address}`);
    const ext = extensionOfAddress(address);
    // The random name, such as 'ab12cd34.jpg', serves only when no base file name is set.
    let newName = `${deps.getUnique(8)}${ext}`;
    if (m().baseFilename !== '') newName = names.parseFilename(address, m().baseFilename);
    audit(`(CaptureSuccess) New file name from capture. old: ${oldName} new: ${newName}`);
    newName = names.uniqueIn(local.filesInJobFolder, newName);
    // Reserved before the move is awaited; a failed move takes the name out again.
    local.filesInJobFolder.push(newName);
    try {
      await uploadService.moveFile(oldFolder, oldName, newFolder, newName);
    } catch {
      local.filesInJobFolder = local.filesInJobFolder.filter((n) => n !== newName);
      longToast(T.cannotMoveCapture);
      // Ends the press; pictures taken before this one stay pending.
      return false;
    }
    const item = newPending(`${newFolder}${newName}`, newName, 'image', true);
    setUrls([...(m().urls ?? []), item]);
    // Stored before the annotation is asked for, so the picture is handed to the store even if the
    // pop-up is never answered.
    store(item);
    model.errorMessage = '';
    if (!m().promptToAnotate) return true;
    const action = await annotate(item);
    await ctx.restore(item);
    // The item was changed in place, which the shallow model does not notice; the new array makes
    // the list show the description.
    setUrls(m().urls);
    // "abort" ends the loop only: this picture stays pending, with its description.
    return action === 'continue';
  }

  /** "Camera": pictures one after another, at most 20 a press. */
  async function showCamera(): Promise<void> {
    if (ctx.blocked() || !m().job) return;
    // No message is needed here, since ensureJobFolder shows its own toast on failure.
    if (!(await ctx.ensureJobFolder())) return;
    // Counted in the body, after a shot has arrived, so a cancelled camera does not count.
    for (let count = 0; count < MAX_PICTURES_PER_PRESS; ) {
      let shot: { filename: string };
      try {
        shot = await uploadService.getCameraPicture();
      } catch (error) {
        // Cancelling is recognised by its class or by one of two message texts, and ends the press
        // without touching the list.
        const quiet = error instanceof CameraCancelled || [T.cameraCancelled, T.noImageSelected].includes((error as Error)?.message as never);
        if (!quiet) {
          setUrls(null);
          audit(`(captureError) Error while opening or capturing image from camera: ${errorJson(error)}`, 'error');
        }
        return;
      }
      if (!m().urls) setUrls([]);
      count++;
      if (!(await takeIn(shot.filename))) return;
      // The next picture once this one's handling has returned.
      await new Promise((next) => setTimeout(next, 0));
    }
  }

  /** Shows the "Upload Type" question of the file service. */
  function askUploadType(request: NonNullable<typeof model.uploadTypeQuestion>): Promise<UploadTypeChoice> {
    model.uploadTypeQuestion = request;
    return new Promise((resolve) => {
      answerType = resolve;
    });
  }

  function answerUploadType(choice: UploadTypeChoice): void {
    model.uploadTypeQuestion = null;
    const answer = answerType;
    answerType = null;
    answer?.(choice);
  }

  function takePicked(result: PickResult): void {
    if (result.kind === 'cancelled') return;
    const job = m().job;
    // Asked again because the picker was awaited and a logout may have removed the job meanwhile.
    if (!job) return;
    // Must come before the new items are stored: it clears by job, and would take them along too.
    dataStorage.clearPendingUploadListByJobID(job.value);
    const items =
      result.kind === 'image'
        ? result.addresses.map((a) => newPending(a, names.parseFilename(a, m().baseFilename), 'image', false))
        : [newPending(result.address, names.parseFilename(result.address, m().baseFilename), 'file', false)];
    setUrls(items);
    items.forEach(store);
    model.errorMessage = '';
  }

  /** "Choose Files": pictures or one file, in place of the job's pending uploads. */
  async function showConfirm(): Promise<void> {
    if (ctx.blocked() || !m().job) return;
    // A list that is null or empty has nothing to overwrite, so no question is asked.
    if ((m().urls?.length ?? 0) > 0) {
      const go = await deps.dialogs.confirm({ header: T.chooseFilesTitle, message: `${T.chooseFilesOverwrite}\n${T.chooseFilesQuestion}`, centred: true });
      if (!go) return;
    }
    let result: PickResult;
    try {
      result = await uploadService.getLocalFile({ width: model.width, height: model.height, askUploadType });
    } catch (error) {
      // Cancelling leaves the pending uploads as they were; any other failure empties the shown
      // list.
      if (error instanceof PickError && error.message === T.cancelled) return;
      setUrls(null);
      longToast(error instanceof PickError && error.message === T.sizeLimitExceeded ? T.fileTooLarge : T.cannotPick);
      return;
    }
    takePicked(result);
  }

  return { showCamera, closeAnnotation, answerUploadType, showConfirm };
}
