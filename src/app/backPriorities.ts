/**
 * Every back-button handler of the app, in one table. All sit between Ionic's own
 * navigation (0) and its menu (99) and overlays (100), so an open alert or popup
 * always takes the press first.
 */
export const BACK_PRIORITY = {
  backRouting: 10,
  jobDetail: 20,
  scanGuard: 30,
} as const;
