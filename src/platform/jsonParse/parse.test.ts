/*
 * Joins the page's side of the parser to the worker's side in one process and checks what passes
 * between them. Requests go straight to the answerer as clones with their bytes moved, and replies
 * come back as clones on a later timer turn, so order and pacing can be seen without a real
 * thread. The cases cover cutting lists into parts, the pace set by the page's taker, shaping in
 * the worker, and the life of a worker started for one reply. Part sizes are a few bytes, so that
 * short texts still split.
 */
import { describe, expect, it } from 'vitest';
import { createParseAnswerer, createParserOn, createWorkerParser, type ParsePort, type ParseWorker } from './parse';
import { PARTS_AHEAD, SHAPED_PART_SCALE, UNKNOWN_SHAPE, utf8Text, type ParsedReply, type ParseReply, type Shape, type ShapedRows } from './types';

const bytesOf = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;

/** The page's parser and the worker's answer in one process, moved and cloned as between threads. */
function joined(bytesPerPart: number) {
  const replies: ParseReply[] = [];
  const answerer = createParseAnswerer((reply) => {
    replies.push(reply);
    // The reply waits for a timer because a worker's answer never arrives inside the page's own
    // `postMessage` call. It also means `port`, declared below, is set by the time it is read.
    setTimeout(() => port.onmessage?.({ data: structuredClone(reply) }), 0);
  }, bytesPerPart);
  const port: ParsePort = {
    onmessage: null,
    postMessage: (request, transfer) => void answerer.receive(structuredClone(request, { transfer })),
  };
  return { parse: createParserOn(port), replies, answerer };
}

