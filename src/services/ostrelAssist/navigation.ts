import { ROUTES, type RouteName } from '@/app/routeNames';
import type { LogOpening } from '@/services/logEditService';
import type { TravelNavigation } from './context';

/** The cancel roads' screen changes: the Add Note screen through its hand-over, and the Info tab. */
export function createTravelNavigation(navigate: (name: RouteName) => unknown, logEdits: { openWith(opening: LogOpening): void }): TravelNavigation {
  return {
    openAddNote(opening) {
      logEdits.openWith(opening);
      navigate(ROUTES.log);
    },
    openInfoTab() {
      navigate(ROUTES.jobinfo);
    },
  };
}
