/*
 * Tests how key events are read and how the window listener built on that reading behaves. A table
 * feeds single events to `readWedgeKey`, which needs no window. The last test hands
 * `createBrowserKeyCapture` a plain object that records the listeners added to it, so events can
 * be sent to them by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserKeyCapture, readWedgeKey, type KeyEventLike } from './browser';

describe('keys of a keyboard-wedge scanner', () => {
  // The character outside the BMP has a string length of 2 yet is one code point, so it still
  // counts as one character.
  it.each<[string, KeyEventLike, ReturnType<typeof readWedgeKey>]>([
    ['Enter', { key: 'Enter', keyCode: 13 }, { kind: 'enter' }],
    ['key code 13 alone', { key: 'Unidentified', keyCode: 13 }, { kind: 'enter' }],
    ['a letter', { key: 'a' }, { kind: 'char', char: 'a' }],
    ['"!" typed with Shift', { key: '!' }, { kind: 'char', char: '!' }],
    ['a space', { key: ' ' }, { kind: 'char', char: ' ' }],
    ['a character outside the BMP', { key: '𝄞' }, { kind: 'char', char: '𝄞' }],
    ['AltGr', { key: '@', ctrlKey: true, altKey: true }, { kind: 'char', char: '@' }],
    ['Escape', { key: 'Escape' }, { kind: 'escape' }],
    ['Shift', { key: 'Shift' }, null],
    ['Tab', { key: 'Tab' }, null],
    ['an arrow', { key: 'ArrowLeft' }, null],
    ['a dead key', { key: 'Dead' }, null],
    ['Ctrl+V', { key: 'v', ctrlKey: true }, null],
    ['Cmd+A', { key: 'a', metaKey: true }, null],
    ['a key during composition', { key: 'a', isComposing: true }, null],
  ])('%s', (_, event, expected) => {
    expect(readWedgeKey(event)).toEqual(expected);
  });

  it('captures on the window before the fields, cancels every key, and stops when told', () => {
    const listeners: Array<{ type: string; listener: EventListener; options: unknown }> = [];
    const target = {
      addEventListener: vi.fn((type: string, listener: EventListener, options: unknown) => listeners.push({ type, listener, options })),
      removeEventListener: vi.fn(),
    };
    const keys: unknown[] = [];
    const stop = createBrowserKeyCapture(target as never).start((key) => keys.push(key));
    expect(listeners.map((l) => [l.type, l.options])).toEqual([['keydown', { capture: true }]]);
    // Shift yields no key but must be cancelled like the others: three events give two keys and
    // three cancellations.
    const events = [{ key: 'x' }, { key: 'Shift' }, { key: 'Enter' }].map((e) => ({ ...e, preventDefault: vi.fn() }));
    for (const event of events) listeners[0].listener(event as never);
    expect(keys).toEqual([{ kind: 'char', char: 'x' }, { kind: 'enter' }]);
    expect(events.every((e) => e.preventDefault.mock.calls.length === 1)).toBe(true);
    stop();
    // The DOM removes a listener only when the same function and the same capture flag are given,
    // so both are checked.
    expect(target.removeEventListener).toHaveBeenCalledWith('keydown', listeners[0].listener, { capture: true });
  });
});