describe('large replies parsed off the page', () => {
  // With 7 bytes a part, the 15-byte list is cut at the first comma at least 7 bytes in, the one
  // after 4, giving [1,2,3,4] and [5,6,7]. "[1,2,3]" is exactly 7 bytes, not more, so it is parsed
  // whole, as is whatever does not open with "[".
  it.each([
    { name: 'a list longer than a part comes in parts, in order', text: JSON.stringify([1, 2, 3, 4, 5, 6, 7]), parsed: { json: true, value: [1, 2, 3, 4, 5, 6, 7] }, messages: 2 },
    { name: 'a list of exactly one part comes whole', text: '[1,2,3]', parsed: { json: true, value: [1, 2, 3] }, messages: 1 },
    { name: 'an object comes whole', text: '{"RestURL":"x","n":[1,2,3,4]}', parsed: { json: true, value: { RestURL: 'x', n: [1, 2, 3, 4] } }, messages: 1 },
    { name: 'text that is not JSON comes back as its text', text: '<html>busy é</html>', parsed: { json: false, text: '<html>busy é</html>' }, messages: 1 },
  ])('$name', async ({ text, parsed, messages }) => {
    const { parse, replies, answerer } = joined(7);
    expect(await parse(bytesOf(text))).toEqual(parsed);
    expect(replies).toHaveLength(messages);
    expect(answerer.sending).toBe(0);
  });

  it('cuts a list by the size of its text, not by its count of elements', async () => {
    // Each long element takes 52 bytes with its quotes, so its commas fall 52, 105 and 158 bytes
    // into a part. The third is the first past 120, which gives parts of 3, 3, 3 and 1 elements.
    // The short list is 21 bytes in all and comes whole.
    const long = Array.from({ length: 10 }, (_, i) => `${i}`.repeat(50));
    const short = Array.from({ length: 10 }, (_, i) => i);
    const messages = [];
    for (const list of [long, short]) {
      const { parse, replies } = joined(120);
      expect(await parse(bytesOf(JSON.stringify(list)))).toEqual({ json: true, value: list });
      messages.push(replies.length);
    }
    expect(messages).toEqual([4, 1]);
  });

  // Texts whose commas, brackets and quotes sit where a cut must not fall, or that are not JSON.
  it.each([
    '["a,b", "c]d", "e}f", "g[h", "i{j"]',
    '["quote \\" inside, ]", "backslash at the end \\\\", "\\\\\\"x"]',
    '[{"a": [1, 2, {"b": "],}"}]}, [[], {}], {"c": null}, [3, [4, [5]]]]',
    '["Sainte-Thérèse", "東京, ✓", "😀,😀"]',
    '\ufeff  [ 1 , 2 ,\n 3 ]  \n',
    '[  ]',
    '[1,,2]',
    '[1, 2,]',
    '[,1]',
    '[1 2, 3]',
    '[1, 2] x',
    '[1, 2}',
    '[{"a": 1}, {"b": 2}',
    '["open, "]',
    '[1, 2, "never closed]',
  ])('reads %j in parts as the whole text would be read', async (text) => {
    // As a reply's json() and text() read it.
    let whole: ParsedReply;
    try {
      whole = { json: true, value: (await new Response(text).json()) as unknown };
    } catch {
      whole = { json: false, text: new TextDecoder().decode(bytesOf(text)) };
    }
    // Size 1 cuts after nearly every element, while a text no longer than the part size takes the
    // whole-text path: "[  ]", at 4 bytes, is cut at sizes 1 and 3 but read whole at 8. The bytes
    // are encoded anew each time since parsing moves them away.
    for (const bytesPerPart of [1, 3, 8]) {
      const { parse, answerer } = joined(bytesPerPart);
      expect(await parse(bytesOf(text)), `${bytesPerPart} bytes a part`).toEqual(whole);
      expect(answerer.sending).toBe(0);
    }
  });

  it('gives each part to the page\'s taker in order, and has the next one parsed only once the taker is done', async () => {
    const sent: ParseReply[] = [];
    const answerer = createParseAnswerer((reply) => {
      sent.push(reply);
      setTimeout(() => port.onmessage?.({ data: structuredClone(reply) }), 0);
    }, 2);
    const port: ParsePort = { onmessage: null, postMessage: (request, transfer) => void answerer.receive(structuredClone(request, { transfer })) };
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const taken: unknown[][] = [];
    // Not awaited here: the taker stays on its first part until `release`, so the parse cannot
    // finish before then.
    const parsing = createParserOn(port)(bytesOf(JSON.stringify(Array.from({ length: 20 }, (_, i) => i * 10))), async (part) => {
      taken.push(part);
      if (taken.length === 1) await held;
      return part.map((n) => `#${String(n)}`);
    });
    // Long enough for every reply already posted to be delivered. The page holds the later ones in
    // its queue behind the first taker call, and the worker, having had no `taken` message, stops
    // at PARTS_AHEAD.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([taken.length, sent.length]).toEqual([1, PARTS_AHEAD]);
    release();
    expect(await parsing).toEqual({ json: true, value: Array.from({ length: 20 }, (_, i) => `#${i * 10}`) });
  });

  // No page here: the test sends the `taken` messages itself. Each one frees one place, so one
  // more part goes out.
  it('sends a few parts ahead of what the page has taken, and the rest as it takes them', async () => {
    const sent: ParseReply[] = [];
    const answerer = createParseAnswerer((reply) => sent.push(reply), 2);
    await answerer.receive({ id: 1, bytes: bytesOf(JSON.stringify(Array.from({ length: 20 }, (_, i) => i))) });
    expect(sent).toHaveLength(PARTS_AHEAD);
    await answerer.receive({ id: 1, taken: true });
    expect(sent).toHaveLength(PARTS_AHEAD + 1);
    // The answerer drops the list as it posts the last part, which ends this loop even though the
    // final few parts were never reported taken.
    while (answerer.sending > 0) await answerer.receive({ id: 1, taken: true });
    expect(sent.flatMap((reply) => ('part' in reply ? reply.part : []))).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });

  it('moves the bytes to the worker: the page keeps no copy', async () => {
    const { parse } = joined(7);
    const bytes = bytesOf('[1,2]');
    await parse(bytes);
    // Transferring a buffer detaches it, and a detached buffer has length 0.
    expect(bytes.byteLength).toBe(0);
  });

  // All three share one port, so their replies interleave: the last list comes in several parts
  // while the others come whole. Only the request id keeps them apart.
  it('answers requests in flight together each with its own value', async () => {
    const { parse } = joined(7);
    const values = await Promise.all(['[1,2,3]', '"x"', '[4,5,6,7,8,9,10,11,12,13,14,15]'].map((text) => parse(bytesOf(text))));
    expect(values.map((v) => (v.json ? v.value : null))).toEqual([[1, 2, 3], 'x', [4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]]);
  });
});

