import { sliceClock } from '@/common/slices';
import type { ListMapper, ListPath } from '.';
import type { NoteMapOptions } from './notes';

/** Lists whose mapper reads each record on its own (no running index): they may be mapped in parts. */
const BY_RECORD: ReadonlySet<ListPath> = new Set<ListPath>(['/Job/List', '/Log/General/List', '/Schedule/List']);

/** Records handed to the mapper at a time; the breaks between slices go by elapsed time. */
export const MAP_CHUNK = 128;

function mapInSlices(path: ListPath, mapper: ListMapper, body: unknown, options: Parameters<ListMapper>[1]): Promise<unknown> | unknown {
  if (!BY_RECORD.has(path) || !Array.isArray(body) || body.length <= MAP_CHUNK) return mapper(body, options);
  return (async () => {
    const mapped: unknown[] = [];
    const clock = sliceClock();
    for (let at = 0; at < body.length; at += MAP_CHUNK) {
      if (clock.spent()) await clock.pause();
      for (const item of mapper(body.slice(at, at + MAP_CHUNK), options) as unknown[]) mapped.push(item);
    }
    return mapped;
  })();
}

/**
 * A list reply mapped as its mapper does, in slices with a break between them when it is
 * long, so a list of tens of thousands of records does not hold the page for one long task.
 * List fields that were not lists are told to `audit` in one line for the whole reply.
 */
export async function mapListReply(
  path: ListPath,
  mapper: ListMapper,
  body: unknown,
  options: NoteMapOptions,
  audit?: (line: string) => void,
): Promise<unknown> {
  const wrong = new Map<string, number>();
  const wrongList = (field: string) => wrong.set(field, (wrong.get(field) ?? 0) + 1);
  const mapped = await mapInSlices(path, mapper, body, { ...options, wrongList });
  if (wrong.size > 0) {
    const fields = [...wrong].map(([field, records]) => `${field} in ${records} record(s)`).join(', ');
    audit?.(`(${path}) not a list, read as empty or without its odd entries: ${fields}`);
  }
  return mapped;
}
