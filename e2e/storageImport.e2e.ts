/*
 * Tests how the app takes over a SQLite image that an older version left in IndexedDB. An image is
 * built in Node with sql.js, or faked with unusable bytes, and put into the browser's storage
 * before the app opens. The tests then read the app's current database through openStoredDatabase
 * and the old IndexedDB store through imageKeys, to see what was carried over and what was left
 * alone.
 */
import { expect, test, type Page } from './support/test';
import initSqlJs from 'sql.js';
import { createRequire } from 'node:module';
import { DB_CONFIG } from '../src/configuration/dbConfig';
import { createTableStatement } from '../src/models/statements';
import { currentVersion } from '../src/services/datastorage/constants';
import { runFirstKey } from '../src/services/datastorage/keys';
import { schemaVersionOf } from '../src/services/storage/dbStorage';
import { collectPageErrors, resetStandIn } from './support/app';
import { count, openStoredDatabase } from './support/sqliteImage';

/**
 * ES modules have no require of their own; this one is used to find the path of the sql.js wasm
 * file.
 */
const require = createRequire(import.meta.url);

/** The database file an older version of the app kept in IndexedDB: a pending upload and an audit row. */
async function olderImage(): Promise<number[]> {
  const SQL = await initSqlJs({ locateFile: () => require.resolve('sql.js/dist/sql-wasm.wasm') });
  const db = new SQL.Database();
  for (const table of DB_CONFIG.tables) db.run(createTableStatement(table.name).sql);
  // The image is stamped with the schema number of the current version, matching the tables
  // created from the current configuration.
  db.run(`PRAGMA user_version = ${schemaVersionOf(currentVersion)}`);
  db.run('INSERT INTO pendingupload (jobid, schema, url, name, "desc", type, camera, displayurl) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', [
    '7', 'HarbixEast', 'file:///data/p.jpg', 'p.jpg', 'kept', 'image/jpeg', 1, 'file:///data/p.jpg',
  ]);
  db.run('INSERT INTO audit (date, username, message, type) VALUES (?, ?, ?, ?)', [1, 'demo', '(older) kept row', 'info']);
  // The bytes become a plain number array to be passed into the page, where keepImage turns them
  // back into a Uint8Array.
  return [...db.export()];
}

/**
 * Writes the value where the older store kept its image, before the app is opened on this
 * origin, as a user of this app version has it: not a first run, so no table is dropped.
 */
async function keepImage(page: Page, bytes: number[]): Promise<void> {
  // localStorage and IndexedDB belong to an origin, so a page of that origin has to be loaded
  // before they can be written.
  await page.goto('/__standin/requests');
  await page.evaluate((key) => localStorage.setItem(key, 'true'), runFirstKey(currentVersion));
  await page.evaluate(
    (data) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('vyx-sqlite');
        // This fires only when the database does not exist yet at this version. The store has no
        // key path, so put takes the key 'vyxdb' as its second argument.
        open.onupgradeneeded = () => open.result.createObjectStore('images');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('images', 'readwrite');
          tx.objectStore('images').put(new Uint8Array(data), 'vyxdb');
          // Waiting for the transaction, not just the put, means the image is committed before the
          // test moves on to open the app.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    bytes,
  );
}

/** The keys and sizes of what IndexedDB "vyx-sqlite" holds. */
function imageKeys(page: Page) {
  return page.evaluate(
    () =>
      new Promise<Array<[string, number]>>((resolve, reject) => {
        const open = indexedDB.open('vyx-sqlite');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('images').objectStore('images');
          const keys = store.getAllKeys();
          const values = store.getAll();
          // Requests in one transaction finish in the order they were made, so the keys are ready
          // once the values are. Both lists come in key order, so index i pairs a key with its own
          // value.
          values.onsuccess = () => resolve((keys.result as string[]).map((k, i) => [k, (values.result[i] as Uint8Array).length]));
        };
      }),
  );
}

test('the database an older version kept in IndexedDB is taken over once, and its image is not written again', async ({ page }) => {
  await resetStandIn(page);
  const errors = collectPageErrors(page);
  const image = await olderImage();
  await keepImage(page, image);
  await page.goto('/');
  await expect(page.getByTestId('home-clock')).toBeVisible();
  // The takeover runs while the app starts, so this polls, giving null until a stored database can
  // be opened.
  await expect.poll(async () => {
    const db = await openStoredDatabase(page);
    return db ? [count(db, 'pendingupload'), db.exec("SELECT message FROM audit WHERE username = 'demo'")[0]?.values.flat()] : null;
  }).toEqual([1, ['(older) kept row']]);

  await page.reload();
  await expect(page.getByTestId('home-clock')).toBeVisible();
  const db = await openStoredDatabase(page);
  // Still one row after a second start: importing again on top of the first takeover would show up
  // as a different count.
  expect(db && count(db, 'pendingupload')).toBe(1);
  // One key with its original length means that the app neither added an entry nor replaced the
  // image with one of another size.
  expect(await imageKeys(page)).toEqual([['vyxdb', image.length]]);
  expect(errors).toEqual([]);
});

test('an unreadable image of an older version is kept aside and the app starts with a fresh database', async ({ page }) => {
  await resetStandIn(page);
  const errors = collectPageErrors(page);
  // The text begins with the 16-byte header of a SQLite file, so a check of the header alone would
  // accept it; what follows is no database.
  const garbage = [...new TextEncoder().encode('SQLite format 3\0 and then nothing a database would hold')];
  await keepImage(page, garbage);
  await page.goto('/');
  await expect(page.getByTestId('home-clock')).toBeVisible();
  // The key of the kept copy ends in digits that vary from run to run, so they are replaced with T
  // before comparing. The equal length shows that the bytes were not cut short.
  await expect.poll(async () => (await imageKeys(page)).map(([k, n]) => [k.replace(/\d+$/, 'T'), n])).toContainEqual(['vyxdb:unreadable:T', garbage.length]);
  // A count of 0, unlike null, shows that a database exists and has the job table, with no rows in
  // it.
  await expect.poll(async () => {
    const db = await openStoredDatabase(page);
    return db ? count(db, 'job') : null;
  }).toBe(0);
  expect(errors).toEqual([]);
});
