/*
 * Tests the menu controller's login, log-out, start-up and password reset against fake dialogs,
 * toast and lifecycle. setup() keeps the login state in one variable that the fake logIn and
 * logOut flip, and records data calls, bus events and app steps in separate arrays. Time is faked
 * because a submitted login runs only after a short delay, which the tests step through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEventBus } from '@/app/eventBus';
import { createFakeDialogs } from '@/platform/dialogs/fake';
import { createFakeLifecycle } from '@/platform/lifecycle/fake';
import { createFakeToast } from '@/platform/toast/fake';
import { createJobLookupService } from '@/services/jobLookupService';
import { createSearchChannel, createShellFlags } from '@/services/searchChannel';
import { createMenuController, type MenuDataStorage, type Reply } from './menu';

/**
 * By default nobody is logged in or remembered, one schema is offered and a password reset
 * succeeds; a test names only what differs.
 */
function setup(options: { loggedIn?: boolean; remember?: boolean; schemaReply?: Reply; resetReply?: Reply } = {}) {
  // Shared by the closures below, so isLoggedIn() follows each logIn and logOut.
  let loggedIn = options.loggedIn ?? false;
  const calls: unknown[][] = [];
  const dataStorage: MenuDataStorage = {
    isLoggedIn: () => loggedIn,
    rememberUser: () => options.remember ?? false,
    // Failures arrive as replies with ok false, not as rejections, so the tests cover the reply
    // handling.
    listSchema: async (u, p) => {
      calls.push(['listSchema', u, p]);
      return options.schemaReply ?? { ok: true, data: [{ Name: 'db1', Description: 'One' }], status: 200 };
    },
    // The arguments are recorded whole: user name, password, schema name and the remember flag, in
    // that order.
    logIn: (...args) => {
      calls.push(['logIn', ...args]);
      loggedIn = true;
    },
    logOut: () => {
      calls.push(['logOut']);
      loggedIn = false;
    },
    requestNewPassword: async (u, e) => {
      calls.push(['requestNewPassword', u, e]);
      return options.resetReply ?? { ok: true, data: null, status: 200 };
    },
    isOstrelJobsMobileFlagEnabled: () => false,
  };
  const bus = createEventBus();
  const events: string[] = [];
  // Only the names are kept, in the order they were sent, so the last entry tells what a flow
  // ended with.
  for (const name of ['login', 'logout', 'not_logged_in_event'] as const) bus.on(name, () => events.push(name));
  const dialogs = createFakeDialogs();
  const toast = createFakeToast();
  const lifecycle = createFakeLifecycle();
  const jobLookupService = createJobLookupService();
  // One array for navigation, version check, sync loop and job lookup, so that their order among
  // each other can be compared.
  const order: string[] = [];
  const menu = createMenuController({
    dataStorage,
    bus,
    navigate: (name) => order.push(`navigate:${name}`),
    dialogs,
    toast,
    lifecycle,
    jobLookupService,
    search: createSearchChannel(),
    flags: createShellFlags(),
    versionCheck: () => order.push('versionCheck'),
    armSyncLoop: () => order.push('armSyncLoop'),
    openJobLookup: () => order.push('openJobLookup'),
  });
  return { menu, calls, events, dialogs, toast, lifecycle, jobLookupService, order, bus, dataStorage };
}

