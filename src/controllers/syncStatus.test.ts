/*
 * Drives the sync status controller through a fake data storage that logs the calls made to it and
 * holds the callbacks it is given. A test changes the fake's state or fires a held callback by
 * hand, then compares the model, the call log and the number of login dialogs. The first group
 * covers how a sync starts and ends, the second what the tab shows and how it keeps up with a
 * running sync.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PendingInfo } from '@/services/datastorage/syncViews';
import { createSyncStatusController, STATUS_REFRESH_MS, type SyncStatusDataStorage } from './syncStatus';

type SyncError = (errors: unknown, status?: number) => void;

/**
 * Returns the storage with its state and call log. The getters read the state at each call, so a
 * test can change it after the controller exists; overrides replace single methods.
 */
function fakeData(overrides: Partial<SyncStatusDataStorage> = {}) {
  const calls: string[] = [];
  const state = {
    loggedIn: true,
    syncing: false,
    processing: false,
    current: 0,
    max: 0,
    errorQueue: [] as Array<Record<string, unknown>>,
    pending: null as PendingInfo | null,
    sync: null as null | { success: () => void; error: SyncError },
    verify: null as null | ((authorized: boolean, status: number) => void),
  };
  const data: SyncStatusDataStorage = {
    isLoggedIn: () => state.loggedIn,
    getUsername: () => (state.loggedIn ? 'demo' : null),
    isPlatformIOS: () => false,
    getLoginErrorQueue: () => state.errorQueue,
    getIsSyncing: () => state.syncing,
    getIsProcessingQueue: () => state.processing,
    getCurrentQueue: () => state.current,
    getMaxQueue: () => state.max,
    getLastSync: () => new Date(2025, 2, 10, 9, 5),
    getQueueLength: () => 0,
    refreshPendingInfo: () => void calls.push('refreshPendingInfo'),
    getPendingInfo: () => state.pending,
    retryErrorQueue: () => void calls.push('retryErrorQueue'),
    clearErrorQueue: () => void calls.push('clearErrorQueue'),
    syncLists: (success, error) => {
      calls.push('syncLists');
      state.sync = { success, error };
    },
    // Logs whether a callback came along: the success row below expects the bare name, so a status
    // sync that passed one would fail.
    processQueue: (complete) => void calls.push(complete ? 'processQueue(callback)' : 'processQueue'),
    verifyUser: (callback) => {
      calls.push('verifyUser');
      state.verify = callback;
    },
    logOut: () => void calls.push('logOut'),
    ...overrides,
  };
  return { data, state, calls };
}

/**
 * Entering already logs a refreshPendingInfo, which is why tests that compare the call log empty
 * it first. The fixed locale keeps date texts the same on every machine.
 */
function controller(overrides?: Partial<SyncStatusDataStorage>) {
  const fake = fakeData(overrides);
  const logins: number[] = [];
  const c = createSyncStatusController({ dataStorage: fake.data, login: () => logins.push(1), locale: 'en-US' });
  c.enter();
  return { ...fake, c, logins };
}

afterEach(() => vi.useRealTimers());

describe('the status sync', () => {
  // What the server side answers: success, or the arguments for the error callback. The verify
  // pair, authorized and status, is the reply to the user check and is given just where one is
  // expected.
  type Outcome = { success: true } | { errors: unknown; status?: number; verify?: [boolean, number] };
  // Each row gives a name, the outcome, the error lines expected and the calls expected in order.
  // Blank errors are dropped, and if none is left the user check decides the text. Statuses 401
  // and 503 count as an unreachable server with no check made. A refused user is logged out only
  // when the check itself got a 200; with status 0 it is the connection that is reported.
  it.each<[string, Outcome, string[], string[]]>([
    ['success', { success: true }, [], ['syncLists', 'processQueue']],
    ['errors from the sync', { errors: ['UNIQUE constraint failed: job.id', null, 'disk I/O error'], status: -1 }, ['UNIQUE constraint failed: job.id', 'disk I/O error'], ['syncLists']],
    ['the offline refusal', { errors: ['Network Offline!!! Please re-launch and re-sync the application once the internet connection is restored.'], status: -1 }, ['Network Offline!!! Please re-launch and re-sync the application once the internet connection is restored.'], ['syncLists']],
    ['only blank errors, server still lets the user in', { errors: [null, ''], status: -1, verify: [true, 200] }, ['Error processing request on server, please try again.'], ['syncLists', 'verifyUser']],
    ['"/APIInfo" at 503', { errors: { Message: 'down' }, status: 503 }, ['Cannot reach server, please ensure you are connected to the Internet.'], ['syncLists']],
    ['"/APIInfo" at 401', { errors: null, status: 401 }, ['Cannot reach server, please ensure you are connected to the Internet.'], ['syncLists']],
    ['no reply, and the check gets none either', { errors: null, status: 0, verify: [false, 0] }, ['Cannot reach server, please ensure you are connected to the Internet.'], ['syncLists', 'verifyUser']],
    ['a 400, server still lets the user in', { errors: {}, status: 400, verify: [true, 200] }, ['Error processing request on server, please try again.'], ['syncLists', 'verifyUser']],
    ['a 400, user no longer allowed', { errors: {}, status: 400, verify: [false, 200] }, [], ['syncLists', 'verifyUser', 'logOut']],
  ])('%s', (_name, outcome, lines, calls) => {
    const t = controller();
    // A leftover line shows that a new sync clears old errors, even in the rows that expect none.
    t.c.model.errorLines = ['an old line'];
    // Setting the length empties the very array the fake writes to; a new array would miss the
    // later calls.
    t.calls.length = 0;
    t.c.syncNow();
    if ('success' in outcome) t.state.sync!.success();
    else {
      t.state.sync!.error(outcome.errors, outcome.status);
      // The held callback is null until the controller asks for the check, so a check that was
      // never made fails here.
      if (outcome.verify) t.state.verify!(...outcome.verify);
    }
    expect(t.c.model.errorLines).toEqual(lines);
    expect(t.calls).toEqual(calls);
    // The login dialog goes with a log-out and with no other outcome.
    expect(t.logins).toHaveLength(calls.includes('logOut') ? 1 : 0);
  });

  it('while logged out opens the login dialog and leaves no old error text', () => {
    const t = controller();
    t.state.loggedIn = false;
    t.c.model.errorLines = ['an old line'];
    t.calls.length = 0;
    t.c.syncNow();
    expect(t.c.model.errorLines).toEqual([]);
    expect(t.logins).toHaveLength(1);
    expect(t.calls).toEqual([]);
  });

  it('starts nothing while a sync or a queue run is going', () => {
    const t = controller();
    t.state.processing = true;
    // Gives the controller a chance to read the changed flag; the calls this makes are wiped
    // before the three actions that must do nothing.
    t.c.refresh();
    t.calls.length = 0;
    t.c.syncNow();
    t.c.retryErrors();
    t.c.clearErrors();
    expect(t.calls).toEqual([]);
  });
});

