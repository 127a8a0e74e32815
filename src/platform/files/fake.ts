/*
 * Keeps files and folders in memory behind the same adapter interface as the device, and adds
 * hooks to script failures, set the clock and inspect results. The folders set and the files and
 * modified maps are the shared state, keyed by addresses without a trailing slash. Address-based
 * calls build these keys with folderKey and fileKey, calls with a root and a path build them with
 * join. Writing, copying, moving and appending need the parent folder to exist, so a caller starts
 * with createFolder, or with put, which makes the folders itself.
 */
import {
  CACHE_ROOT,
  DATA_ROOT,
  FileError,
  TMP_ROOT,
  checkedAddress,
  checkedFileAddress,
  checkedSubfolderAddress,
  type FileContent,
  type FileEntry,
  type FilesAdapter,
  type FileStage,
} from './types';

/**
 * The keys of failNext. "requestPermission" stands for requestPublicWritePermission, and
 * appendText is scripted through failAppendAt instead.
 */
type Operation =
  | 'folderExists'
  | 'createFolder'
  | 'openFile'
  | 'moveToDownloads'
  | 'requestPermission'
  | 'list'
  | 'stat'
  | 'readBlob'
  | 'writeFile'
  | 'copy'
  | 'move'
  | 'remove'
  | 'removeFolder';

export interface FakeFiles extends FilesAdapter {
  /** Folders without their trailing "/" ("file:///cache/audit"); the roots always exist. */
  readonly folders: Set<string>;
  /** Files by address: appended text, or the bytes of a written file. */
  readonly files: Map<string, string | Uint8Array>;
  /** Last modification of each file, in ms. */
  readonly modified: Map<string, number>;
  /**
   * Successful openFile calls in order; a call that fails adds nothing.
   */
  readonly opened: Array<{ address: string; contentType: string }>;
  /**
   * Keyed by bare file name, without root or folder.
   */
  readonly downloads: Map<string, string | Uint8Array>;
  /**
   * The answer to both permission calls; while false, moveToDownloads is refused with "denied".
   */
  permission: boolean;
  /**
   * Counts requests that are scripted to fail as well.
   */
  permissionRequests: number;
  /** The next call of an operation fails with this error. */
  failNext: Partial<Record<Operation, FileError>>;
  /** The next append fails at this stage. */
  failAppendAt: FileStage | null;
  /** The clock of modification times. */
  now: () => number;
  /** The bytes of a file (text is UTF-8 encoded). */
  bytesOf(address: string): Uint8Array | undefined;
  /** Puts a file in place, making its folders. */
  put(address: string, content: string | Uint8Array, modified?: number): void;
}

const join = (root: string, path: string) => root + path.replace(/^\/+/, '');
const ROOTS = [CACHE_ROOT, DATA_ROOT, TMP_ROOT].map((r) => r.slice(0, -1));
const notFound = (what: string) => new FileError('notFound', 'notFound', `no such ${what}`);

function folderKey(address: string): string {
  const { root, parts } = checkedAddress(address);
  return parts.length === 0 ? root.slice(0, -1) : `${root}${parts.join('/')}`;
}

function fileKey(address: string): string {
  const { root, parts } = checkedFileAddress(address);
  return `${root}${parts.join('/')}`;
}

const parentKey = (key: string) => key.slice(0, key.lastIndexOf('/'));