describe('lists shaped in the worker', () => {
  /** Keeps the tens and makes one text of each part's elements with their places in the list. */
  const SHAPES: Record<string, Shape> = {
    // `offset` is the place of the part's first element in the whole list, so the rows can carry
    // list places though each call sees one part.
    tens: (records, offset) => ({
      kept: records.filter((n) => Number(n) % 10 === 0),
      rows: bytesOf(JSON.stringify(records.map((n, i) => [offset + i, n]))),
      counts: { odd: records.filter((n) => Number(n) % 2 === 1).length },
    }),
    broken: () => {
      throw new Error('cannot shape this');
    },
  };

  function shapedJoin(bytesPerPart: number) {
    const replies: ParseReply[] = [];
    const moved: Transferable[][] = [];
    const answerer = createParseAnswerer(
      (reply, transfer) => {
        replies.push(reply);
        moved.push(transfer);
        setTimeout(() => port.onmessage?.({ data: structuredClone(reply) }), 0);
      },
      bytesPerPart,
      SHAPES,
    );
    const port: ParsePort = { onmessage: null, postMessage: (request, transfer) => void answerer.receive(structuredClone(request, { transfer })) };
    const given: Array<{ part: unknown[]; shaped?: ShapedRows }> = [];
    // Records each call, then returns the part unchanged, so the parsed value is the kept elements
    // of the parts joined in order.
    const parse = (text: string, shape: string) =>
      createParserOn(port)(bytesOf(text), (part, shaped) => (given.push({ part, shaped }), part), shape);
    return { parse, given, replies, moved, answerer };
  }

  const numbers = Array.from({ length: 40 }, (_, i) => i);
  it.each([
    { name: 'a list of many parts', text: JSON.stringify(numbers), parts: 'many' },
    { name: 'a list read whole', text: '[0,1,10]', parts: 1 },
  ])('$name is shaped part by part, each with its place in the list', async ({ text, parts }) => {
    const { parse, given, replies, moved, answerer } = shapedJoin(2);
    const list = JSON.parse(text) as number[];
    expect(await parse(text, 'tens')).toEqual({ json: true, value: list.filter((n) => n % 10 === 0) });
    if (parts === 1) expect(given).toHaveLength(1);
    else expect(given.length).toBeGreaterThan(1);
    const rows = given.flatMap(({ shaped }) => (shaped && 'rows' in shaped ? (JSON.parse(utf8Text(shaped.rows)) as unknown[]) : []));
    // The offset must advance by the elements read, not by those kept. In [0,1,10] the pair for 10
    // is [2, 10].
    expect(rows).toEqual(list.map((n, i) => [i, n]));
    expect(given.reduce((odd, { shaped }) => odd + (shaped && 'counts' in shaped ? (shaped.counts.odd ?? 0) : 0), 0)).toBe(list.filter((n) => n % 2 === 1).length);
    // Each part's rows are moved to the page, not copied.
    expect(moved).toEqual(replies.map((reply) => ('shaped' in reply && reply.shaped && 'rows' in reply.shaped ? [reply.shaped.rows] : [])));
    // Without this, the comparison above would also hold if no reply carried any rows.
    expect(moved.every((list) => list.length === 1)).toBe(true);
    expect(answerer.sending).toBe(0);
  });

  // The 111 bytes of `numbers` come plain in 12 parts at 8 bytes each. A shaped part is
  // SHAPED_PART_SCALE times larger, so it needs about that many times fewer messages; the one
  // extra allows for cuts that wait for a comma.
  it('reads a shaped part from several parts\' worth of text', async () => {
    const plain = joined(8);
    await plain.parse(bytesOf(JSON.stringify(numbers)));
    const shaped = shapedJoin(8);
    await shaped.parse(JSON.stringify(numbers), 'tens');
    // Each shaped part is one more message and one more statement for the store.
    expect(shaped.replies.length).toBeLessThanOrEqual(Math.ceil(plain.replies.length / SHAPED_PART_SCALE) + 1);
  });

  // `toString` is inherited by ordinary objects, so a bare lookup by name would find a function.
  // It has to count as unknown, like a name in no table.
  it.each([
    { name: 'a shape that throws', shape: 'broken', error: 'cannot shape this' },
    { name: 'a shape the worker does not know', shape: 'toString', error: `${UNKNOWN_SHAPE}: toString` },
  ])('$name ends the list with its reason, and nothing more is sent', async ({ shape, error }) => {
    const { parse, given, answerer } = shapedJoin(2);
    expect(await parse(JSON.stringify(numbers), shape)).toEqual({ json: true, value: [] });
    expect(given).toEqual([{ part: [], shaped: { error } }]);
    expect(answerer.sending).toBe(0);
  });

  // The taker is for lists only, so an object resolves the parse directly and `given` stays empty.
  it('a reply that is not a list comes whole and unshaped', async () => {
    const { parse, given } = shapedJoin(2);
    expect(await parse('{"RestURL":"x","n":[1,2,3,4]}', 'tens')).toEqual({ json: true, value: { RestURL: 'x', n: [1, 2, 3, 4] } });
    expect(given).toEqual([]);
  });
});

