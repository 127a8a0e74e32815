import type { Page } from '@playwright/test';

/** What a finger and an eye meet on the screen in sight that does not fit a phone. */
export interface LayoutFaults {
  /** Controls with a hit area under 44x44 CSS px: "tag#testid 29x25". */
  small: string[];
  /**
   * Boxes that cut their text (overflow hidden with more content than room, not an
   * ellipsis line), and any date or time cut off, at the end of an ellipsis line too.
   */
  cut: string[];
  /** Elements that reach past the viewport's sides without a scroll box of their own around them. */
  wide: string[];
  /** Texts smaller than the body size (14 px, the platform's list text). */
  tiny: string[];
}

export const MIN_HIT = 44;
export const BODY_TEXT_PX = 14;

/** Overlays in front of the screens: Ionic's, and the app's own full-screen dialogs (camera, scanner). */
export const OVERLAYS = 'ion-modal, ion-alert, ion-popover, ion-action-sheet, body > [role="dialog"]';

/**
 * Measures the screen in sight (hidden pages of the screen stack and Ionic's own shadow
 * parts left out). The labels of tabs and segments are the platform's own; every other text counts.
 * Every field counts as a control, whatever its type: a finger taps a date field as it taps a button.
 */
export async function layoutFaults(page: Page): Promise<LayoutFaults> {
  return page.evaluate(
    ({ minHit, bodyPx, overlaySelector }) => {
      const viewport = document.documentElement.clientWidth;
      const faults = { small: [] as string[], cut: [] as string[], wide: [] as string[], tiny: [] as string[] };
      const name = (el: Element) => {
        const id = el.getAttribute('data-testid');
        const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
        return `${el.tagName.toLowerCase()}${id ? `#${id}` : ''}${text ? ` "${text}"` : ''}`;
      };
      const shown = (el: Element) => {
        const rect = el.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0) return false;
        if (el.closest('.ion-page-hidden, [aria-hidden="true"].ion-page, .ion-page-invisible')) return false;
        const style = getComputedStyle(el);
        return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0;
      };
      // Overlays in front (alerts, modals, popovers) are the screen in sight when one is open.
      const overlays = [...document.querySelectorAll(overlaySelector)].filter(
        (o) => !o.classList.contains('overlay-hidden') && shown(o),
      );
      const roots: Element[] = overlays.length > 0 ? [overlays[overlays.length - 1]] : [document.body];
      const all = roots.flatMap((root) => [root, ...root.querySelectorAll('*')]).filter(shown);

      const controls = all.filter((el) =>
        el.matches(
          'button, a[href], ion-button, ion-tab-button, ion-segment-button, ion-checkbox, ion-radio, ion-toggle, ion-select, select, input:not([type="hidden"]), textarea, ion-input, ion-textarea, ion-searchbar, ion-back-button, [role="button"], ion-item[button]',
        ),
      );
      // Ionic's fields draw a native field inside a larger host: the host is what a finger meets.
      const insideIonicField = (el: Element) => el.matches('input, textarea, button') && el.parentElement?.closest('ion-input, ion-textarea, ion-searchbar, ion-select') && !el.matches('.searchbar-clear-button');
      for (const el of controls) {
        // A control inside a larger control (an icon in a button) is the larger one's hit area.
        if (el.parentElement?.closest('button, a[href], ion-button, ion-tab-button, ion-segment-button, ion-item[button], [role="button"]')) continue;
        if (insideIonicField(el)) continue;
        const rect = el.getBoundingClientRect();
        if (rect.width + 0.5 < minHit || rect.height + 0.5 < minHit) faults.small.push(`${name(el)} ${Math.round(rect.width)}x${Math.round(rect.height)}`);
      }

      for (const el of all) {
        const style = getComputedStyle(el);
        const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip';
        const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
        if (!(clipsX || clipsY) || !(el.textContent ?? '').trim()) continue;
        // An ellipsis line is cut on purpose, and only sideways.
        const ellipsis = style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap';
        const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
        if (clipsY && !clamped && el.scrollHeight > el.clientHeight + 1) faults.cut.push(`${name(el)} ${el.scrollHeight}>${el.clientHeight} high`);
        if (clipsX && !ellipsis && el.scrollWidth > el.clientWidth + 1) faults.cut.push(`${name(el)} ${el.scrollWidth}>${el.clientWidth} wide`);
        // A line may end in an ellipsis through a title or a remark, never through a date or a time.
        if (clipsX && ellipsis && el.scrollWidth > el.clientWidth + 1) {
          const box = el.getBoundingClientRect();
          const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            for (const match of (node.textContent ?? '').matchAll(/\d{1,4}[/.-]\d{1,2}[/.-]\d{1,4}|\d{1,2}:\d{2}(?:\s?[ap]m)?/gi)) {
              const range = document.createRange();
              range.setStart(node, match.index ?? 0);
              range.setEnd(node, (match.index ?? 0) + match[0].length);
              if (range.getBoundingClientRect().right > box.right + 0.5) faults.cut.push(`${name(el)} "${match[0]}" cut`);
            }
          }
        }
      }

      const inOwnScrollBox = (el: Element) => {
        for (let up = el.parentElement; up; up = up.parentElement) {
          const style = getComputedStyle(up);
          if (['auto', 'scroll', 'hidden', 'clip'].includes(style.overflowX)) {
            const rect = up.getBoundingClientRect();
            return rect.left >= -1 && rect.right <= viewport + 1;
          }
        }
        return false;
      };
      for (const el of all) {
        const rect = el.getBoundingClientRect();
        if ((rect.right > viewport + 1 || rect.left < -1) && !inOwnScrollBox(el)) faults.wide.push(`${name(el)} ${Math.round(rect.left)}..${Math.round(rect.right)}`);
      }

      for (const el of all) {
        const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
        if (!ownText || el.closest('ion-title, ion-tab-button, ion-segment-button')) continue;
        const size = parseFloat(getComputedStyle(el).fontSize);
        if (size + 0.1 < bodyPx) faults.tiny.push(`${name(el)} ${size}px`);
      }
      const unique = (list: string[]) => [...new Set(list)];
      return { small: unique(faults.small), cut: unique(faults.cut), wide: unique(faults.wide), tiny: unique(faults.tiny) };
    },
    { minHit: MIN_HIT, bodyPx: BODY_TEXT_PX, overlaySelector: OVERLAYS },
  );
}

