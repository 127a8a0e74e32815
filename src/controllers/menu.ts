/*
 * Holds the reactive state behind the menu's login and password-reset dialogs and turns their
 * actions into calls on the injected storage, event bus and platform adapters. Logging in takes
 * two stages: submitCredentials fetches the schemata for the typed credentials, then doLogin
 * closes the dialog and, after a short delay, logs in with the chosen one. During that delay the
 * promise in `submitted` keeps a "not logged in" event from opening the dialog again. start
 * attaches the bus listeners and returns the function that detaches them.
 */
import { reactive } from 'vue';
import type { EventBus } from '@/app/eventBus';
import { ROUTES, type RouteName } from '@/app/routeNames';
import { containsEmailAddress } from '@/common/validators';
import { MENU_MESSAGES as T } from '@/messages/menu';
import type { DialogsAdapter } from '@/platform/dialogs/types';
import type { LifecycleAdapter } from '@/platform/lifecycle/types';
import type { ToastAdapter } from '@/platform/toast/types';
import type { JobLookupService } from '@/services/jobLookupService';
import type { SearchChannel, ShellFlags } from '@/services/searchChannel';

/** A REST reply as the data service hands it to screens. */
export interface Reply {
  ok: boolean;
  data: unknown;
  /**
   * 0 when the request threw and there was no reply to read, as the catch branches below fill it
   * in.
   */
  status: number;
}

export interface SchemaEntry {
  Name: string;
  Description: string;
}

export interface MenuDataStorage {
  isLoggedIn(): boolean;
  rememberUser(): boolean;
  listSchema(username: string, password: string): Promise<Reply>;
  logIn(username: string, password: string, schema: string, remember: boolean): void;
  logOut(): void;
  requestNewPassword(username: string, email: string): Promise<Reply>;
  isOstrelJobsMobileFlagEnabled(): boolean;
}

export interface MenuDeps {
  dataStorage: MenuDataStorage;
  bus: EventBus;
  navigate(name: RouteName): void;
  dialogs: DialogsAdapter;
  toast: ToastAdapter;
  lifecycle: LifecycleAdapter;
  jobLookupService: JobLookupService;
  search: SearchChannel;
  flags: ShellFlags;
  /** The forced-update check and the background sync loop of the frame. */
  versionCheck(): void;
  armSyncLoop(): void;
  /** Opens the job lookup. */
  openJobLookup(): void;
}

const SUBMIT_DELAY_MS = 200;
/** The server answered and refused these credentials: a wrong password, not a network fault. */
const REFUSED_LOGIN = new Set([401, 403]);

/** Only entries with a text Name can be logged into; Description falls back to it. */
function readSchemata(data: unknown): SchemaEntry[] {
  // Anything but an array counts as no schemata, which submitCredentials reports as a failed
  // login. For example, [{ Name: 'A' }, { Name: '' }, null] leaves one entry, with 'A' as both
  // Name and Description.
  if (!Array.isArray(data)) return [];
  return data
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null && typeof e.Name === 'string' && e.Name !== '')
    .map((e) => ({ Name: e.Name as string, Description: typeof e.Description === 'string' ? e.Description : (e.Name as string) }));
}

