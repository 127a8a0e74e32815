import { onBeforeUnmount, ref } from 'vue';
import { useRouter } from 'vue-router';

/**
 * The key of a tabs screen's outlet (`<ion-router-outlet :key>`), which draws its tab pages
 * anew when it changes. The screen layer keeps a screen that was left, with its tab pages
 * and their stack. Entered again from another screen on a tab other than the one it showed,
 * the outlet shows the new tab without hiding the old one, so the old page stays in sight;
 * a later switch back to that tab counts as already shown and passes no entry hook, so it
 * is never loaded again. Such an entry, and every `renew()`, gives the outlet a new key.
 *
 * A new outlet takes the route in force when it is made as its own base, so a renewal asked
 * for while another screen is in force waits until a route of this screen is.
 */
export function useRenewedTabs(isOwnRoute: (name: string) => boolean) {
  const router = useRouter();
  const key = ref(0);
  const nameOf = (route: { name?: unknown }) => String(route.name ?? '');
  const ownInForce = () => isOwnRoute(nameOf(router.currentRoute.value));
  let shownTab: string | null = ownInForce() ? nameOf(router.currentRoute.value) : null;
  let pending = false;

  function renew(): void {
    shownTab = null;
    if (ownInForce()) key.value += 1;
    else pending = true;
  }

  const stopBefore = router.beforeEach((to, from) => {
    const toName = nameOf(to);
    if (isOwnRoute(toName) && !isOwnRoute(nameOf(from)) && shownTab !== null && shownTab !== toName) pending = true;
  });
  const stopAfter = router.afterEach((to, _from, failure) => {
    if (failure || !isOwnRoute(nameOf(to))) return;
    shownTab = nameOf(to);
    if (pending) {
      pending = false;
      key.value += 1;
    }
  });
  onBeforeUnmount(() => {
    stopBefore();
    stopAfter();
  });

  return { key, renew };
}
