/*
 * These tests check that Base64 text and data addresses decode to the right bytes, that the blob
 * carries the type passed in, and that unusable input throws.
 */
import { describe, expect, it } from 'vitest';
import { convertBase64toBlob } from './base64';

const text = async (blob: Blob) => new TextDecoder().decode(await blob.arrayBuffer());

describe('Base64 to bytes', () => {
  // The type argument wins over the one in the address: the PDF address still gives a text/plain
  // blob.
  it.each([
    ['plain Base64', 'YWJj', 'text/plain', 'abc'],
    ['a data address of the given type', 'data:text/plain;base64,YWJj', 'text/plain', 'abc'],
    ['a data address of another type', 'data:application/pdf;base64,YWJj', 'text/plain', 'abc'],
    ['a data address with parameters', 'data:text/plain;charset=utf-8;name=a.txt;base64,YWJj', 'text/plain', 'abc'],
    ['empty data', '', 'application/octet-stream', ''],
  ])('%s', async (_case, data, type, expected) => {
    const blob = convertBase64toBlob(data, type);
    expect([await text(blob), blob.type]).toEqual([expected, type]);
  });

  it('keeps every byte across slice borders', async () => {
    // With slices of 512, 1300 bytes split into 512, 512 and 276, so the last slice is a short
    // one. Stepping by 7 modulo 256 reaches every byte value, including those above 127.
    const bytes = Uint8Array.from({ length: 1300 }, (_, i) => (i * 7) % 256);
    const blob = convertBase64toBlob(Buffer.from(bytes).toString('base64'), 'image/jpeg', 512);
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
  });

  it.each([
    ['no content type', 'YWJj', '', 'contentType is required'],
    ['a data address without ";base64"', 'data:text/plain,abc', 'text/plain', 'The data is not a Base64 data address.'],
    ['a data address without ","', 'data:text/plain;base64', 'text/plain', 'The data is not a Base64 data address.'],
  ])('refuses %s', (_case, data, type, message) => {
    expect(() => convertBase64toBlob(data, type)).toThrow(message);
  });

  it('refuses text that is not Base64', () => {
    // The "!" makes `atob` throw; the wording is the platform's own, so no message is expected
    // here.
    expect(() => convertBase64toBlob('not base64!', 'text/plain')).toThrow();
  });
});
