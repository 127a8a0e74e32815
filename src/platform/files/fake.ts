import { CACHE_ROOT, FileError, type FilesAdapter, type FileStage } from './types';

type Operation = 'folderExists' | 'createFolder' | 'openFile' | 'moveToDownloads' | 'requestPermission';

export interface FakeFiles extends FilesAdapter {
  /** Folders ("file:///cache/audit") and files ("file:///cache/audit/x.db" → text). */
  readonly folders: Set<string>;
  readonly files: Map<string, string>;
  readonly opened: Array<{ address: string; contentType: string }>;
  readonly downloads: Map<string, string>;
  permission: boolean;
  permissionRequests: number;
  /** The next call of an operation fails with this error. */
  failNext: Partial<Record<Operation, FileError>>;
  /** The next append fails at this stage. */
  failAppendAt: FileStage | null;
}

const join = (root: string, path: string) => root + path.replace(/^\/+/, '');

export function createFakeFiles(): FakeFiles {
  const take = (op: Operation) => {
    const error = fake.failNext[op];
    if (error) {
      delete fake.failNext[op];
      throw error;
    }
  };
  const fake: FakeFiles = {
    cacheRoot: CACHE_ROOT,
    folders: new Set(),
    files: new Map(),
    opened: [],
    downloads: new Map(),
    permission: true,
    permissionRequests: 0,
    failNext: {},
    failAppendAt: null,
    async folderExists(root, folder) {
      take('folderExists');
      return fake.folders.has(join(root, folder));
    },
    async createFolder(root, folder) {
      take('createFolder');
      const address = join(root, folder);
      if (fake.folders.has(address)) throw new FileError('exists', 'exists', 'the folder exists');
      fake.folders.add(address);
    },
    async appendText(root, path, text) {
      const stage = fake.failAppendAt;
      if (stage) {
        fake.failAppendAt = null;
        throw new FileError('other', `fail-${stage}`, `failed at ${stage}`, stage);
      }
      const folder = join(root, path).replace(/\/[^/]*$/, '');
      if (!fake.folders.has(folder)) throw new FileError('notFound', 'notFound', 'no such folder', 'folder');
      const address = join(root, path);
      fake.files.set(address, (fake.files.get(address) ?? '') + text);
    },
    async openFile(address, contentType) {
      take('openFile');
      if (!fake.files.has(address)) throw new FileError('notFound', 'notFound', 'no such file');
      fake.opened.push({ address, contentType });
    },
    async hasPublicWritePermission() {
      return fake.permission;
    },
    async requestPublicWritePermission() {
      fake.permissionRequests++;
      take('requestPermission');
      return fake.permission;
    },
    async moveToDownloads(root, path) {
      take('moveToDownloads');
      if (!fake.permission) throw new FileError('denied', 'denied', 'no permission to write to Download');
      const address = join(root, path);
      const text = fake.files.get(address);
      if (text === undefined) throw new FileError('notFound', 'notFound', 'no such file');
      fake.files.delete(address);
      fake.downloads.set(path.split('/').pop() as string, text);
    },
  };
  return fake;
}
