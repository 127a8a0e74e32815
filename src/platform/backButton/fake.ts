import type { BackButtonAdapter } from './types';

interface Entry {
  priority: number;
  handler: () => void;
  order: number;
}

export interface FakeBackButton extends BackButtonAdapter {
  /** Stands for an open overlay: our handlers then do nothing, as in the browser. */
  overlayOpen: boolean;
  press(): boolean;
  count(): number;
}

/** Dispatches like Ionic: highest priority first, ties to the handler registered last. */
export function createFakeBackButton(): FakeBackButton {
  const entries = new Set<Entry>();
  let order = 0;
  const fake: FakeBackButton = {
    overlayOpen: false,
    register(priority, handler) {
      const entry = { priority, handler, order: order++ };
      entries.add(entry);
      return () => entries.delete(entry);
    },
    press() {
      let best: Entry | null = null;
      for (const e of entries) {
        if (!best || e.priority > best.priority || (e.priority === best.priority && e.order > best.order)) best = e;
      }
      if (!fake.overlayOpen) best?.handler();
      return best !== null;
    },
    count: () => entries.size,
  };
  return fake;
}
