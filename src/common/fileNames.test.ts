/*
 * Checks the name helpers by table: cleaning and decoding of names, names taken from addresses,
 * the two ways of finding a free name, and job folder names. The unique-name tables show the main
 * difference between the two rules: one counts letter case and starts at 0 on each call, the other
 * ignores case and moves on a counter owned by the caller.
 */
import { describe, expect, it } from 'vitest';
import {
  checkUniqueFileName,
  chosenFileName,
  decodeOnce,
  downloadFileName,
  extensionOfAddress,
  jobFolderName,
  normalizeFileName,
  normalizePath,
  plainNameOfAddress,
  uniqueNameIgnoringCase,
} from './fileNames';

describe('name clean-up', () => {
  // In "%E9t%C3%A9" the two escape runs are decoded separately: %E9 alone is not valid UTF-8 and
  // stays, while %C3%A9 becomes "é". "%252F" gives "%2F" and not "/", because decoding happens
  // once.
  it.each([
    [normalizeFileName, 'a:b?c', 'a_b_c'],
    [normalizeFileName, `\\/:<>|*'"?`, '__________'],
    [normalizeFileName, 'Roof (1) – été 🏠.jpg', 'Roof (1) – été 🏠.jpg'],
    [normalizePath, 'x/', 'x'],
    [normalizePath, 'x//', 'x/'],
    [normalizePath, 'x', 'x'],
    [decodeOnce, 'Roof%20%232.jpg', 'Roof #2.jpg'],
    [decodeOnce, '50% done.jpg', '50% done.jpg'],
    [decodeOnce, 'a%2Fb.jpg', 'a/b.jpg'],
    [decodeOnce, '%252F', '%2F'],
    [decodeOnce, '%E9t%C3%A9', '%E9té'],
    [downloadFileName, 'a:b*c.pdf', 'a-b-c.pdf'],
    [downloadFileName, `it's "x" <y>|%?.txt`, `it's -x- -y----.txt`],
    [downloadFileName, '..', '__'],
    [downloadFileName, '.', '_'],
    [downloadFileName, '', 'file'],
    [downloadFileName, 'a/../b', 'a-..-b'],
    [chosenFileName, 'C:\\Users\\me\\report.pdf', 'report.pdf'],
    [chosenFileName, '../../secret.txt', 'secret.txt'],
    [chosenFileName, 'dir/..', '__'],
    [chosenFileName, 'a:b.txt', 'a_b.txt'],
    [chosenFileName, '', 'file'],
  ] as const)('%o(%s) → %s', (fn, input, output) => {
    expect((fn as (text: string) => string)(input)).toBe(output);
  });

  // "50%25 done.jpg" keeps its escape, since app addresses are not decoded here. A leading dot
  // starts no extension, and the dot in the folder "J-1.2" is not taken for one.
  it.each([
    ['file:///data/tmp_IMG1.jpg', 'IMG1.jpg', '.jpg'],
    ['file:///data/J-1/Roof (1) été.jpg', 'Roof (1) été.jpg', '.jpg'],
    ['file:///data/50%25 done.jpg', '50%25 done.jpg', '.jpg'],
    ['file:///data/a:b?.jpg', 'a_b_.jpg', '.jpg'],
    ['file:///data/J-1.2/README', 'README', ''],
    ['file:///data/..', '__', ''],
    ['file:///data/.hidden', '.hidden', ''],
  ])('the file at %s is named %s with extension "%s"', (address, name, ext) => {
    expect([plainNameOfAddress(address), extensionOfAddress(address)]).toEqual([name, ext]);
  });
});

describe('unique names', () => {
  // taken(n) holds photo.jpg and photo(0).jpg up to photo(n-1).jpg, so taken(11) ends at
  // photo(10).jpg.
  const taken = (n: number) => ['photo.jpg', ...Array.from({ length: n }, (_, i) => `photo(${i}).jpg`)];

  // With taken(11) the count replaces itself up to photo(10).jpg. That name is taken too, and
  // "(10)" has two digits, so it is not stripped and "(11)" is added behind it.
  it.each([
    [[], 'photo.jpg', 'photo.jpg'],
    [['photo.jpg'], 'photo.jpg', 'photo(0).jpg'],
    [taken(1), 'photo.jpg', 'photo(1).jpg'],
    [taken(11), 'photo.jpg', 'photo(10)(11).jpg'],
    [['photo.jpg'], 'Photo.jpg', 'Photo.jpg'],
    [['README'], 'README', 'README(0)'],
    [['a.tar.gz'], 'a.tar.gz', 'a.tar(0).gz'],
  ])('in %o, letter case counting, %s becomes %s', (names, name, result) => {
    expect(checkUniqueFileName(names, name)).toBe(result);
  });

  it('restarts its count at each call', () => {
    expect([checkUniqueFileName(['x.jpg'], 'x.jpg'), checkUniqueFileName(['x.jpg'], 'x.jpg')]).toEqual(['x(0).jpg', 'x(0).jpg']);
  });

  // With photo(0).jpg taken as well, the counter goes 0, 1, 2: photo(0) is tried, its "(0)" is
  // stripped, and photo(1) is free. A name that is free at once leaves the counter at 7.
  it.each([
    [['photo.jpg'], 'photo.jpg', 0, 'photo(0).jpg', 1],
    [['PHOTO.JPG'], 'photo.jpg', 0, 'photo(0).jpg', 1],
    [['photo.jpg', 'photo(0).jpg'], 'photo.jpg', 0, 'photo(1).jpg', 2],
    [['Roof(1).jpg'], 'Roof(1).jpg', 0, 'Roof(0).jpg', 1],
    [['Roof(1).jpg'], 'roof(1).JPG', 4, 'roof(4).JPG', 5],
    [['notes'], 'notes', 0, 'notes(0)', 1],
    [[], 'free.jpg', 7, 'free.jpg', 7],
  ])('in %o, letter case ignored, %s with counter %i becomes %s (counter %i)', (names, name, start, result, after) => {
    const counter = { value: start };
    // The counter is read after the call in the same array, so it shows the value left for the
    // caller's next name.
    expect([uniqueNameIgnoringCase(names, name, counter), counter.value]).toEqual([result, after]);
  });
});

describe('job folder names', () => {
  // "../x" becomes ".._x" and keeps its dots, because only a name made up entirely of dots has
  // them replaced. Length is not cut.
  it.each([
    [{ number: 'J-100/2', value: 7 }, 'J-100_2'],
    [{ number: null, value: 12345 }, '12345'],
    [{ number: '', value: 12345 }, '12345'],
    [{ number: '2024.07-A', value: 1 }, '2024.07-A'],
    [{ number: 'Été #4', value: 1 }, '_t___4'],
    [{ number: '..', value: 1 }, '__'],
    [{ number: '.', value: 1 }, '_'],
    [{ number: '../x', value: 1 }, '.._x'],
    [{ number: undefined, value: undefined }, '_'],
    [{ number: 'A'.repeat(300), value: 1 }, 'A'.repeat(300)],
  ])('%o → %s', (job, name) => {
    expect(jobFolderName(job)).toBe(name);
  });
});
