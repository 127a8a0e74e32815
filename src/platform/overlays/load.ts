/** Ionic's overlay controllers, loaded on the first need (or ahead of it). */
export const loadOverlays = () => import('./controllers');
