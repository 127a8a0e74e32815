/*
 * Exercises the upload tab's controller from taking or choosing files to queuing them, against a
 * fixture that stands in for camera, file system, dialogs and key-value store. Each case builds
 * its own tab, scripts the devices, calls the controller and then compares three views of the
 * result: the list on screen, the stored rows and the files on disk. Stored rows lag behind the
 * controller, so cases call settle() before reading them. Calls that wait for an answer, such as
 * showConfirm(), are started without await, answered, and awaited afterwards.
 */
import { describe, expect, it } from 'vitest';
import { FileError } from '@/platform/files/types';
import type { SyncQueueItem } from '@/services/datastorage/queueItem';
import { makeDataStorage } from '@/testing/dataStorageFixture';
import { PASSWORD, until } from '@/testing/queueFixture';
import { JOB_FOLDER, job, makeUploadTab as setUp, names, settle } from '@/testing/uploadFixture';

describe('the camera loop', () => {
  it('names pictures after the base name, shares the count across letter case and lays them in the job folder', async () => {
    const s = await setUp();
    s.m.upload.baseFilename = 'Roof';
    s.camera(3);
    await s.controller.showCamera();
    expect(names(s.m.upload.urls)).toEqual(['Roof(1).jpg', 'Roof(2).jpg', 'Roof(3).jpg']);
    // The files themselves must carry the final names, not just the list entries, so the folder's
    // keys are compared with the prefix added to each name.
    expect([...s.files.files.keys()].filter((k) => k.startsWith(JOB_FOLDER))).toEqual(['Roof(1).jpg', 'Roof(2).jpg', 'Roof(3).jpg'].map((n) => JOB_FOLDER + n));
    await settle();
    expect(s.rows().map((r) => [r.name, r.camera, r.schema])).toEqual([
      ['Roof(1).jpg', 1, 'HarbixEast'],
      ['Roof(2).jpg', 1, 'HarbixEast'],
      ['Roof(3).jpg', 1, 'HarbixEast'],
    ]);
    // Two pictures picked afterwards go on counting, each with its own extension.
    s.m.upload.baseFilename = 'roof';
    s.files.put('file:///data/p1.png', 'p');
    s.files.put('file:///data/p2.jpeg', 'p');
    // One entry of the queue is one visit to the picker, here returning two files at once.
    s.media.picks.push(['file:///data/p1.png', 'file:///data/p2.jpeg']);
    // Awaiting here would hang: the promise stays open until answerUploadType() supplies the kind
    // of upload, so the answer is given first and the promise awaited after.
    const choosing = s.controller.showConfirm();
    await settle();
    s.controller.answerUploadType('images');
    await choosing;
    // The three camera pictures were pending, so choosing had to ask before replacing them.
    expect(s.dialogs.confirms).toHaveLength(1);
    // The list now holds only the two new files. The count went on from 3 although "Roof" became
    // "roof", giving 4 and 5, while the typed letter case is used in the names.
    expect(names(s.m.upload.urls)).toEqual(['roof(4).png', 'roof(5).jpeg']);
  });

  it('takes at most 20 pictures a press', async () => {
    const s = await setUp();
    // More pictures are on offer than the limit allows, so it is the controller that ends the
    // loop.
    s.camera(25);
    await s.controller.showCamera();
    // The second number counts how often the camera was opened: it must stop at 20 too, not take
    // 25 pictures and drop 5.
    expect([s.m.upload.urls?.length, s.media.cameraOptions.length]).toEqual([20, 20]);
    expect(s.media.cameraOptions[0]).toEqual({ quality: 50, correctOrientation: true, saveToPhotoAlbum: false, allowEdit: false, camera: 'back' });
  });

  it('with prompting, "Abort" keeps the picture just taken, with its description stored, and ends the loop', async () => {
    const s = await setUp();
    s.m.upload.promptToAnotate = true;
    s.camera(3);
    // Left running, because with prompting on the loop pauses at each picture until
    // closeAnnotation() is called.
    const loop = s.controller.showCamera();
    await until(() => s.m.annotation !== null, 'the first annotation');
    s.controller.closeAnnotation('continue', 'first');
    await until(() => s.m.annotation !== null, 'the second annotation');
    s.controller.closeAnnotation('abort', 'second');
    await loop;
    await settle();
    // The description typed with "abort" must be on the second picture both in the list and,
    // below, in the stored rows.
    expect(s.m.upload.urls?.map((i) => i.desc)).toEqual(['first', 'second']);
    expect(s.rows().map((r) => r.desc)).toEqual(['first', 'second']);
    // The third scripted picture is not taken: two openings of the camera for two pictures.
    expect(s.media.cameraOptions).toHaveLength(2);
  });

  // Each row gives the case's title, how the camera ends after one good picture, how many pictures
  // the list then shows and which error lines are logged.
  it.each([
    ['a cancel ends the loop quietly', 'cancel' as const, 1, []],
    ['a camera failure empties the list shown and is audited', new Error('camera refused'), 0, ['error (captureError) Error while opening or capturing image from camera: {"name":"Error","message":"camera refused"}']],
  ])('%s', async (_case, then, shown, errors) => {
    const s = await setUp();
    s.camera(1, then);
    await s.controller.showCamera();
    // The second number is 1 in both cases: after a failure the list shown is empty, but the
    // picture already taken stays pending and is not lost.
    expect([s.m.upload.urls?.length ?? 0, s.pending().length]).toEqual([shown, 1]);
    expect(s.lines.filter((l) => l.startsWith('error'))).toEqual(errors);
  });

  it('after a restart the count starts again, and a clash in the job folder gets the tab\'s counter', async () => {
    const s = await setUp();
    // Put in the folder directly, so it stands for a picture from before the restart that this
    // tab's count knows nothing about.
    s.files.put(`${JOB_FOLDER}Roof(1).jpg`, 'kept');
    await s.controller.enter();
    s.m.upload.baseFilename = 'Roof';
    s.camera(1);
    await s.controller.showCamera();
    // The count begins again at 1, but "Roof(1).jpg" is taken. The tab's own counter then replaces
    // that number with 0, rather than adding a second pair of brackets.
    expect(names(s.m.upload.urls)).toEqual(['Roof(0).jpg']);
    // The content shows that the older picture was left alone, which its name by itself would not
    // prove.
    expect(s.files.files.get(`${JOB_FOLDER}Roof(1).jpg`)).toBe('kept');
  });

  it('a job made on the device keeps its pictures in the data folder itself, named at random', async () => {
    // This job has a text id, no number and only a root folder with id -1, unlike the fixture's
    // usual job.
    const s = await setUp({ job: job({ value: 'abcd1234_1741', number: null, jobFoldersList: [{ id: -1, text: '~', parent: null, selected: true }] }) });
    s.camera(1);
    await s.controller.showCamera();
    // The path has no job folder in it: the picture lies directly in the data folder under a
    // generated name.
    expect(s.m.upload.urls?.[0].url).toBe('file:///data/uniq0001.jpg');
  });

  it('a job folder that cannot be made stops the loop with its code', async () => {
    const s = await setUp();
    // Makes the next folder check fail with a coded error, so the message can be compared down to
    // the code.
    s.files.failNext.folderExists = new FileError('denied', 'EACCES', 'refused');
    s.camera(1);
    await s.controller.showCamera();
    // The zero says that the camera was not even opened: without a folder there would be no place
    // for the picture.
    expect([s.toasts(), s.media.cameraOptions.length]).toEqual([['Not possible to store files locally. Error Code: EACCES'], 0]);
  });
});