describe('the status tab', () => {
  it('follows a running queue run live', async () => {
    // Must come before watch, so that the timer it sets runs on the fake clock.
    vi.useFakeTimers();
    const t = controller();
    const stop = t.c.watch();
    Object.assign(t.state, { processing: true, current: 3, max: 7 });
    // The line shows what the last refresh read, so the new state stays unseen until the interval
    // has passed.
    expect(t.c.busyLine()).toBe('');
    await vi.advanceTimersByTimeAsync(STATUS_REFRESH_MS);
    expect(t.c.busyLine()).toBe('Uploading Data 3 / 7');
    t.state.current = 4;
    await vi.advanceTimersByTimeAsync(STATUS_REFRESH_MS);
    expect(t.c.busyLine()).toBe('Uploading Data 4 / 7');
    Object.assign(t.state, { processing: false, syncing: true });
    await vi.advanceTimersByTimeAsync(STATUS_REFRESH_MS);
    expect(t.c.busyLine()).toBe('Downloading Data');
    stop();
    // With the watch stopped, this change must not reach the screen: the old line stays.
    t.state.syncing = false;
    await vi.advanceTimersByTimeAsync(STATUS_REFRESH_MS);
    expect(t.c.busyLine()).toBe('Downloading Data');
  });

  it('shows each failed item as text, the server message only when there is one', () => {
    const t = controller();
    t.state.errorQueue.push(
      { type: 'clockout', error: 500, exception: 'E', message: '<b>bad</b>', serverMessage: null, RemoteID: 'r1' },
      { type: 'upload', error: 400, exception: 2, message: { x: 1 }, serverMessage: 'Disk full', RemoteID: 'r2' },
    );
    // The items were queued after the helper had entered, so they need a refresh to show.
    t.c.refresh();
    // Numbers become text, an object message becomes its JSON and markup stays as plain
    // characters. A missing server message stays null, not the text "null", and the key is the
    // item's place in the queue.
    expect(t.c.model.errors).toEqual([
      { key: '0', type: 'clockout', error: '500', exception: 'E', message: '<b>bad</b>', serverMessage: null, rid: 'r1' },
      { key: '1', type: 'upload', error: '400', exception: '2', message: '{"x":1}', serverMessage: 'Disk full', rid: 'r2' },
    ]);
    expect(t.c.showsErrorActions()).toBe(true);
  });

  it('rebuilds the pending view each time it is shown and after retry or clear', () => {
    const t = controller();
    t.c.retryErrors();
    t.c.clearErrors();
    // The first entry is from entering the tab; after that each action must come before its
    // rebuild, or the pending view would show the queue as it was.
    expect(t.calls).toEqual(['refreshPendingInfo', 'retryErrorQueue', 'refreshPendingInfo', 'clearErrorQueue', 'refreshPendingInfo']);
  });

  it('lists the pending items with their action in upper case', () => {
    const t = controller();
    t.state.pending = {
      moreUsers: true,
      items: [{ datetime: new Date(2025, 2, 10, 8, 7), type: 'clockin', jobID: 42, job: '1042 - Smith', detail: [{ text: 'RID:r1' }] }],
    };
    t.c.refresh();
    expect(t.c.model.moreUsers).toBe(true);
    // The comparison is exact, so the jobID of the source item must not turn up in the row.
    expect(t.c.model.pending).toEqual([{ key: '0', action: 'CLOCKIN', time: '3/10/2025 08:07 AM', job: '1042 - Smith', detail: [{ text: 'RID:r1' }] }]);
  });
});
