import { inject } from 'vue';
import { useRouter } from 'vue-router';
import { useIonRouter } from '@ionic/vue';
import { ROUTES, type RouteName } from '@/app/routeNames';
import type { ScreenEntry } from '@/controllers/timeClock';

/** The part of Ionic's navigation manager read here: how the current view was entered. */
interface NavManager {
  getCurrentRouteInfo(): { routerDirection?: string; lastPathname?: string } | undefined;
}

const DIRECTIONS = new Set(['back', 'forward', 'root', 'none']);

/** Navigation by route state through the screen layer, for the screens. */
export function useNavigation() {
  const router = useRouter();
  const ionRouter = useIonRouter();
  const navManager = inject<NavManager | null>('navManager', null);

  function routeNameOf(path: string | undefined): string | null {
    if (!path) return null;
    const name = router.resolve(path).name;
    return typeof name === 'string' ? name : null;
  }

  return {
    currentRouteName: () => String(router.currentRoute.value.name ?? ''),
    push: (name: RouteName) => ionRouter.push({ name }),
    /** Settles when the next navigation has finished, whether it went through or not. */
    nextNavigation(): Promise<void> {
      return new Promise((resolve) => {
        const stop = router.afterEach(() => {
          stop();
          resolve();
        });
      });
    },
    /** Drops the screen layer's stack and opens the state as a new first screen. */
    openAfresh: (name: RouteName) => ionRouter.navigate({ name }, 'root', 'replace'),
    /** Back in history; with nothing to go back to, home (from anywhere but home). */
    back(): void {
      if (ionRouter.canGoBack()) ionRouter.back();
      else if (router.currentRoute.value.name !== ROUTES.homescreen) ionRouter.navigate({ name: ROUTES.homescreen }, 'root', 'replace');
    },
    /** How the current screen was entered, for screens that act differently on the way back. */
    currentEntry(): ScreenEntry {
      const info = navManager?.getCurrentRouteInfo();
      const direction = info?.routerDirection && DIRECTIONS.has(info.routerDirection) ? info.routerDirection : 'forward';
      return { direction: direction as ScreenEntry['direction'], previousRouteName: routeNameOf(info?.lastPathname) };
    },
  };
}
