import { inject, type InjectionKey } from 'vue';
import type { MenuController } from '@/controllers/menu';

export const MENU: InjectionKey<MenuController> = Symbol('menu');

/** The frame screen's operations and pick channel, for every screen under it. */
export function useMenu(): MenuController {
  const menu = inject(MENU);
  if (!menu) throw new Error('the frame screen is not mounted');
  return menu;
}