export function createMenuController(deps: MenuDeps) {
  const { dataStorage, bus } = deps;

  const model = reactive({
    loginOpen: false,
    forgotOpen: false,
    menuBlocked: false,
    loginData: {
      username: '',
      password: '',
      remember: true,
      firstStage: true,
      errorMessage: '',
      schemata: null as SchemaEntry[] | null,
      selectedSchema: null as SchemaEntry | null,
    },
    resetData: { username: '', email: '', errorMessage: '' },
  });

  const canLogIn = () => model.loginData.username !== '' && model.loginData.password !== '';
  const canReset = () => model.resetData.username !== '' && model.resetData.email !== '';

  async function login(): Promise<void> {
    // The same action logs in and out. With a user logged in it asks first, logs out, then calls
    // itself, and that second pass finds nobody logged in and opens the dialog.
    if (!dataStorage.isLoggedIn()) {
      model.loginOpen = true;
      return;
    }
    const ok = await deps.dialogs.confirm({ header: T.logoutTitle, message: T.logoutText });
    if (!ok) return;
    bus.emit('logout');
    dataStorage.logOut();
    // Whoever holds the phone next must not find the last user's password in the dialog.
    model.loginData.password = '';
    await login();
  }

  function closeLogin(): void {
    model.loginOpen = false;
    // Back to the credentials stage, or the next opening would start at the schema choice of the
    // previous attempt.
    model.loginData.firstStage = true;
  }

  async function submitCredentials(): Promise<void> {
    if (!canLogIn()) return;
    const hide = await deps.dialogs.showLoading(T.authorizing);
    let reply: Reply;
    try {
      reply = await dataStorage.listSchema(model.loginData.username, model.loginData.password);
    } catch {
      reply = { ok: false, data: null, status: 0 };
    }
    // Reached on success and failure alike, because the catch above turns a throw into a reply;
    // otherwise a failed request would leave the loading overlay up.
    await hide();
    const data = model.loginData;
    if (reply.ok) {
      const schemata = readSchemata(reply.data);
      data.schemata = schemata;
      if (schemata.length > 0) {
        // Preselected because doLogin does nothing without a chosen schema.
        data.selectedSchema = schemata[0];
        data.firstStage = false;
        data.errorMessage = '';
      } else {
        data.errorMessage = T.loginFailed;
      }
    } else {
      data.schemata = null;
      // A 500 gives the cannot-reach text with its number, while a 401 or 403 gives the plain
      // login failure.
      data.errorMessage = reply.status >= 400 && !REFUSED_LOGIN.has(reply.status) ? T.cannotReachServer(reply.status) : T.loginFailed;
    }
  }

  // The submitted login between the dialog's close and the log-in itself.
  let submitted: Promise<void> | null = null;

  function doLogin(): Promise<void> {
    const data = model.loginData;
    const chosen = data.selectedSchema;
    if (!chosen) return Promise.resolve();
    // Copied now because the form model stays editable during the delay; the log-in must use what
    // was submitted.
    const credentials = { username: data.username, password: data.password, remember: data.remember };
    closeLogin();
    const done = new Promise<void>((resolve) => {
      setTimeout(() => {
        // Drops the job looked up earlier before the new login takes effect.
        deps.jobLookupService.job = null;
        dataStorage.logIn(credentials.username, credentials.password, chosen.Name, credentials.remember);
        deps.versionCheck();
        if (!credentials.remember) {
          data.username = '';
          data.password = '';
        }
        bus.emit('login');
        resolve();
      }, SUBMIT_DELAY_MS);
    });
    submitted = done;
    void done.then(() => {
      // A second doLogin within the 200 ms replaces `submitted`; the first one finishing must not
      // clear the promise of the second.
      if (submitted === done) submitted = null;
    });
    return done;
  }

  /** Settles once a submitted login has run; at once when none is under way. */
  function whenLoginSubmitted(): Promise<void> {
    return submitted ?? Promise.resolve();
  }

  /** Nobody logged in: the dialog opens, unless a submitted login is about to run. */
  function notLoggedIn(): void {
    if (!submitted) {
      void login();
      return;
    }
    void submitted.then(() => {
      // Asked again after the wait, since the submitted login has usually made the event out of
      // date by then.
      if (!dataStorage.isLoggedIn()) void login();
    });
  }

  function openForgot(): void {
    model.forgotOpen = true;
  }

  function closeForgot(): void {
    // Assigned into the existing object, so whatever holds resetData keeps seeing the same
    // reactive one.
    Object.assign(model.resetData, { username: '', email: '', errorMessage: '' });
    model.forgotOpen = false;
  }

  function reset(): void {
    const r = model.resetData;
    r.errorMessage = '';
    if (r.username === '') {
      r.errorMessage = T.usernameRequired;
      return;
    }
    if (!containsEmailAddress(r.email)) {
      r.errorMessage = T.invalidEmail;
      return;
    }
    // Sent before closeForgot, which empties the two fields read here. The dialog is gone by the
    // time the reply comes, so the outcome is told in a toast.
    const request = dataStorage.requestNewPassword(r.username, r.email);
    closeForgot();
    void request
      .catch((): Reply => ({ ok: false, data: null, status: 0 }))
      .then((reply) =>
        deps.toast.show({
          message: reply.ok ? T.resetSent : T.cannotReachServer(reply.status),
          duration: 'short',
          position: 'top',
        }),
      );
  }

  function enter(): void {
    // Read afresh on each entry, so it also overrides a block set earlier by the 'menuBlocked'
    // event.
    model.menuBlocked = dataStorage.isOstrelJobsMobileFlagEnabled();
  }

  /** Attaches the frame's listeners; on ready, a login not meant to survive a restart ends. */
  function start(): () => void {
    const off = [
      bus.on('not_logged_in_event', notLoggedIn),
      bus.on('CallLoadJobList', () => deps.openJobLookup()),
      bus.on('menuBlocked', () => {
        model.menuBlocked = true;
      }),
    ];
    // Decided when start runs, not when ready fires: true with nobody logged in, or with a login
    // that was not to be remembered.
    const endLoginAtStart = !dataStorage.isLoggedIn() || !dataStorage.rememberUser();
    deps.lifecycle.onReady(() => {
      deps.versionCheck();
      deps.armSyncLoop();
      if (endLoginAtStart) {
        dataStorage.logOut();
        // Reaches notLoggedIn through the listener attached above, which is what opens the login
        // dialog at startup.
        bus.emit('not_logged_in_event');
      }
    });
    return () => off.forEach((unsubscribe) => unsubscribe());
  }

  return {
    model,
    canLogIn,
    canReset,
    login,
    closeLogin,
    submitCredentials,
    doLogin,
    whenLoginSubmitted,
    openForgot,
    closeForgot,
    reset,
    enter,
    start,
    gotoHomeScreen: () => deps.navigate(ROUTES.homescreen),
    clockOut: () => deps.navigate(ROUTES.timeclock),
    sync: () => deps.navigate(ROUTES.sync),
    equipment: () => deps.navigate(ROUTES.equipment),
    loadJobList: () => deps.openJobLookup(),
    search: deps.search,
  };
}

export type MenuController = ReturnType<typeof createMenuController>;
