import { describe, expect, it } from 'vitest';
import { answerParse, createParserOn, type ParsePort } from './parse';
import type { ParseReply } from './types';

const bytesOf = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;

/** The page's parser and the worker's answer in one process, moved and cloned as between threads. */
function joined(bytesPerPart: number) {
  const replies: ParseReply[] = [];
  const port: ParsePort = {
    onmessage: null,
    postMessage: (request, transfer) =>
      answerParse(structuredClone(request, { transfer }), (reply) => {
        replies.push(reply);
        setTimeout(() => port.onmessage?.({ data: structuredClone(reply) }), 0);
      }, bytesPerPart),
  };
  return { parse: createParserOn(port), replies };
}

describe('large replies parsed off the page', () => {
  it.each([
    { name: 'a list longer than a part comes in parts, in order', text: JSON.stringify([1, 2, 3, 4, 5, 6, 7]), parsed: { json: true, value: [1, 2, 3, 4, 5, 6, 7] }, messages: 3 },
    { name: 'a list of exactly one part comes whole', text: '[1,2,3]', parsed: { json: true, value: [1, 2, 3] }, messages: 1 },
    { name: 'an object comes whole', text: '{"RestURL":"x","n":[1,2,3,4]}', parsed: { json: true, value: { RestURL: 'x', n: [1, 2, 3, 4] } }, messages: 1 },
    { name: 'text that is not JSON comes back as its text', text: '<html>busy é</html>', parsed: { json: false, text: '<html>busy é</html>' }, messages: 1 },
  ])('$name', async ({ text, parsed, messages }) => {
    const { parse, replies } = joined(7);
    expect(await parse(bytesOf(text))).toEqual(parsed);
    expect(replies).toHaveLength(messages);
  });

  it('cuts a list by the size of its text, not by its count of elements', async () => {
    const long = Array.from({ length: 10 }, (_, i) => `${i}`.repeat(50));
    const short = Array.from({ length: 10 }, (_, i) => i);
    const messages = [];
    for (const list of [long, short]) {
      const { parse, replies } = joined(120);
      expect(await parse(bytesOf(JSON.stringify(list)))).toEqual({ json: true, value: list });
      messages.push(replies.length);
    }
    expect(messages).toEqual([5, 1]);
  });

  it('moves the bytes to the worker: the page keeps no copy', async () => {
    const { parse } = joined(7);
    const bytes = bytesOf('[1,2]');
    await parse(bytes);
    expect(bytes.byteLength).toBe(0);
  });

  it('answers requests in flight together each with its own value', async () => {
    const { parse } = joined(7);
    const values = await Promise.all(['[1,2,3]', '"x"', '[4,5,6,7,8]'].map((text) => parse(bytesOf(text))));
    expect(values.map((v) => (v.json ? v.value : null))).toEqual([[1, 2, 3], 'x', [4, 5, 6, 7, 8]]);
  });
});
