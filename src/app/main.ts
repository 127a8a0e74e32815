import { createApp, type App as VueApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { Router } from 'vue-router';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import './fingerSize.css';

import App from './App.vue';
import HomeScreen from '@/screens/home/HomeScreen.vue';
import { createServices } from './createServices';
import { registerOfflineCache } from './offlineCache';
import { mendSelectPopovers } from './selectPopovers';
import { SERVICES } from './injection';
import { ROUTES, type RouteName } from './routeNames';
import { createRoutes } from './routes';
import { attachLifecycleHooks, runPlatformReady, watchNavigation } from './startup';
import { readSettings } from '@/configuration/settings';
import { createBrowserPlatform } from '@/platform/browser';
import { holdAppTab } from '@/platform/appTab/browser';
import { isNativeShell, type ShellWindow } from '@/platform/nativeShell';
import { createTravelNavigation } from '@/services/ostrelAssist/navigation';
import type { Platform } from '@/platform/types';
import { startStep } from './startStep';
import { laterTask } from '@/common/slices';
import { loadOverlays } from '@/platform/overlays/load';

/** Loads a screen's code before it is first opened; a failure is the opening's to meet. */
function loadAhead(router: Router, name: RouteName): void {
  const screen = router.resolve({ name }).matched.at(-1)?.components?.default;
  if (typeof screen === 'function') void Promise.resolve((screen as () => unknown)()).catch(() => undefined);
}

/** How long the first mount waits for the stored lists it shows; after that it shows what there is. */
const FIRST_SCREEN_WAIT_MS = 1000;

/**
 * The browser build runs in one tab of its origin at a time: until this tab holds the app,
 * it opens no store and starts nothing, and says why on one full screen.
 */
async function browserPlatformOfThisTab(): Promise<Platform> {
  const notice: { app: VueApp | null; held: boolean } = { app: null, held: false };
  await holdAppTab({
    // Seldom needed, so loaded only then; a notice that comes after the tab got the app is not shown.
    onWaiting() {
      void import('@/screens/shell/OtherTabNotice.vue').then(({ default: OtherTabNotice }) => {
        if (notice.held) return;
        notice.app = createApp(OtherTabNotice);
        notice.app.mount('#app');
      }, (error: unknown) => console.error('other-tab notice not loaded:', (error as Error)?.message ?? error));
    },
  });
  notice.held = true;
  notice.app?.unmount();
  return createBrowserPlatform();
}

/**
 * The first date text of a run loads the runtime's locale data, a long step on a slow phone:
 * taken in a task of its own, not inside the mount of a screen that shows a date.
 */
function loadDateTexts(): void {
  new Intl.DateTimeFormat(undefined, { day: '2-digit', month: '2-digit', year: '2-digit', hour: '2-digit', minute: '2-digit' }).format(0);
}

async function start(): Promise<void> {
  const platform: Platform = isNativeShell(window as unknown as ShellWindow)
    ? await (await import('@/platform/device')).createDevicePlatform()
    : await browserPlatformOfThisTab();
  const settings = readSettings(import.meta.env as Record<string, string | undefined>, window.location.origin);
  // Storage, secrets and the restored state are ready before the first screen mounts.
  const services = await createServices(platform, settings);
  // Each step of the start from here is a task of its own, so none holds the page long.
  await startStep();

  // Services that only one tab uses are loaded with the tab; the first screen comes in the
  // first chunk, not one round trip after it.
  const syncViews = () => services.dataStorage.loadSyncViews();
  const routes = createRoutes(HomeScreen, {
    [ROUTES.jobinfo]: () => services.travelAssist.load(),
    [ROUTES.upload]: () => services.uploadService.load(),
    [ROUTES.syncStatus]: syncViews,
    [ROUTES.syncHistory]: syncViews,
  });
  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
  watchNavigation(router, services.dataStorage, services.bus);
  services.travelAssist.attachNavigation(createTravelNavigation((name) => router.push({ name }), services.logEditService));

  const app = createApp(App)
    // No view transitions, no swipe-back; server text never becomes markup in overlays;
    // a backbutton event on document acts as the hardware button, in the browser too.
    .use(IonicVue, { animated: false, swipeBackEnabled: false, innerHTMLTemplatesEnabled: false, hardwareBackButton: true })
    .use(router)
    .provide(SERVICES, services);

  attachLifecycleHooks(platform, services.dataStorage, () => {});
  runPlatformReady(platform, services.dataStorage);
  await router.isReady();
  // The first screen (also one restored by a reload) mounts with its stored jobs and settings, if they come soon;
  // nobody logged in has any, and the login dialog shows at once.
  const loggedIn = services.dataStorage.isLoggedIn();
  if (loggedIn) {
    // Its last-sync date is shown: the locale data loads while the database reads, behind
    // the replies of those reads (at normal priority it held them back 50 ms at 4x), and
    // before the mount, which would otherwise load it in its own task.
    const dates = laterTask().then(loadDateTexts);
    await Promise.race([services.dataStorage.whenFirstScreensRead(), new Promise((resolve) => setTimeout(resolve, FIRST_SCREEN_WAIT_MS))]);
    await dates;
  }
  await startStep();
  mendSelectPopovers(document);
  app.mount('#app');
  if (!loggedIn) setTimeout(loadDateTexts, 0);
  // The job lookup is what a logged-in user opens first, under the loading overlay: their
  // code loads behind everything else once the first screen is drawn.
  if (loggedIn) {
    void laterTask().then(() => {
      loadAhead(router, ROUTES.search);
      loadOverlays().catch(() => undefined);
    });
  }
  if (platform.kind !== 'device') registerOfflineCache();
}

void start();