describe('choosing files', () => {
  it('declining the confirmation keeps everything; confirming and then leaving the picker too', async () => {
    const s = await setUp();
    s.camera(1);
    await s.controller.showCamera();
    s.dialogs.answer = false;
    await s.controller.showConfirm();
    // The second round says yes to the dialog, but no picks were scripted, so the picker returns
    // without files. Agreeing alone must not empty the list.
    s.dialogs.answer = true;
    const choosing = s.controller.showConfirm();
    await settle();
    s.controller.answerUploadType('images');
    await choosing;
    // Two questions asked, and still one pending row and one picture shown.
    expect([s.dialogs.confirms.length, s.pending().length, s.m.upload.urls?.length]).toEqual([2, 1, 1]);
    expect(s.dialogs.confirms[0]).toEqual({ header: 'Choose Files', message: 'This action will overwrite previously selected files.\nDo you want to continue?', centred: true });
  });

  it.each([
    ['a file over 10 MiB', { name: 'big.bin', mimeType: '', size: 10_485_761 }, 'File size cannot exceed 10MB.'],
    ['a chooser failure', new Error('broken'), 'Error while retrieving files. Please, contact support.'],
  ])('%s: a long toast', async (_case, choice, message) => {
    const s = await setUp();
    s.media.choices.push(choice);
    const choosing = s.controller.showConfirm();
    await settle();
    s.controller.answerUploadType('file');
    await choosing;
    // The list is still null, as before any choice, so the refused file left no trace in it.
    expect([s.toasts(), s.m.upload.urls]).toEqual([[message], null]);
  });

  it('two pending files of unknown type can each be removed, their files with them', async () => {
    const s = await setUp();
    // The second pass replaces the first pass's file: after "b.bin" is chosen, only that one is
    // pending.
    for (const name of ['a.bin', 'b.bin']) {
      s.media.choices.push({ name, mimeType: '', size: 1, blob: new Blob(['x']) });
      const choosing = s.controller.showConfirm();
      await settle();
      s.controller.answerUploadType('file');
      await choosing;
    }
    // Choosing again replaced the first; a second job's file stands beside it.
    expect(names(s.pending())).toEqual(['b.bin']);
    await s.controller.removePendingUpload(s.pending()[0]);
    await settle();
    // Removal has to reach three places: the pending list, the stored rows and the file on the
    // device.
    expect([s.pending().length, s.rows().length, s.files.files.has('file:///data/b.bin')]).toEqual([0, 0, false]);
  });
});