/** The header title of the screen in sight (or of the open dialog). */
export async function shownTitle(page: Page): Promise<string> {
  return page.evaluate(() => {
    const overlays = [...document.querySelectorAll('ion-modal')].filter((m) => !m.classList.contains('overlay-hidden'));
    const root: ParentNode = overlays.length > 0 ? overlays[overlays.length - 1] : document;
    const titles = [...root.querySelectorAll('ion-title')].filter((t) => {
      const rect = t.getBoundingClientRect();
      return rect.width > 0 && rect.height > 0 && !t.closest('.ion-page-hidden, .ion-page-invisible') && !t.closest('.vyx-frame-header');
    });
    return (titles[titles.length - 1]?.textContent ?? '').trim();
  });
}

/**
 * The share of the screen's height left to the content of the screen in sight: from the
 * top of its innermost shown content box to the bottom of the screen, below every bar.
 */
export async function contentShare(page: Page): Promise<number> {
  return page.evaluate(() => {
    const contents = [...document.querySelectorAll('ion-content')].filter((c) => {
      const rect = c.getBoundingClientRect();
      return rect.width > 0 && rect.height > 0 && !c.closest('.ion-page-hidden, .ion-page-invisible, ion-modal, ion-popover');
    });
    const innermost = contents.filter((c) => !contents.some((other) => other !== c && c.contains(other)));
    const top = Math.max(...innermost.map((c) => c.getBoundingClientRect().top));
    return (window.innerHeight - top) / window.innerHeight;
  });
}
