import { describe, expect, it } from 'vitest';
import { answerParse, createParserOn, type ParsePort } from './parse';
import { NOT_JSON, type ParseReply } from './types';

/** The page's parser and the worker's answer in one process, replies cloned as between threads. */
function joined(perPart: number) {
  const replies: ParseReply[] = [];
  const port: ParsePort = {
    onmessage: null,
    postMessage: (request) =>
      answerParse(structuredClone(request), (reply) => {
        replies.push(reply);
        setTimeout(() => port.onmessage?.({ data: structuredClone(reply) }), 0);
      }, perPart),
  };
  return { parse: createParserOn(port), replies };
}

describe('large replies parsed off the page', () => {
  it.each([
    { name: 'a list longer than a part comes in parts, in order', text: JSON.stringify([1, 2, 3, 4, 5, 6, 7]), value: [1, 2, 3, 4, 5, 6, 7], messages: 3 },
    { name: 'a list of exactly one part comes whole', text: '[1,2,3]', value: [1, 2, 3], messages: 1 },
    { name: 'an object comes whole', text: '{"RestURL":"x","n":[1,2,3,4]}', value: { RestURL: 'x', n: [1, 2, 3, 4] }, messages: 1 },
    { name: 'text that is not JSON is told as such', text: '<html>busy</html>', value: NOT_JSON, messages: 1 },
  ])('$name', async ({ text, value, messages }) => {
    const { parse, replies } = joined(3);
    expect(await parse(text)).toEqual(value);
    expect(replies).toHaveLength(messages);
  });

  it('answers requests in flight together each with its own value', async () => {
    const { parse } = joined(2);
    expect(await Promise.all([parse('[1,2,3]'), parse('"x"'), parse('[4,5,6,7,8]')])).toEqual([[1, 2, 3], 'x', [4, 5, 6, 7, 8]]);
  });
});