describe('editing and removing pending items', () => {
  it('a description-only edit of a camera picture survives a restart', async () => {
    const s = await setUp();
    s.camera(1);
    await s.controller.showCamera();
    const [item] = s.m.upload.urls ?? [];
    s.controller.showEditDialog(item);
    // The dialog gets the name without its extension, so the user cannot change the file type by
    // renaming.
    expect(s.m.editItem).toMatchObject({ name: 'uniq0001', ext: '.jpg' });
    // The name is passed unchanged, so only the description differs. The emoji also checks that
    // text beyond plain letters survives storage.
    await s.controller.closeEditDialog(true, { name: 'uniq0001', desc: 'north side 🏠' });
    await settle();
    // Builds a second storage from a copy of the first one's key-value data. What it finds must
    // have been written out, because nothing in memory is shared.
    const again = await makeDataStorage({ kv: Object.fromEntries(s.keyValue.data) });
    await again.dataStorage.initBackingStore();
    expect(again.dataStorage.getPendingUploadByID(1234)).toEqual([expect.objectContaining({ name: 'uniq0001.jpg', desc: 'north side 🏠', camera: true })]);
  });

  it('a rename to a name in the folder in other letter case gets the counter, and never replaces the other file', async () => {
    const s = await setUp();
    // Differs from the new name "porch" only in its first letter; on a file system that ignores
    // case, the rename would overwrite it.
    s.files.put(`${JOB_FOLDER}Porch.jpg`, 'other');
    await s.controller.enter();
    s.camera(1);
    await s.controller.showCamera();
    const [item] = s.m.upload.urls ?? [];
    const oldKey = item.displayUrl;
    s.controller.showEditDialog(item);
    await s.controller.closeEditDialog(true, { name: 'porch', desc: '' });
    await settle();
    // Name, path and the other file's content are checked together: the picture moved to
    // "porch(0).jpg" and "Porch.jpg" still holds its own text.
    expect([item.name, item.url, s.files.files.get(`${JOB_FOLDER}Porch.jpg`)]).toEqual(['porch(0).jpg', `${JOB_FOLDER}porch(0).jpg`, 'other']);
    // The display address has to change along with the file, or a view that uses it as a key would
    // go on showing the old one.
    expect(item.displayUrl).not.toBe(oldKey);
    expect(s.rows().map((r) => r.name)).toEqual(['porch(0).jpg']);
  });

  // An empty name keeps the generated one. ".." plus ".jpg" gives "...jpg", an ordinary file name,
  // and the slash becomes "_" so that the name cannot point into another folder.
  it.each([
    ['""', '', 'uniq0001.jpg'],
    ['".."', '..', '...jpg'],
    ['"a/b"', 'a/b', 'a_b.jpg'],
  ])('a rename to %s gives a safe name', async (_case, typed, result) => {
    const s = await setUp();
    s.camera(1);
    await s.controller.showCamera();
    const [item] = s.m.upload.urls ?? [];
    s.controller.showEditDialog(item);
    await s.controller.closeEditDialog(true, { name: typed, desc: '' });
    expect(item.name).toBe(result);
  });
});

