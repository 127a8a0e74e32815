/*
 * Checks the start-up wiring with an in-memory router and a fake platform, so no real screen or
 * device is involved. The navigation and address tests push through a router whose screens are all
 * blank and look at the route it settles on. The platform test fires the ready event by hand and
 * compares the recorded calls. The last suite uses no router: it takes a record out of the route
 * table and calls its loader directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent } from 'vue';
import { createEventBus } from './eventBus';
import type { RouteRecordRaw } from 'vue-router';
import { ROUTES, type RouteName } from './routeNames';
import { createRoutes } from './routes';
import { runPlatformReady, watchNavigation } from './startup';
import { createFakePlatform } from '@/platform/fake';

// The screens' own code is not what these tests are about.
vi.mock('@/screens/jobdetail/JobInfo.vue', () => ({ default: { name: 'JobInfo' } }));
// These mocks matter to the last suite, which runs the real lazy imports; router() below replaces
// the loaders before they can run.
vi.mock('@/screens/upload/UploadTab.vue', () => ({ default: { name: 'UploadTab' } }));
vi.mock('@/screens/sync/SyncStatus.vue', () => ({ default: { name: 'SyncStatus' } }));
vi.mock('@/screens/sync/SyncHistory.vue', () => ({ default: { name: 'SyncHistory' } }));

// Screens are not needed to test where an address lands.
const blank = defineComponent({ render: () => null });

function router() {
  const r = createRouter({ history: createMemoryHistory(), routes: createRoutes(blank) });
  r.getRoutes().forEach((route) => {
    // Records that only redirect, such as '/', have no components to replace.
    if (route.components) route.components.default = blank;
  });
  return r;
}

describe('navigation while logged out', () => {
  it('broadcasts once per change of screen and lets the navigation go on', async () => {
    const r = router();
    const bus = createEventBus();
    let loggedIn = false;
    let events = 0;
    bus.on('not_logged_in_event', () => events++);
    watchNavigation(r, { isLoggedIn: () => loggedIn }, bus);
    await r.push('/vyx/homescreen');
    await r.push('/vyx/about');
    // Two pushes while logged out give two events. The third, after login, leaves the count at 2,
    // because the guard asks isLoggedIn again on each navigation.
    expect(events).toBe(2);
    expect(r.currentRoute.value.name).toBe('vyx.about');
    loggedIn = true;
    await r.push('/vyx/timeclock');
    expect(events).toBe(2);
  });
});

describe('route states', () => {
  // '/vyx/history' matches no record and falls to the catch-all, while '/vyx/log/42' matches the
  // path with the jobid parameter.
  it.each([
    ['/', 'vyx.homescreen'],
    ['/vyx/history', 'vyx.homescreen'],
    ['/nowhere/at/all', 'vyx.homescreen'],
    ['/vyx/jobdetail', 'vyx.jobdetail.jobinfo'],
    ['/vyx/jobdetail/jobinfo', 'vyx.jobdetail.jobinfo'],
    ['/vyx/jobdetail/customForm', 'vyx.jobdetail.customform'],
    ['/vyx/sync', 'vyx.sync.status'],
    ['/vyx/sync/syncHistory', 'vyx.sync.history'],
    ['/vyx/recipientList', 'vyx.logrecipients'],
    ['/vyx/log/42', 'vyx.joblog'],
  ])('%s lands on %s', async (address, name) => {
    const r = router();
    await r.push(address);
    expect(r.currentRoute.value.name).toBe(name);
  });

  it('enters a job tab by name with an empty job id', async () => {
    const r = router();
    // Only a name is passed, so a required parameter in the job detail path would make this push
    // fail.
    await r.push({ name: 'vyx.jobdetail.jobnote' });
    expect(r.currentRoute.value.fullPath).toBe('/vyx/jobdetail/jobnote');
  });
});

describe('platform ready', () => {
  it.each([
    ['iOS', ['showAccessoryBar', 'disableWebViewScroll']],
    ['Android', ['showAccessoryBar']],
  ] as const)('on %s sets keyboard and status bar, then opens the stores in order', (platformName, keyboardCalls) => {
    const fakes = createFakePlatform({ platform: platformName });
    // One array shared by the three fakes, so it records their order relative to each other.
    const calls: string[] = [];
    const ds = {
      isLoggedIn: () => false,
      initBackingStore: () => calls.push('initBackingStore'),
      checkBackgroundLocationPermission: () => calls.push('checkBackgroundLocationPermission'),
      initAppLogger: () => calls.push('initAppLogger'),
      lifecycleHooks: { pause() {}, resume() {}, initOstrelAssist() {} },
    };
    runPlatformReady(fakes.platform, ds);
    // Nothing may run at registration; the steps wait for the ready event.
    expect(calls).toEqual([]);
    fakes.lifecycle.ready();
    expect(calls).toEqual(['initBackingStore', 'checkBackgroundLocationPermission', 'initAppLogger']);
    expect(fakes.keyboard.calls).toEqual(keyboardCalls);
    expect(fakes.statusBar.calls).toEqual([
      ['setOverlaysWebView', false],
      ['setBackgroundColor', '#10101000'],
    ]);
  });
});

describe('screens that need more than their own code', () => {
  // Searches depth first, since the tab records are children of the job detail and sync records.
  const recordOf = (routes: RouteRecordRaw[], name: RouteName): RouteRecordRaw | undefined =>
    routes.map((r) => (r.name === name ? r : recordOf(r.children ?? [], name))).find(Boolean);

  it.each([ROUTES.jobinfo, ROUTES.upload, ROUTES.syncStatus, ROUTES.syncHistory])('%s is drawn only once what it needs has loaded', async (name) => {
    let loaded!: () => void;
    const need = new Promise<void>((resolve) => (loaded = resolve));
    const component = recordOf(createRoutes(blank, { [name]: () => need }), name)?.component as () => Promise<unknown>;
    let drawn = false;
    const screen = component().then((loadedScreen) => {
      drawn = true;
      return loadedScreen;
    });
    // Gives the mocked import time to finish, so that only the need is still pending. Without the
    // wait, drawn would be false even if the need were ignored.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(drawn).toBe(false);
    loaded();
    // The loader must pass on the screen's module; the need itself resolves to undefined, which
    // would fail here.
    expect(await screen).toBeTruthy();
  });
});