// Must come before each setup, since a timer started on the real clock would not move with the
// advance calls.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('login dialog', () => {
  it('walks the two stages and logs in with the chosen Name, not its Description', async () => {
    const s = setup({
      schemaReply: {
        ok: true,
        status: 200,
        data: [
          { Name: 'a', Description: 'Alpha' },
          { Name: 'b', Description: 'Beta' },
          { Name: 'c', Description: 'Gamma' },
        ],
      },
    });
    // Set so that the test can show a login clears the job looked up before.
    s.jobLookupService.job = { value: 1 };
    s.menu.start();
    s.bus.emit('not_logged_in_event');
    expect(s.menu.model.loginOpen).toBe(true);
    const data = s.menu.model.loginData;
    // The fields are still empty, so logging in is not yet allowed.
    expect(s.menu.canLogIn()).toBe(false);
    Object.assign(data, { username: 'tech', password: 'pw', remember: false });
    await s.menu.submitCredentials();
    expect(s.dialogs.loadingShown).toEqual(['Authorizing']);
    // Zero means the loading dialog that was shown has also been hidden.
    expect(s.dialogs.loadingOpen).toBe(0);
    expect(data.firstStage).toBe(false);
    // The first schema is preselected; the next line picks the second, so that logIn has to
    // receive 'b' and not the preset 'a'.
    expect(data.selectedSchema?.Name).toBe('a');
    data.selectedSchema = data.schemata![1];
    // Not awaited here: the promise settles only once the fake clock moves, so waiting at this
    // point would hang.
    const done = s.menu.doLogin();
    expect(s.menu.model.loginOpen).toBe(false);
    // The dialog is already closed while logIn has not been called; that follows after the 200 ms.
    expect(s.calls.filter((c) => c[0] === 'logIn')).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(s.calls.at(-1)).toEqual(['logIn', 'tech', 'pw', 'b', false]);
    expect(s.jobLookupService.job).toBeNull();
    expect(s.order).toContain('versionCheck');
    expect(s.events.at(-1)).toBe('login');
    // With remember off, both credentials are wiped and the dialog returns to its first stage.
    expect([data.username, data.password]).toEqual(['', '']);
    expect(data.firstStage).toBe(true);
  });

  // Each row pairs a reply with its message. Status 0, 401, 403 and an ok reply without a usable
  // schema blame the credentials, while 400 and 500 report the server with the status code.
  it.each([
    ['an empty list', { ok: true, data: [], status: 200 }, 'Error logging in, please ensure username and password are correct and that you are not locked out.'],
    ['no list', { ok: true, data: 'oops', status: 200 }, 'Error logging in, please ensure username and password are correct and that you are not locked out.'],
    ['entries without Name', { ok: true, data: [{ Description: 'x' }], status: 200 }, 'Error logging in, please ensure username and password are correct and that you are not locked out.'],
    ['a 401', { ok: false, data: { Message: 'no' }, status: 401 }, 'Error logging in, please ensure username and password are correct and that you are not locked out.'],
    ['a 403', { ok: false, data: null, status: 403 }, 'Error logging in, please ensure username and password are correct and that you are not locked out.'],
    ['a 400', { ok: false, data: null, status: 400 }, 'Cannot reach server, please ensure you are connected to the Internet. Status code: 400.'],
    ['a 500', { ok: false, data: { Message: 'no' }, status: 500 }, 'Cannot reach server, please ensure you are connected to the Internet. Status code: 500.'],
    ['no reply', { ok: false, data: null, status: 0 }, 'Error logging in, please ensure username and password are correct and that you are not locked out.'],
  ])('stays at the credentials stage on %s', async (_name, reply, message) => {
    const s = setup({ schemaReply: reply });
    Object.assign(s.menu.model.loginData, { username: 'u', password: 'p' });
    await s.menu.submitCredentials();
    expect(s.menu.model.loginData.firstStage).toBe(true);
    expect(s.menu.model.loginData.errorMessage).toBe(message);
    // The typed credentials survive a failure, so the user can correct them and try again.
    expect([s.menu.model.loginData.username, s.menu.model.loginData.password]).toEqual(['u', 'p']);
  });

  it('keeps the user name but not the password after a log-out, with "Keep me logged in" on', async () => {
    const s = setup();
    Object.assign(s.menu.model.loginData, { username: 'tech', password: 'pw', remember: true });
    await s.menu.submitCredentials();
    const done = s.menu.doLogin();
    await vi.advanceTimersByTimeAsync(200);
    await done;
    // With remember on, the password stays in the dialog's data after the login; only the log-out
    // below removes it.
    expect(s.menu.model.loginData.password).toBe('pw');
    s.dialogs.answer = true;
    // The same login() call asks for a log-out when somebody is logged in, and the fake dialog's
    // answer has to be set before it.
    await s.menu.login();
    expect(s.dialogs.confirms[0]).toEqual({
      header: 'Log Out',
      message: 'Are you sure you want to log out?\n\nYou will not be able to log back in without an Internet connection.',
    });
    expect(s.events.slice(-1)).toEqual(['logout']);
    expect(s.calls.at(-1)).toEqual(['logOut']);
    // After the log-out the dialog opens by itself, with the user name filled in.
    expect(s.menu.model.loginOpen).toBe(true);
    expect([s.menu.model.loginData.username, s.menu.model.loginData.password]).toEqual(['tech', '']);
  });

  it('a screen change in the moment before a submitted login runs does not open the dialog again', async () => {
    const s = setup();
    s.menu.start();
    Object.assign(s.menu.model.loginData, { username: 'tech', password: 'pw' });
    await s.menu.submitCredentials();
    const done = s.menu.doLogin();
    // What every navigation sends while nobody is logged in yet.
    s.bus.emit('not_logged_in_event');
    // Shows whether the submitted login is still pending: it stays false at 100 ms and turns true
    // once the full 200 ms have passed.
    let settled = false;
    void s.menu.whenLoginSubmitted().then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(100);
    expect([s.menu.model.loginOpen, settled]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect([s.menu.model.loginOpen, settled, s.events.at(-1)]).toEqual([false, true, 'login']);
    // Once it has run, nobody logged in opens the dialog again at once.
    s.dataStorage.logOut();
    // The log-out above went straight to the storage, past the menu, so only this event can open
    // the dialog.
    s.bus.emit('not_logged_in_event');
    expect(s.menu.model.loginOpen).toBe(true);
  });

  it('a cancelled log-out changes nothing', async () => {
    const s = setup({ loggedIn: true });
    s.dialogs.answer = false;
    await s.menu.login();
    // Neither the storage nor the bus hears of a refused log-out.
    expect(s.calls).toEqual([]);
    expect(s.events).toEqual([]);
  });
});

