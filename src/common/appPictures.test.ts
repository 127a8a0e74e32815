/*
 * Resolves each picture against two screen addresses of different depth: only a rooted path comes
 * out the same for both, and the pattern also pins the base to "/".
 */
import { describe, expect, it } from 'vitest';
import { DOCUMENT_PICTURE, VIDEO_PICTURE } from './appPictures';

describe('app pictures', () => {
  it.each([DOCUMENT_PICTURE, VIDEO_PICTURE])('%s resolves to the same file under any screen address', (picture) => {
    const fromJobDetail = new URL(picture, 'https://localhost/vyx/jobdetail/42/upload').pathname;
    const fromSync = new URL(picture, 'https://localhost/vyx/sync/status').pathname;
    expect(fromJobDetail).toBe(fromSync);
    expect(fromJobDetail).toMatch(/^\/img\/(document|video)_generic\.png$/);
  });
});
