import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ImageStore } from '../imageStore';
import type { OpenedDatabase } from './host';

function asImage(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return null;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The pool's files can be held a moment longer by the worker of the page that was just
 * left (a reload): try again for a few seconds before giving up.
 */
export async function installPool(sqlite3: Sqlite3Static, attempts = 20): Promise<SAHPoolUtil> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({ forceReinitIfPreviouslyFailed: true } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      if (attempt >= attempts) throw error;
      await wait(150);
    }
  }
}

function readable(db: Database): boolean {
  try {
    return db.selectValue('PRAGMA quick_check') === 'ok';
  } catch {
    return false;
  }
}

/**
 * Opens the database in the worker's private file pool. On the first start with the pool,
 * an image left in IndexedDB by the earlier store is imported once, checked once, and
 * never written again; an unreadable one is kept aside and a fresh database made.
 */
export async function openPooled(pool: SAHPoolUtil, images: ImageStore, name: string): Promise<OpenedDatabase> {
  const opened = await openOrImport(pool, images, `/${name}`, name);
  // 16 MB of page cache: the job list's save at 20,000 jobs spills pages to the file (with a
  // sync of the journal) a few times before its commit, where a cache holding the whole save
  // (64 MB) cost the app's process 30 MB more during a sync and the sync no less time.
  // Commits stay fully synced.
  opened.db.exec('PRAGMA cache_size = -16384; PRAGMA journal_mode = TRUNCATE; PRAGMA synchronous = FULL');
  return opened;
}

async function openOrImport(pool: SAHPoolUtil, images: ImageStore, file: string, name: string): Promise<OpenedDatabase> {
  if (pool.getFileNames().includes(file)) return { db: new pool.OpfsSAHPoolDb(file), asideKey: null };
  const stored = await images.load(name);
  if (stored === null || stored === undefined) return { db: new pool.OpfsSAHPoolDb(file), asideKey: null };
  const image = asImage(stored);
  if (image) {
    try {
      await pool.importDb(file, image);
      const db = new pool.OpfsSAHPoolDb(file);
      if (readable(db)) return { db, asideKey: null };
      db.close();
    } catch {
      // Unreadable: handled below like any other bad image.
    }
    pool.unlink(file);
  }
  // Never lose the only copy: if it cannot be kept aside, opening fails instead.
  const asideKey = await images.keepAside(name, stored);
  return { db: new pool.OpfsSAHPoolDb(file), asideKey };
}
