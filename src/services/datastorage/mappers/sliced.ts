import { sliceClock } from '@/common/slices';
import type { EachPart, ShapedRows } from '@/platform/jsonParse/types';
import type { ListMapper, ListPath } from '.';
import type { NoteMapOptions } from './notes';

/** Lists whose mapper reads each record on its own (no running index): they may be mapped in parts. */
const BY_RECORD: ReadonlySet<ListPath> = new Set<ListPath>(['/Job/List', '/Log/General/List', '/Schedule/List']);

/** Why a list was not read: some of its parts came shaped and others not. */
const MIXED_PARTS = 'parts of the list came shaped and unshaped';

/** Records handed to the mapper at a time; the breaks between slices go by elapsed time. */
export const MAP_CHUNK = 128;

type MapOptions = Parameters<ListMapper>[1];

async function mapRecords(mapper: ListMapper, records: unknown[], options: MapOptions): Promise<unknown[]> {
  const mapped: unknown[] = [];
  const clock = sliceClock();
  for (let at = 0; at < records.length; at += MAP_CHUNK) {
    if (clock.spent()) await clock.pause();
    for (const item of mapper(records.slice(at, at + MAP_CHUNK), options) as unknown[]) mapped.push(item);
  }
  return mapped;
}

function mapInSlices(path: ListPath, mapper: ListMapper, body: unknown, options: MapOptions): Promise<unknown> | unknown {
  if (!BY_RECORD.has(path) || !Array.isArray(body) || body.length <= MAP_CHUNK) return mapper(body, options);
  return mapRecords(mapper, body, options);
}

/** The mapping of one list reply, fed part by part while the reply is read where its mapper allows. */
export interface ReplyMapping {
  /**
   * For a list read record by record: maps a part of it as it is read. After a part that
   * cannot be read the others map to nothing, and `finish` throws that part's error.
   */
  eachPart?: EachPart;
  /** With `eachPart`: the shape its parts are asked in from the parser's worker, if any. */
  shape?: string;
  /** The mapped list: the reply as the parts made it, or else mapped whole now. */
  finish(body: unknown): Promise<unknown>;
  /**
   * After `finish`: whether its parts came shaped, each part's rows handed to the
   * shaping's `eachRows`; the mapped list then holds what the shape keeps of each record.
   */
  readonly shaped: boolean;
}

/** A list asked for shaped by the parser's worker, and where each shaped part's rows go. */
export interface ListShaping {
  shape: string;
  eachRows(rows: ArrayBuffer): void;
}

/**
 * A list reply mapped as its mapper does, in slices with a break between them when it is
 * long, so a list of tens of thousands of records does not hold the page for one long task;
 * mapped as it is read, the reply as it came is never held whole. List fields that were
 * not lists are told to `audit` in one line for the whole reply.
 */
export function listReplyMapping(
  path: ListPath,
  mapper: ListMapper,
  options: NoteMapOptions,
  audit?: (line: string) => void,
  shaping?: ListShaping,
): ReplyMapping {
  let wrong = new Map<string, number>();
  const mapOptions: MapOptions = { ...options, wrongList: (field) => wrong.set(field, (wrong.get(field) ?? 0) + 1) };
  let inParts = false;
  let failure: { error: unknown } | null = null;
  // Whether a part came shaped, and whether one came as it was read.
  let shapedParts = false;
  let unshaped = false;
  const takeShaped = (part: unknown[], shaped: ShapedRows): unknown[] => {
    if ('error' in shaped) throw new Error(shaped.error);
    // A list is shaped whole or not at all: the kept records of a shape are not what a save of the list takes.
    if (unshaped || !shaping) throw new Error(MIXED_PARTS);
    shapedParts = true;
    shaping.eachRows(shaped.rows);
    for (const [field, records] of Object.entries(shaped.counts)) wrong.set(field, (wrong.get(field) ?? 0) + records);
    return part;
  };
  const eachPart: EachPart | undefined = BY_RECORD.has(path)
    ? async (part, shaped) => {
        inParts = true;
        if (failure) return [];
        try {
          if (shaped) return takeShaped(part, shaped);
          if (shapedParts) throw new Error(MIXED_PARTS);
          unshaped = true;
          return await mapRecords(mapper, part, mapOptions);
        } catch (error) {
          failure = { error };
          return [];
        }
      }
    : undefined;
  let finished = false;
  return {
    eachPart,
    shape: eachPart ? shaping?.shape : undefined,
    get shaped() {
      return finished;
    },
    async finish(body) {
      // A reply that turned out not to be a list after some parts came is mapped whole, as it is.
      if (inParts && !Array.isArray(body)) {
        inParts = false;
        failure = null;
        wrong = new Map();
        shapedParts = false;
      }
      const mapped = inParts ? body : await mapInSlices(path, mapper, body, mapOptions);
      if (failure) throw failure.error;
      if (wrong.size > 0) {
        const fields = [...wrong].map(([field, records]) => `${field} in ${records} record(s)`).join(', ');
        audit?.(`(${path}) not a list, read as empty or without its odd entries: ${fields}`);
      }
      finished = inParts && shapedParts;
      return mapped;
    },
  };
}
