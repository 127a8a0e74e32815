/*
 * Checks the maker of upload names: numbered names from a typed base, plain names taken from the
 * file's address, and names made unique against a list. Each test makes its own instance, because
 * the counts live inside it and carry on from call to call.
 */
import { describe, expect, it } from 'vitest';
import { createUploadNames, MAX_BASE_NAME } from './uploadNames';

describe('names of new files', () => {
  it('number the base name per base, letter case ignored, each with its file\'s extension', () => {
    const names = createUploadNames();
    const made = [
      names.parseFilename('file:///tmp/a.jpg', 'Roof'),
      names.parseFilename('file:///tmp/b.jpg', 'roof'),
      names.parseFilename('file:///data/c.PNG', 'Roof'),
      names.parseFilename('file:///data/d', 'Roof'),
      names.parseFilename('file:///data/e.jpg', 'Porch'),
      names.parseFilename('file:///data/tmp_f.jpg', 'Roof', true),
    ];
    // The calls ran in order, so the four spellings of Roof share one count and reach 4, while
    // Porch starts at 1. The last call passes `plain`, which skips the base and its count.
    expect(made).toEqual(['Roof(1).jpg', 'roof(2).jpg', 'Roof(3).PNG', 'Roof(4)', 'Porch(1).jpg', 'f.jpg']);
    names.resetIncrements();
    expect(names.parseFilename('file:///tmp/a.jpg', 'Roof')).toBe('Roof(1).jpg');
  });

  it.each([
    ['a/b:c', 'file:///tmp/x.jpg', 'a_b_c(1).jpg'],
    ['..', 'file:///tmp/x.jpg', '..(1).jpg'],
    ['', 'file:///data/tmp_IMG1.jpg', 'IMG1.jpg'],
    ['', 'file:///data/..', '__'],
    ['x'.repeat(10_000), 'file:///tmp/x.jpg', `${'x'.repeat(MAX_BASE_NAME)}(1).jpg`],
  ])('base %j with %s gives %s', (base, path, name) => {
    expect(createUploadNames().parseFilename(path, base)).toBe(name);
  });

  it('carry the counter of unique names on until it is reset', () => {
    const names = createUploadNames();
    const taken = ['photo.jpg'];
    // The second clash gets 1, not 0: the counter belongs to the instance, not to the name.
    expect([names.uniqueIn(taken, 'photo.jpg'), names.uniqueIn(taken, 'PHOTO.jpg')]).toEqual(['photo(0).jpg', 'PHOTO(1).jpg']);
    names.resetCounter();
    expect(names.uniqueIn(taken, 'photo.jpg')).toBe('photo(0).jpg');
  });
});
