/**
 * The page side of bench/upload.ts, bundled for the browser: a file in the private file
 * system, then the upload road (the app's own code) and a plain fetch of the same file.
 */
import { createBrowserFiles } from '@/platform/files/browser';
import { createBrowserFileTransfer } from '@/platform/fileTransfer/browser';
import type { DataContext } from '@/services/datastorage/context';
import { createUploads } from '@/services/datastorage/uploads';

const files = createBrowserFiles();
const ADDRESS = 'file:///data/bench/big.bin';

interface Login {
  base: string;
  user: string;
  password: string;
  schema: string;
}

async function prepare(size: number): Promise<void> {
  await files.prepareRoots();
  await files.remove(ADDRESS).catch(() => {});
  await files.createFolder(files.dataRoot, 'bench').catch(() => {});
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 4096) bytes[i] = i % 251;
  await files.writeFile(ADDRESS, bytes);
}

async function viaRoad(login: Login): Promise<string> {
  const ctx = {
    state: { serviceBase: login.base, lists: { companySetting: { useLocalStorageForTakenPictures: true } } },
    settings: { uploadStallTimeoutMs: 60_000 },
    now: () => Date.now(),
    toast: { show: async () => {} },
  } as unknown as DataContext;
  const uploads = createUploads(ctx, { files, transfer: createBrowserFileTransfer() });
  const outcome = await uploads.road({
    // A kept camera picture: the bench file stays for the next run.
    item: { type: 'upload', jobID: 1, path: ADDRESS, fileName: 'big.bin', description: '', camera: true },
    noted: { type: 'upload', retries: 0 },
    credentials: { 'X-AuthU': login.user, 'X-AuthP': login.password, 'X-AuthS': login.schema },
    logger: { audit: () => {} },
  });
  return outcome.kind;
}

async function viaFetch(login: Login): Promise<string> {
  const file = await files.readBlob(ADDRESS);
  const response = await fetch(`${login.base}/Upload/1?filename=plain.bin&utcOffset=0`, {
    method: 'POST',
    headers: { 'Content-Type': 'dummy', 'X-AuthU': login.user, 'X-AuthP': login.password, 'X-AuthS': login.schema },
    body: file,
  });
  return response.status === 200 ? 'sent' : `status ${response.status}`;
}

Object.assign(window, { uploadBench: { prepare, viaRoad, viaFetch } });
