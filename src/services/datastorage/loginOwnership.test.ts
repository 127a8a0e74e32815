/*
 * Checks who may see queued items and notes on a phone that several logins share, first rule by
 * rule and then through a log-out, another login and a restart. The tables hand single items and
 * notes to the ownership functions under one fixed login. The last test keeps one SQL store across
 * two services, so the rows the first login leaves behind are the ones the second service loads.
 */
import { describe, expect, it } from 'vitest';
import { belongsToLogin, noteMakers, offeredToLogin, showsNoteTo, type Login } from './loginOwnership';
import { loginKeys } from '@/testing/listSyncFixture';
import { makeNotesService, makeSqlStore, settled } from '@/testing/notesFixture';
import type { SyncQueueItem } from './queueItem';

const demoEast: Login = { username: 'demo', schema: 'HarbixEast' };

describe('which items a login sees', () => {
  // The two answers part only for the item that names nobody: it belongs to no login, yet is
  // offered to this one although it names another database.
  it.each([
    ['its own item', { username: 'demo', schema: 'HarbixEast' }, demoEast, true, true],
    ['the same user in another database', { username: 'demo', schema: 'HarbixWest' }, demoEast, false, false],
    ['another user in the same database', { username: 'tech', schema: 'HarbixEast' }, demoEast, false, false],
    ['an item of the user that names no database', { username: 'demo' }, demoEast, true, true],
    ['an item that names nobody', { schema: 'HarbixWest' }, demoEast, false, true],
    ['anything, when nobody is logged in', { username: 'demo', schema: 'HarbixEast' }, { username: null, schema: 'HarbixEast' }, false, false],
  ])('%s: belongs %s, offered %s', (_case, item, login, belongs, offered) => {
    expect(belongsToLogin(item, login)).toBe(belongs);
    expect(offeredToLogin(item, login)).toBe(offered);
  });
});

describe('which notes a login sees', () => {
  const log = (RemoteID: string, username: string, schema: string) => ({ type: 'log', RemoteID, username, schema }) as SyncQueueItem;
  // The makers come from all three queues, so a note can be traced whether its record is waiting,
  // failed or sent. The upload without a `RemoteID` must do no harm.
  const makers = noteMakers({
    std: [log('q1', 'demo', 'HarbixEast')],
    error: [log('e1', 'tech', 'HarbixWest'), { type: 'upload' } as SyncQueueItem],
    history: [log('h1', 'demo', 'HarbixWest')],
  });

  // A note without `rid` is shown whoever wrote it. When a record is found, its stamp decides:
  // "h1" was written by demo but stays hidden, being stamped with the other database. `createdby`
  // counts only once the record is gone, and a note naming no writer is then shown.
  it.each([
    ['a server note', { rid: null, createdby: 'someone' }, true],
    ['its own queued note', { rid: 'q1', createdby: 'demo' }, true],
    ['another user\'s failed note', { rid: 'e1', createdby: 'tech' }, false],
    ['its own note sent from another database', { rid: 'h1', createdby: 'demo' }, false],
    ['a note whose record is gone, by its writer', { rid: 'gone', createdby: 'demo' }, true],
    ['a note whose record is gone, by someone else', { rid: 'gone', createdby: 'tech' }, false],
    ['a note whose record is gone, naming no writer', { rid: 'gone', createdby: null }, true],
  ])('%s: shown %s', (_case, note, shown) => {
    expect(showsNoteTo(note, makers, demoEast)).toBe(shown);
  });
});

describe('notes when another login takes the phone', () => {
  const note = (Subject: string): SyncQueueItem => ({ type: 'log', JobID: 42, Topic: 'General', Subject, Note: 'n', IsToDo: false, Recipients: [] });
  const server = (value: number, subject: string) => ({ value, topic: 'General', subject, note: 'n', created: '3/10/2025, 9:00:00 AM', createdby: 'Dana', jobid: 42, istodo: false, completed: false });
  // Sorted, so the tests do not depend on the order of the cached list.
  const subjects = (made: Awaited<ReturnType<typeof makeNotesService>>) => made.dataStorage.getNotesForJob(42).map((n) => n.subject).sort();

  it("forgets the database's server notes at log-out and shows each user's unsent notes to that user only", async () => {
    const sql = makeSqlStore();
    const made = await makeNotesService({ sql });
    // Saved before the content is loaded, so the server note enters the cache from the table.
    await sql.store.saveLogList([server(1, 'east server note')]);
    await made.dataStorage.initContentFromBackingStore();
    made.dataStorage.enqueue(note('demo unsent'));
    made.dataStorage.addPendingLogsToLogList();
    await settled(sql);
    expect(subjects(made)).toEqual(['demo unsent', 'east server note']);

    made.dataStorage.logOut();
    // The log-out does not wait for its table work, so the table is read only after that has
    // settled.
    await settled(sql);
    expect((await sql.store.loadLogList()).map((n) => n.subject)).toEqual(['demo unsent']);
    await made.dataStorage.logIn('tech', 'pw', 'HarbixEast', false);
    made.dataStorage.addPendingLogsToLogList();
    // The unsent note is still in the table at this point; it is hidden from tech, not deleted.
    expect(subjects(made)).toEqual([]);

    // After a restart the stored row is back in the cache; it still shows to its writer only.
    const again = await makeNotesService({ sql, kv: loginKeys('tech', 'pw', 'HarbixEast') });
    // This service shares the table but starts from key values made for tech, so the first
    // service's queue is not carried over and demo's row has to be judged by its writer.
    again.dataStorage.enqueue(note('tech unsent'));
    await again.dataStorage.initContentFromBackingStore();
    again.dataStorage.addPendingLogsToLogList();
    expect(subjects(again)).toEqual(['tech unsent']);
  });
});