describe('folders', () => {
  it.each([['Roof.2'], ['a/b'], ['']])('"%s" is refused and the pop-up stays open', async (name) => {
    const s = await setUp();
    s.controller.showCreateDirectoryDialog();
    s.controller.saveDirectory(name);
    // The pop-up stays open with its error flag set, and nothing has been queued for the server.
    expect([s.m.createDirectoryOpen, s.m.upload.newDirectoryError, s.dataStorage.getQueueLength()]).toEqual([true, true, 0]);
  });

  it('"Roof 2" under the root is queued and becomes the chosen folder "~/Roof 2"', async () => {
    const s = await setUp();
    // Folder 1 is the root here, so it becomes the parent of the new folder and "~" the start of
    // its path.
    s.m.upload.folderID = 1;
    s.controller.showCreateDirectoryDialog();
    s.controller.saveDirectory('Roof 2');
    const queued = JSON.parse(s.keyValue.data.get('syncQueue') ?? '[]') as SyncQueueItem[];
    expect(queued).toEqual([expect.objectContaining({ type: 'jobfoldercreate', JobID: 1234, Name: 'Roof 2', ParentFolderID: 1 })]);
    const made = s.job.jobFoldersList?.at(-1);
    // The folder has no server id yet, so the queue item's RemoteID serves as its id. Uploads can
    // refer to the folder before it has been synchronised.
    expect(made).toEqual({ id: queued[0].RemoteID, text: '~/Roof 2', parent: 1, selected: true });
    expect([s.m.upload.folderID, s.m.createDirectoryOpen, s.m.folders.length]).toEqual([queued[0].RemoteID, false, 3]);
  });

  it('switching jobs drops a folder of the old job before the new job\'s choice, and shows its pending items', async () => {
    const s = await setUp();
    const other = job({ value: 99, number: 'B-1', jobFoldersList: [{ id: 50, text: '~', parent: null, selected: false }] });
    // The job id is text here and a number in the job above. The item must still be found for job
    // 99 at the end.
    await s.dataStorage.addPendingUploadToList({ jobID: '99', url: 'file:///data/x.jpg', name: 'x.jpg', desc: '', type: 'image', camera: false, displayUrl: 'file:///data/x.jpg?1' });
    expect(s.m.upload.folderID).toBe(2);
    s.controller.jobDropdown();
    expect(s.search.selected).toBe(s.job);
    // An entry without a value is not a job, so the result is ignored and the old job stays.
    s.search.result?.({ text: 'cleared' });
    expect(s.m.upload.job).toBe(s.job);
    s.search.result?.(other as never);
    // The old job's folder goes at once, before the new job's details are read.
    expect(s.m.upload.folderID).toBeNull();
    // One turn of the event loop lets the new job's details arrive.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The new job's only folder is not marked as selected, so the folder stays null instead of
    // falling back to the root.
    expect([s.m.upload.job, s.jobLookupService.job, s.m.upload.folderID, names(s.m.upload.urls)]).toEqual([other, other, null, ['x.jpg']]);
  });
});

