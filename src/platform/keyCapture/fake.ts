/*
 * Plays key presses to the started listeners without a window.
 */
import type { KeyCaptureAdapter, WedgeKey } from './types';

export interface FakeKeyCapture extends KeyCaptureAdapter {
  /** Types the text as a wedge would; "\n" stands for Enter. */
  type(text: string): void;
  press(key: WedgeKey): void;
  active(): number;
}

export function createFakeKeyCapture(): FakeKeyCapture {
  const listeners = new Set<(key: WedgeKey) => void>();
  const fake: FakeKeyCapture = {
    start(onKey) {
      // A wrapper of its own per start, so the same callback started twice counts as two captures.
      const listener = (key: WedgeKey) => onKey(key);
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    press(key) {
      // Iterates over a copy, since a listener may stop or start captures meanwhile.
      for (const listener of [...listeners]) listener(key);
    },
    type(text) {
      for (const char of text) fake.press(char === '\n' ? { kind: 'enter' } : { kind: 'char', char });
    },
    active: () => listeners.size,
  };
  return fake;
}