describe('a worker for each reply', () => {
  /** Workers that answer as the real one does, or fail to start. */
  function workers(failing = false) {
    const started: Array<ParseWorker & { ended: boolean }> = [];
    const start = () => {
      const worker = {
        ended: false,
        onmessage: null as ParsePort['onmessage'],
        onerror: null as ParseWorker['onerror'],
        terminate: () => void (worker.ended = true),
        postMessage: (request: Parameters<ParsePort['postMessage']>[0], transfer?: Transferable[]) => {
          if (failing) setTimeout(() => worker.onerror?.({}), 0);
          else void answerer.receive(structuredClone(request, { transfer }));
        },
      };
      // An ended worker delivers nothing more. At 4 bytes a part the nine numbers need 3 replies,
      // so ending the worker after the first would leave the parse waiting for good.
      const answerer = createParseAnswerer((reply) => setTimeout(() => !worker.ended && worker.onmessage?.({ data: structuredClone(reply) }), 0), 4);
      started.push(worker);
      return worker;
    };
    return { parse: createWorkerParser(start), started };
  }

  it('ends each worker once its reply is in', async () => {
    const { parse, started } = workers();
    const values = await Promise.all(['[1,2,3,4,5,6,7,8,9]', '{"a":1}'].map((text) => parse(bytesOf(text))));
    expect(values).toEqual([{ json: true, value: [1, 2, 3, 4, 5, 6, 7, 8, 9] }, { json: true, value: { a: 1 } }]);
    expect(started.map((w) => w.ended)).toEqual([true, true]);
  });

  it('a worker that fails rejects the parse and is ended', async () => {
    const { parse, started } = workers(true);
    await expect(parse(bytesOf('[1]'))).rejects.toThrow();
    // Already true when the rejection is seen, since the worker is ended in the `finally` of the
    // very promise the caller gets.
    expect(started[0].ended).toBe(true);
  });
});