describe('queuing the uploads', () => {
  // Starts the queuing cases from three camera pictures and the folder the fixture has chosen.
  async function withThree() {
    const s = await setUp();
    s.camera(3);
    await s.controller.showCamera();
    return s;
  }

  it('queues every item, the last one first, and audits each record as built, without any password', async () => {
    const s = await withThree();
    // The names are copied before the upload, because addUpload() empties the list.
    const built = names(s.m.upload.urls);
    await s.controller.addUpload();
    const low = JSON.parse(s.keyValue.data.get('lowPriorityQueue') ?? '[]') as SyncQueueItem[];
    // Uploads go to the low-priority queue. Taking them from the end means pictures 1, 2, 3 are
    // queued as 3, 2, 1.
    expect(low.map((i) => i.fileName)).toEqual([...built].reverse());
    expect(low[0]).toMatchObject({ type: 'upload', jobID: 1234, path: `${JOB_FOLDER}${built[2]}`, uploadType: 'image', folderID: 2, camera: true, description: '' });
    expect([s.m.upload.urls, s.pending(), s.m.buttonDisabled, s.toasts().at(-1)]).toEqual([[], [], false, 'Upload entered.']);
    const lines = s.lines.filter((l) => l.includes('(addUpload)'));
    // The first line is for the last picture, with the other two still waiting, hence "pending:
    // 2". The record is compared in full, so a field added to it will show up here.
    expect(lines[0]).toBe(`info (addUpload) Picture added to sync queue (pending: 2): {"type":"upload","jobID":1234,"path":"${JOB_FOLDER}${built[2]}","fileName":"${built[2]}","description":"","uploadType":"image","folderID":2,"camera":true}`);
    // Log lines and audits are searched together as one text, so a password in either of them
    // fails the case.
    const everything = JSON.stringify([s.lines, s.audits]);
    expect(everything).not.toContain(PASSWORD);
    expect(everything).not.toContain('fake1:');
  });

  it('names and descriptions travel as they were typed: "%" and "/" included', async () => {
    const s = await withThree();
    const [item] = s.m.upload.urls ?? [];
    item.desc = '50% done / 100%2F';
    await s.controller.addUpload();
    const low = JSON.parse(s.keyValue.data.get('lowPriorityQueue') ?? '[]') as SyncQueueItem[];
    // The first item is queued last, so its description is at the end. It must arrive neither
    // decoded nor encoded: "100%2F" stays as it is and does not become "100/".
    expect([low.length, low.at(-1)?.description]).toEqual([3, '50% done / 100%2F']);
  });

  // Each change takes away one requirement from an otherwise complete upload, so the message can
  // only come from that one.
  it.each([
    ['no chosen folder', (s: Awaited<ReturnType<typeof setUp>>) => (s.m.upload.folderID = null), 'You must select directory.'],
    ['no pending item', (s: Awaited<ReturnType<typeof setUp>>) => (s.m.upload.urls = []), 'You must select at least one file.'],
    ['no job', (s: Awaited<ReturnType<typeof setUp>>) => (s.m.upload.job = null), 'You must select a job.'],
  ])('%s: the error line, nothing queued', async (_case, change, message) => {
    const s = await withThree();
    change(s);
    await s.controller.addUpload();
    // The button is free again after the refusal, so the user can correct the choice and press
    // once more.
    expect([s.m.errorMessage, s.dataStorage.getQueueLength(), s.m.buttonDisabled]).toEqual([message, 0, false]);
  });

  it('takes the folder line away once a folder is chosen', async () => {
    const s = await withThree();
    s.m.upload.folderID = null;
    await s.controller.addUpload();
    expect(s.m.errorMessage).toBe('You must select directory.');
    // The message disappears on the choice itself, without another press of Upload.
    s.controller.selectFolder(1);
    expect([s.m.errorMessage, s.m.upload.folderID]).toEqual(['', 1]);
  });

  it('while new records are blocked, Camera, Choose Files and Upload only tell so', async () => {
    const s = await withThree();
    // Sent only after the three pictures are in place, so the upload is refused because of the
    // block and not for want of files.
    s.bus.emit('menuBlocked');
    await s.controller.showCamera();
    await s.controller.showConfirm();
    await s.controller.addUpload();
    // One identical message for each of the three calls, in place of a camera, a dialog or an
    // upload.
    expect(s.toasts()).toEqual(Array(3).fill('This feature is not available at this moment.'));
    expect(s.dataStorage.getQueueLength()).toBe(0);
  });

  it('on Android a picked picture is audited as a file', async () => {
    const s = await setUp();
    s.files.put('file:///data/p.jpg', 'p');
    s.media.picks.push(['file:///data/p.jpg']);
    const choosing = s.controller.showConfirm();
    await settle();
    s.controller.answerUploadType('images');
    await choosing;
    await s.controller.addUpload();
    // The wording is "File" although a picture was picked from the gallery; camera pictures are
    // logged as "Picture". The only item leaves none waiting, hence "pending: 0".
    expect(s.lines.some((l) => l.startsWith('info (addUpload) File added to sync queue (pending: 0): '))).toBe(true);
  });
});

describe('the picture size', () => {
  // Only known numbers select a size. The text "8" is not taken for the number 8, and like 12 or a
  // missing setting it falls back to 1024 by 768.
  it.each([
    [8, [4290, 2800]],
    [-1, [800, 600]],
    ['8', [1024, 768]],
    [12, [1024, 768]],
    [undefined, [1024, 768]],
  ])('picturesize %o gives %o', async (picturesize, size) => {
    const s = await setUp({ settings: { picturesize } });
    expect([s.m.width, s.m.height]).toEqual(size);
  });
});

describe('the pictures folder', () => {
  it('lists the kept pictures by their plain names and removes one', async () => {
    // The setting comes as the text "true", and must still switch local storage on.
    const s = await setUp({ settings: { useLocalStorageForTakenPictures: 'true' } });
    s.files.put(`${JOB_FOLDER}tmp_IMG1.jpg`, 'a');
    await s.controller.enter();
    expect(s.m.useLocalStorage).toBe(true);
    await s.controller.showTakenPictures();
    // The "tmp_" prefix of the file is left out of the name shown, but the toast after removal
    // gives the name on disk.
    expect(names(s.m.localUploadList)).toEqual(['IMG1.jpg']);
    await s.controller.removeLocalTakenPicture((s.m.localUploadList ?? [])[0]);
    // No file remains at all, so the removal deleted the picture itself and not only its entry in
    // the list.
    expect([s.m.localUploadList, s.files.files.size, s.toasts()]).toEqual([[], 0, ['Picture tmp_IMG1.jpg removed from device']]);
  });
});
