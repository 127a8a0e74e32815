import { BLANK_CHOICE } from '@/messages/shell';

type SelectElement = HTMLElement & { label?: string };

/**
 * Mends the roles of the platform's select popovers as each one opens, for screen readers:
 * the popover is a modal dialog (it carries aria-modal) named by the label of the select
 * that opened it, its list only frames the radio group (a list may hold list items alone),
 * and a choice without text gets a name.
 */
export function mendSelectPopovers(doc: Document): void {
  let opener: SelectElement | null = null;
  const noteOpener = (event: Event) => {
    const target = event.target instanceof Element ? event.target.closest('ion-select') : null;
    if (target) opener = target as SelectElement;
  };
  doc.addEventListener('click', noteOpener, true);
  doc.addEventListener('keydown', noteOpener, true);
  doc.addEventListener('ionPopoverWillPresent', (event) => {
    const popover = event.target;
    if (!(popover instanceof HTMLElement) || !popover.classList.contains('select-popover')) return;
    popover.setAttribute('role', 'dialog');
    const name = opener?.label || opener?.getAttribute('aria-label');
    if (name) popover.setAttribute('aria-label', name);
    for (const list of popover.querySelectorAll('ion-list')) {
      if (list.querySelector(':scope > ion-radio-group')) list.setAttribute('role', 'presentation');
    }
    for (const radio of popover.querySelectorAll('ion-radio')) {
      if (!(radio.textContent ?? '').trim()) radio.setAttribute('aria-label', BLANK_CHOICE);
    }
  });
}
