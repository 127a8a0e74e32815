import type { KeyCaptureAdapter, WedgeKey } from './types';

export interface KeyEventLike {
  key: string;
  keyCode?: number;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
  isComposing?: boolean;
}

/** Enter (key code 13) or the one character a key produces; Shift, Tab, arrows and shortcuts give none. */
export function readWedgeKey(event: KeyEventLike): WedgeKey | null {
  if (event.isComposing) return null;
  if (event.key === 'Enter' || event.keyCode === 13) return { kind: 'enter' };
  if (event.key === 'Escape') return { kind: 'escape' };
  // Ctrl or Cmd shortcuts type nothing; AltGr (Ctrl+Alt on some systems) does.
  if ((event.ctrlKey || event.metaKey) && !event.altKey) return null;
  return [...event.key].length === 1 ? { kind: 'char', char: event.key } : null;
}

/** A capture-phase keydown listener on the window: it runs before the focused field and cancels the key. */
export function createBrowserKeyCapture(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): KeyCaptureAdapter {
  return {
    start(onKey) {
      const listener = (event: KeyboardEvent) => {
        event.preventDefault();
        const key = readWedgeKey(event);
        if (key) onKey(key);
      };
      target.addEventListener('keydown', listener, { capture: true });
      return () => target.removeEventListener('keydown', listener, { capture: true });
    },
  };
}