async function bytesFrom(content: FileContent): Promise<Uint8Array> {
  // Copies the bytes, so later changes to the caller's array do not reach the stored file.
  if (content instanceof Uint8Array) return content.slice();
  if (content instanceof Blob) return new Uint8Array(await content.arrayBuffer());
  const chunks: Uint8Array[] = [];
  const reader = content.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
  }
  // The total length is needed before the chunks can be laid end to end: chunks of 3 and 2 bytes
  // make an array of 5, filled at offsets 0 and 3.
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** An in-memory file system with the app's three roots, scriptable failures and a clock. */
export function createFakeFiles(): FakeFiles {
  const take = (op: Operation) => {
    const error = fake.failNext[op];
    if (error) {
      // Cleared before throwing, so exactly one call fails and the next one runs normally.
      delete fake.failNext[op];
      throw error;
    }
  };
  // The roots are not in the folders set, so they are tested separately and exist from the start.
  const hasFolder = (key: string) => ROOTS.includes(key) || fake.folders.has(key);
  const requireFolder = (key: string) => {
    if (!hasFolder(key)) throw notFound('folder');
  };
  const bytesOf = (address: string): Uint8Array | undefined => {
    const content = fake.files.get(address);
    // Text is encoded afresh on each call, but for a written file this is the stored array itself,
    // not a copy.
    return typeof content === 'string' ? new TextEncoder().encode(content) : content;
  };
  const refuseExisting = (key: string) => {
    // Folders count too, so a file cannot take the name of an existing folder.
    if (fake.files.has(key) || fake.folders.has(key)) throw new FileError('exists', 'exists', 'the file exists');
  };

  const fake: FakeFiles = {
    cacheRoot: CACHE_ROOT,
    dataRoot: DATA_ROOT,
    tmpRoot: TMP_ROOT,
    documentsRoot: null,
    folders: new Set(),
    files: new Map(),
    modified: new Map(),
    opened: [],
    downloads: new Map(),
    permission: true,
    permissionRequests: 0,
    failNext: {},
    failAppendAt: null,
    now: () => Date.now(),
    bytesOf,
    put(address, content, modified) {
      const key = fileKey(address);
      let folder = parentKey(key);
      while (!ROOTS.includes(folder)) {
        fake.folders.add(folder);
        folder = parentKey(folder);
      }
      fake.files.set(key, content);
      fake.modified.set(key, modified ?? fake.now());
    },
    async prepareRoots() {},
    async folderExists(root, folder) {
      take('folderExists');
      // Trailing slashes go because keys have none. An empty folder name gives the root itself,
      // hence true.
      return hasFolder(join(root, folder).replace(/\/+$/, ''));
    },
    async createFolder(root, folder) {
      take('createFolder');
      const address = join(root, folder).replace(/\/+$/, '');
      if (hasFolder(address)) throw new FileError('exists', 'exists', 'the folder exists');
      // One level at a time: "a/b" fails with "notFound" until "a" has been made.
      requireFolder(parentKey(address));
      fake.folders.add(address);
    },
    async appendText(root, path, text) {
      const stage = fake.failAppendAt;
      if (stage) {
        // Reset first, so only one append fails. It throws before touching the file, and the stage
        // "write" gives the code "fail-write".
        fake.failAppendAt = null;
        throw new FileError('other', `fail-${stage}`, `failed at ${stage}`, stage);
      }
      const address = join(root, path);
      if (!hasFolder(parentKey(address))) throw new FileError('notFound', 'notFound', 'no such folder', 'folder');
      const before = fake.files.get(address);
      fake.files.set(address, (typeof before === 'string' ? before : '') + text);
      fake.modified.set(address, fake.now());
    },
    async openFile(address, contentType) {
      take('openFile');
      if (!fake.files.has(address)) throw notFound('file');
      fake.opened.push({ address, contentType });
    },
    async hasPublicWritePermission() {
      return fake.permission;
    },
    async requestPublicWritePermission() {
      // Counted before take, so a request that fails on purpose is still recorded.
      fake.permissionRequests++;
      take('requestPermission');
      return fake.permission;
    },
    async moveToDownloads(root, path) {
      take('moveToDownloads');
      if (!fake.permission) throw new FileError('denied', 'denied', 'no permission to write to Download');
      const address = join(root, path);
      const content = fake.files.get(address);
      // Compared with undefined because an empty text file is stored as "", which is falsy but
      // present.
      if (content === undefined) throw notFound('file');
      fake.files.delete(address);
      fake.downloads.set(path.split('/').pop() as string, content);
    },
    async list(folder) {
      take('list');
      const key = folderKey(folder);
      requireFolder(key);
      const entries: FileEntry[] = [];
      for (const sub of fake.folders) {
        if (parentKey(sub) === key) entries.push({ name: sub.slice(key.length + 1), isFile: false, address: `${sub}/` });
      }
      for (const file of fake.files.keys()) {
        if (parentKey(file) === key) entries.push({ name: file.slice(key.length + 1), isFile: true, address: file });
      }
      return entries;
    },
    async stat(address) {
      take('stat');
      if (address.endsWith('/') || checkedAddress(address).parts.length === 0) {
        requireFolder(folderKey(address));
        return { type: 'directory', size: 0, modified: 0 };
      }
      const key = fileKey(address);
      // A folder may also be named without its trailing slash, so folders are looked up before
      // files.
      if (fake.folders.has(key)) return { type: 'directory', size: 0, modified: 0 };
      const bytes = bytesOf(key);
      // An empty file still passes, since a zero-length array is truthy; its size is then 0.
      if (!bytes) throw notFound('file');
      return { type: 'file', size: bytes.length, modified: fake.modified.get(key) ?? 0 };
    },
    async readBlob(address) {
      take('readBlob');
      const bytes = bytesOf(fileKey(address));
      if (!bytes) throw notFound('file');
      return new Blob([bytes as Uint8Array<ArrayBuffer>]);
    },
    async writeFile(address, content) {
      take('writeFile');
      const key = fileKey(address);
      requireFolder(parentKey(key));
      refuseExisting(key);
      const bytes = await bytesFrom(content);
      // Checked again because reading the content awaits, and another call may have made the same
      // file meanwhile. The first check refuses early, before a stream is consumed.
      refuseExisting(key);
      fake.files.set(key, bytes);
      fake.modified.set(key, fake.now());
    },
    async copy(from, to) {
      take('copy');
      const source = bytesOf(fileKey(from));
      if (!source) throw notFound('file');
      const key = fileKey(to);
      requireFolder(parentKey(key));
      refuseExisting(key);
      // The copy gets its own bytes, and a text file becomes a byte file here.
      fake.files.set(key, source.slice());
      fake.modified.set(key, fake.now());
    },
    async move(from, to) {
      take('move');
      const fromKey = fileKey(from);
      const content = fake.files.get(fromKey);
      if (content === undefined) throw notFound('file');
      const key = fileKey(to);
      requireFolder(parentKey(key));
      // Moving a file onto itself succeeds without change; otherwise refuseExisting would trip
      // over the source.
      if (key === fromKey) return;
      refuseExisting(key);
      fake.files.delete(fromKey);
      fake.files.set(key, content);
      // A move keeps the modification time, whereas a copy gets the current one.
      fake.modified.set(key, fake.modified.get(fromKey) ?? fake.now());
      fake.modified.delete(fromKey);
    },
    async remove(address) {
      take('remove');
      const key = fileKey(address);
      if (!fake.files.delete(key)) throw notFound('file');
      fake.modified.delete(key);
    },
    async removeFolder(address) {
      take('removeFolder');
      const { root, parts } = checkedSubfolderAddress(address);
      const key = `${root}${parts.join('/')}`;
      if (!fake.folders.has(key)) throw notFound('folder');
      const inside = (k: string) => k === key || k.startsWith(`${key}/`);
      for (const folder of [...fake.folders]) if (inside(folder)) fake.folders.delete(folder);
      for (const file of [...fake.files.keys()]) {
        if (!inside(file)) continue;
        fake.files.delete(file);
        fake.modified.delete(file);
      }
    },
    displayUrl: (address) => address,
  };
  return fake;
}
