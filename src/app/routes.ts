import type { RouteRecordRaw } from 'vue-router';
import { JOB_DETAIL_TABS, SYNC_TABS } from '@/messages/shell';
import { HOME_PATH, ROUTES, type RouteName } from './routeNames';

type Screen = NonNullable<RouteRecordRaw['component']>;
/** What a screen needs loaded before it is drawn, beside its own code. */
export type ScreenNeeds = Partial<Record<RouteName, () => Promise<unknown>>>;

const TAB_SCREENS: Record<(typeof JOB_DETAIL_TABS)[number]['route'], NonNullable<RouteRecordRaw['component']>> = {
  [ROUTES.customform]: () => import('@/screens/customForm/CustomFormTab.vue'),
  [ROUTES.jobinfo]: () => import('@/screens/jobdetail/JobInfo.vue'),
  [ROUTES.jobnote]: () => import('@/screens/jobnote/JobNoteTab.vue'),
  [ROUTES.upload]: () => import('@/screens/upload/UploadTab.vue'),
  [ROUTES.jobEquipment]: () => import('@/screens/equipment/EquipmentScreen.vue'),
};

const SYNC_TAB_SCREENS: Record<(typeof SYNC_TABS)[number]['route'], NonNullable<RouteRecordRaw['component']>> = {
  [ROUTES.syncStatus]: () => import('@/screens/sync/SyncStatus.vue'),
  [ROUTES.syncHistory]: () => import('@/screens/sync/SyncHistory.vue'),
};

/**
 * The route states. The frame screen sits around the outlet that draws them (App.vue),
 * so every state is a child of the frame. Job screens take their job from the job
 * hand-over, not from the address. The first screen is handed in: the start-up bundles it
 * with itself instead of loading it after.
 */
export function createRoutes(home: Screen, needs: ScreenNeeds = {}): RouteRecordRaw[] {
  const withNeed = (route: RouteName, screen: Screen): Screen => {
    const need = needs[route];
    const load = screen as () => Promise<unknown>;
    return need ? () => Promise.all([load(), need()]).then(([loaded]) => loaded as never) : screen;
  };
  const tab = (route: keyof typeof TAB_SCREENS): Screen => withNeed(route, TAB_SCREENS[route]);
  return [
    { path: '/', redirect: HOME_PATH },
    { path: HOME_PATH, name: ROUTES.homescreen, component: home },
    { path: '/vyx/search', name: ROUTES.search, component: () => import('@/screens/search/SearchScreen.vue') },
    { path: '/vyx/tempjob', name: ROUTES.tempjob, component: () => import('@/screens/createjob/TempJobScreen.vue') },
    { path: '/vyx/createjob', name: ROUTES.createjob, component: () => import('@/screens/createjob/CreateJobScreen.vue') },
    {
      // No parameter in this path: the screen layer finds a page by its path, and with a
      // parameter only by the exact address it was opened at, so after a tab change it
      // could no longer find (and hide) the job detail page when another screen opens.
      path: '/vyx/jobdetail',
      name: ROUTES.jobdetail,
      component: () => import('@/screens/jobdetail/JobDetailTabs.vue'),
      redirect: (to) => ({ name: ROUTES.jobinfo, params: to.params }),
      children: JOB_DETAIL_TABS.map((t) => ({ path: t.path, name: t.route, component: tab(t.route) })),
    },
    { path: '/vyx/equipment', name: ROUTES.equipment, component: () => import('@/screens/equipment/EquipmentScreen.vue') },
    { path: '/vyx/timeclock', name: ROUTES.timeclock, component: () => import('@/screens/timeclock/TimeClockScreen.vue') },
    { path: '/vyx/log', name: ROUTES.log, component: () => import('@/screens/log/LogScreen.vue') },
    // The Notes tab's "+" opens the same note screen for one job.
    { path: '/vyx/log/:jobid', name: ROUTES.joblog, component: () => import('@/screens/log/LogScreen.vue') },
    { path: '/vyx/recipientList', name: ROUTES.logrecipients, component: () => import('@/screens/log/LogRecipientsScreen.vue') },
    { path: '/vyx/customformedit', name: ROUTES.customformedit, component: () => import('@/screens/customForm/CustomFormEditScreen.vue') },
    {
      path: '/vyx/sync',
      name: ROUTES.sync,
      component: () => import('@/screens/sync/SyncTabs.vue'),
      redirect: { name: ROUTES.syncStatus },
      children: SYNC_TABS.map((t) => ({ path: t.path, name: t.route, component: withNeed(t.route, SYNC_TAB_SCREENS[t.route]) })),
    },
    { path: '/vyx/about', name: ROUTES.about, component: () => import('@/screens/about/AboutScreen.vue') },
    { path: '/:unknown(.*)*', redirect: HOME_PATH },
  ];
}
