/*
 * Checks which schemes a picture address may have: white space before the scheme is accepted,
 * while an address without a scheme, an empty text or null is refused.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedImageSource } from './imageSource';

describe('image sources', () => {
  it.each([
    ['https://x.test/a.png', true],
    ['http://x.test/a.png', true],
    ['  data:image/png;base64,AAAA', true],
    ['file:///data/J-1/a.jpg', true],
    ['vyx://a', true],
    ['local://a', true],
    ['javascript:alert(1)', false],
    ['blob:https://x.test/1', false],
    ['ftp://x.test/a.png', false],
    ['/relative.png', false],
    ['', false],
    [null, false],
  ])('%s → %s', (address, allowed) => {
    expect(isAllowedImageSource(address)).toBe(allowed);
  });
});