// The last column tells whether start-up ends the login. It is false only for a user who is both
// logged in and remembered.
describe('start-up', () => {
  it.each([
    ['logged out', false, false, true],
    ['logged in without "Keep me logged in"', true, false, true],
    ['logged in and remembered', true, true, false],
  ])('%s', (_name, loggedIn, remember, endsLogin) => {
    const s = setup({ loggedIn, remember });
    s.menu.start();
    // start() alone is not enough for the checks below; the fake lifecycle has to report ready as
    // well.
    s.lifecycle.ready();
    // These two steps come first in each of the three cases, whatever the login state.
    expect(s.order.slice(0, 2)).toEqual(['versionCheck', 'armSyncLoop']);
    // logOut is expected even when nobody was logged in, and the login dialog opens in the same
    // cases.
    expect(s.calls.some((c) => c[0] === 'logOut')).toBe(endsLogin);
    expect(s.menu.model.loginOpen).toBe(endsLogin);
  });
});

describe('forgot password', () => {
  // The second address has an @ but no dot in its domain, and the third is empty; both get the
  // same message.
  it.each([
    ['', 'jane@example.com', 'User name is required'],
    ['jane', 'jane@examplecom', 'Not a valid email address'],
    ['jane', '', 'Not a valid email address'],
  ])('refuses %j / %j with "%s" and stays open', (username, email, message) => {
    const s = setup();
    s.menu.openForgot();
    Object.assign(s.menu.model.resetData, { username, email });
    s.menu.reset();
    expect(s.menu.model.resetData.errorMessage).toBe(message);
    expect(s.menu.model.forgotOpen).toBe(true);
    // A refused form sends no request.
    expect(s.calls).toEqual([]);
  });

  it.each([
    [{ ok: true, data: null, status: 200 }, 'We are sending you an email with instructions on how to reset your password.'],
    [{ ok: false, data: null, status: 500 }, 'Cannot reach server, please ensure you are connected to the Internet. Status code: 500.'],
  ])('sends, closes at once and toasts the outcome', async (reply, message) => {
    const s = setup({ resetReply: reply });
    s.menu.openForgot();
    // The user name holds spaces and an ampersand to show that both values reach the request
    // exactly as typed.
    Object.assign(s.menu.model.resetData, { username: 'j & co', email: 'Mail: jane.doe@example.com' });
    s.menu.reset();
    // Checked without awaiting anything: the dialog is closed and its fields are emptied before
    // the reply is in, so the outcome can only be told by a toast.
    expect(s.menu.model.forgotOpen).toBe(false);
    expect(s.menu.model.resetData).toEqual({ username: '', email: '', errorMessage: '' });
    expect(s.calls).toEqual([['requestNewPassword', 'j & co', 'Mail: jane.doe@example.com']]);
    // Lets the pending reply settle; the toast appears only after it.
    await vi.runAllTimersAsync();
    expect(s.toast.shown).toEqual([{ message, duration: 'short', position: 'top' }]);
  });
});
