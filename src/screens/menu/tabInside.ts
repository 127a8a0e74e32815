import { onBeforeUnmount, watch, type Ref } from 'vue';

/** What Tab may reach in a dialog: native fields and buttons, and Ionic's check boxes and buttons (their hosts take the focus). */
const REACHABLE = 'input:not([type="hidden"]), select, textarea, button, ion-checkbox, ion-button';

function reachable(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(REACHABLE)].filter(
    (el) =>
      el.getClientRects().length > 0 &&
      !el.hasAttribute('disabled') &&
      !el.classList.contains('button-disabled') &&
      !el.classList.contains('checkbox-disabled') &&
      // The native parts of Ionic's buttons are reached through their hosts.
      !el.parentElement?.closest('ion-button'),
  );
}

/**
 * Keeps Tab and Shift+Tab going round the fields of an open dialog: the platform's own trap
 * lets the focus fall out of the page after the last field, and nothing behind the dialog
 * may take it.
 */
export function useTabInside(root: Readonly<Ref<HTMLElement | null>>, open: () => boolean): void {
  const onKey = (event: KeyboardEvent) => {
    const box = root.value;
    if (event.key !== 'Tab' || !box || !open()) return;
    const stops = reachable(box);
    if (stops.length === 0) return;
    const at = stops.findIndex((el) => el === document.activeElement || el.contains(document.activeElement));
    const next = at === -1 ? (event.shiftKey ? stops.length - 1 : 0) : (at + (event.shiftKey ? -1 : 1) + stops.length) % stops.length;
    event.preventDefault();
    stops[next].focus();
  };
  const stop = watch(open, (isOpen) => (isOpen ? window.addEventListener('keydown', onKey, true) : window.removeEventListener('keydown', onKey, true)), {
    immediate: true,
  });
  onBeforeUnmount(() => {
    stop();
    window.removeEventListener('keydown', onKey, true);
  });
}
