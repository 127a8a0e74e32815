import { onBeforeUnmount, ref } from 'vue';
import { useRouter } from 'vue-router';

/**
 * When a tabs screen draws its tab set (`<ion-tabs v-if="shown" :key>`) anew. The screen
 * layer keeps a screen that was left, with its tab pages and their stack. Entered again
 * from another screen on a tab other than the one it showed, its outlet shows the new tab
 * without hiding the old one, so the old page stays in sight; a later switch back to that
 * tab counts as already shown and passes no entry hook, so it is never loaded again. Such
 * an entry, and every `renew()`, replaces the tab set instead.
 *
 * A new outlet takes the route in force when it is made as its own base, so the new set is
 * made only once a route of this screen is in force; until then there is none.
 */
export function useRenewedTabs(isOwnRoute: (name: string) => boolean) {
  const router = useRouter();
  const key = ref(0);
  const shown = ref(true);
  const nameOf = (route: { name?: unknown }) => String(route.name ?? '');
  const ownInForce = () => isOwnRoute(nameOf(router.currentRoute.value));
  let shownTab: string | null = ownInForce() ? nameOf(router.currentRoute.value) : null;

  function renew(): void {
    shownTab = null;
    if (ownInForce()) key.value += 1;
    else shown.value = false;
  }

  const stopBefore = router.beforeEach((to, from) => {
    const toName = nameOf(to);
    if (isOwnRoute(toName) && !isOwnRoute(nameOf(from)) && shownTab !== null && shownTab !== toName) {
      shownTab = null;
      shown.value = false;
    }
  });
  const stopAfter = router.afterEach((to, _from, failure) => {
    if (failure || !isOwnRoute(nameOf(to))) return;
    shownTab = nameOf(to);
    if (!shown.value) {
      key.value += 1;
      shown.value = true;
    }
  });
  onBeforeUnmount(() => {
    stopBefore();
    stopAfter();
  });

  return { key, shown, renew };
}
