/*
 * Pins how the key-value service turns values into text and back, and what it does with unreadable
 * text and refused writes. Each case works on a fresh fake whose data, writes and transactions
 * show what reached the disk, while the service shows what a caller reads. The clock is fixed at
 * 1000 so that a side key with a time in it can be foretold.
 */
import { describe, expect, it } from 'vitest';
import { createFakeKeyValue } from '@/platform/keyValue/fake';
import { createLocalStorage } from './localStorage';

function make(initial: Record<string, string> = {}) {
  const kv = createFakeKeyValue(initial);
  return { kv, store: createLocalStorage(kv, { now: () => 1000 }) };
}

describe('key-value store', () => {
  it.each([
    ['missing key gives the default unchanged', {}, 'nextID', 0, 0],
    ['empty text gives the default', { k: '' }, 'k', 'dflt', 'dflt'],
    ['stored number comes back as text', { nextID: '12' }, 'nextID', 0, '12'],
    ['the text "null" is a value', { k: 'null' }, 'k', 'dflt', 'null'],
  ])('get: %s', (_name, initial, key, dflt, expected) => {
    // toBe is strict about type: the default 0 comes back as a number, but a stored 12 as the text
    // '12', which the caller must convert.
    expect(make(initial).store.get(key, dflt)).toBe(expected);
  });

  it.each([
    ['number', 12, '12'],
    ['boolean', true, 'true'],
    ['text', 'abc', 'abc'],
  ])('set stores the text form of a %s', (_name, value, stored) => {
    const { kv, store } = make();
    // Not awaited: the reads below rely on the value being in memory as soon as set returns.
    store.set('k', value);
    expect(kv.data.get('k')).toBe(stored);
    expect(store.get('k', null)).toBe(stored);
  });

  it.each([
    ['object', { a: [1, 'x'], b: null }],
    ['null', null],
    ['list', [1, 2]],
    ['number', 4.5],
    ['boolean', false],
  ])('setObject/getObject round trip of %s', (_name, value) => {
    const { store } = make();
    store.setObject('k', value);
    // Holds for null and false as well, since they are stored as the texts "null" and "false".
    expect(store.keyExists('k')).toBe(true);
    expect(store.getObject('k')).toEqual(value);
  });

  it('a date is stored as its JSON text and read back as that text', () => {
    const { store } = make();
    // Months count from 0, so this is January. Parsing JSON does not bring a Date back.
    const d = new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6));
    store.setObject('k', d);
    expect(store.getObject('k')).toBe('2026-01-02T03:04:05.006Z');
  });

  it('getObject of a missing or empty key is an empty object', () => {
    const { store } = make({ empty: '' });
    // The answer is {} even where a list was expected, so a caller that needs another empty form
    // must check the key first.
    expect(store.getObject('missing')).toEqual({});
    expect(store.getObject('empty')).toEqual({});
  });

  it('keyExists is true for "null" and the empty text, false when missing; remove of a missing key is quiet', () => {
    const { store } = make({ a: 'null', b: '' });
    // The empty text under b exists here, although get would answer it with the default.
    expect([store.keyExists('a'), store.keyExists('b'), store.keyExists('c')]).toEqual([true, true, false]);
    expect(() => store.remove('c')).not.toThrow();
    store.remove('a');
    expect(store.keyExists('a')).toBe(false);
  });

  it('readJson keeps unparseable text aside instead of reporting a missing key silently', () => {
    const { kv, store } = make({ q: '[{"a":1}' });
    // getObject only throws; the copy under the side key is made by readJson below.
    expect(() => store.getObject('q')).toThrow(SyntaxError);
    const read = store.readJson('q');
    expect(read).toEqual({ state: 'unreadable', raw: '[{"a":1}', asideKey: 'unreadable:q' });
    expect(kv.data.get('unreadable:q')).toBe('[{"a":1}');
    expect(kv.data.get('q')).toBe('[{"a":1}');
    // Read again, as a screen opening reads it each time: the same text is not copied again.
    const writes = kv.writes.length;
    // The side key already holds this very text, so each repeat returns before any write.
    for (let i = 0; i < 50; i++) store.readJson('q');
    expect(kv.writes.length).toBe(writes);
    // A different unreadable text later keeps the first copy and gets a key of its own.
    void store.set('q', '{oops');
    // The first side key holds other text, so the time from the fixed clock is added to make a new
    // one.
    expect(store.readJson('q')).toMatchObject({ asideKey: 'unreadable:q:1000' });
    expect(kv.data.get('unreadable:q')).toBe('[{"a":1}');
  });

  it('a refused write rejects; the value stays readable and goes to disk with the next write, in its transaction', async () => {
    const { kv, store } = make();
    kv.failWrites = true;
    await expect(store.setObject('k', [1])).rejects.toThrow(/quota/i);
    expect(store.getObject('k')).toEqual([1]);
    // Memory has the value but the disk does not; it is still owed.
    expect(kv.data.has('k')).toBe(false);
    kv.failWrites = false;
    await store.set('other', 2);
    expect(kv.data.get('k')).toBe('[1]');
    // The new change comes first and the owed one follows, both in a single transaction.
    expect(kv.transactions.at(-1)).toEqual([
      ['other', '2'],
      ['k', '[1]'],
    ]);
  });
});

describe('getUnique', () => {
  // Length 0 gives the empty text, which is why the pattern ends in * and not +.
  it.each([0, 1, 8, 200])('gives %i letters and digits', (n) => {
    const text = make().store.getUnique(n);
    expect(text).toHaveLength(n);
    expect(text).toMatch(/^[a-zA-Z0-9]*$/);
  });

  it('uses the whole alphabet', () => {
    // With 5000 draws each of the 62 characters is expected about 80 times, so a missing one
    // points to the code and not to chance.
    const seen = new Set(make().store.getUnique(5000));
    expect(seen.size).toBe(62);
  });
});
