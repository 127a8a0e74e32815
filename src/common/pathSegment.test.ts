/*
 * Checks how single values are escaped for a REST path, then runs each result through a real URL
 * parser to see that it survives unchanged.
 */
import { describe, expect, it } from 'vitest';
import { pathSegment } from './pathSegment';

describe('pathSegment', () => {
  const base = 'https://h.example/APIService/RestService.svc';

  it.each([
    ['.', '%252E'],
    ['..', '%252E%252E'],
    ['...', '...'],
    ['a.b', 'a.b'],
    ['.hidden', '.hidden'],
    ['a/b', 'a%2Fb'],
    ['%2E', '%252E'],
    ['J1-x y', 'J1-x%20y'],
    [42, '42'],
    [null, ''],
  ])('%j becomes %j and stays one segment under /Upload/', (value, expected) => {
    const segment = pathSegment(value);
    expect(segment).toBe(expected);
    // Parsing is what would expose a bad dot escape: "%2E%2E" is still taken as a step up, while
    // "%252E%252E" stays in the path.
    const path = new URL(`${base}/Upload/${segment}`).pathname;
    expect(path).toBe(`/APIService/RestService.svc/Upload/${segment}`);
  });
});
