export type SyncQueueType =
  | 'clockin'
  | 'clockout'
  | 'log'
  | 'todocomplete'
  | 'equipment'
  | 'equipmentreturn'
  | 'customform'
  | 'customformedit'
  | 'jobcreate'
  | 'jobfoldercreate'
  | 'upload';

/** One queued user action: the body fields of its type plus the fields the queue adds. */
export interface SyncQueueItem {
  type: SyncQueueType;
  username?: string | null;
  /** Always the protected form; the clear password exists only for the request header. */
  password?: string | null;
  schema?: string | null;
  retries?: number;
  /** A Date in memory, ISO text once read back from storage. */
  datetime?: Date | string | null;
  RemoteID?: string | null;
  error?: number;
  exception?: string | number;
  message?: string;
  serverMessage?: string | null;
  [bodyField: string]: unknown;
}

/** Milliseconds of an item's datetime; NaN when it has none or an unreadable one. */
export function itemTime(item: Pick<SyncQueueItem, 'datetime'>): number {
  const d = item.datetime;
  if (d instanceof Date) return d.getTime();
  if (typeof d === 'string' && d !== '') return new Date(d).getTime();
  return Number.NaN;
}

/** An item is identified by its datetime to the millisecond together with its RemoteID. */
export function itemIdentity(item: SyncQueueItem): string {
  const t = itemTime(item);
  return `${Number.isNaN(t) ? '' : t}|${item.RemoteID ?? ''}`;
}

export function sameItem(a: SyncQueueItem, b: SyncQueueItem): boolean {
  return itemIdentity(a) === itemIdentity(b);
}

/**
 * A copy that shares nothing with the original, so a queue, its in-processing twin, the
 * run and the writer each hold their own; made from the item's JSON text, which is the
 * copy's own text as well. A `datetime` that was a Date stays one.
 */
export function copyFromText(item: SyncQueueItem, text: string): SyncQueueItem {
  const copy = JSON.parse(text) as SyncQueueItem;
  if (item.datetime instanceof Date) copy.datetime = new Date(item.datetime.getTime());
  return copy;
}

/** The item as posted: a copy without its local fields. */
export function bodyOf(item: SyncQueueItem): Record<string, unknown> {
  const body: Record<string, unknown> = { ...item };
  for (const field of LOCAL_FIELDS) delete body[field];
  return body;
}

export type QueueKind = 'std' | 'low';

/** Where each type is queued and the REST path it is posted to; uploads build their own address. */
export const ITEM_ROUTES: Readonly<Record<SyncQueueType, { queue: QueueKind; path: string }>> = {
  clockin: { queue: 'std', path: '/Clock/In?' },
  clockout: { queue: 'std', path: '/Clock/Out?' },
  log: { queue: 'std', path: '/Log/Add?' },
  todocomplete: { queue: 'std', path: '/Log/ToDo/Complete?' },
  equipment: { queue: 'std', path: '/Equipment/Transfer?' },
  equipmentreturn: { queue: 'std', path: '/Equipment/Return?' },
  customform: { queue: 'std', path: '/CustomForm/Add?' },
  customformedit: { queue: 'std', path: '/CustomForm/Update?' },
  jobcreate: { queue: 'std', path: '/Job/Add?' },
  jobfoldercreate: { queue: 'std', path: '/Job/Folders/Add?' },
  upload: { queue: 'low', path: '/Upload/' },
};

/** An unknown type goes to the standard queue and posts to the base address itself. */
export function routeOf(type: unknown): { queue: QueueKind; path: string } {
  return typeof type === 'string' && Object.hasOwn(ITEM_ROUTES, type)
    ? ITEM_ROUTES[type as SyncQueueType]
    : { queue: 'std', path: '' };
}

/** Fields the queue keeps for itself; they never travel in a body. */
export const LOCAL_FIELDS = ['type', 'username', 'password', 'schema', 'retries'] as const;
export type LocalFields = Pick<SyncQueueItem, (typeof LOCAL_FIELDS)[number]>;

/** The item's local fields, noted before it is sent; the item keeps them. */
export function noteLocalFields(item: SyncQueueItem): LocalFields {
  const noted = {} as LocalFields;
  for (const field of LOCAL_FIELDS) {
    if (Object.hasOwn(item, field)) (noted as Record<string, unknown>)[field] = item[field];
  }
  return noted;
}

/** Order key: an item without a readable time counts as the oldest. */
function sortTime(item: SyncQueueItem): number {
  const t = itemTime(item);
  return Number.isNaN(t) ? Number.NEGATIVE_INFINITY : t;
}

/**
 * Sorts a queue in place, oldest first, keeping the order of queuing among equal
 * times. A clock-out that would go before its own clock-in (the device clock was set
 * back between them) stands directly behind it instead.
 */
export function sortQueue(list: SyncQueueItem[]): void {
  const keyed = list.map((item, index) => ({ item, index, time: sortTime(item) }));
  keyed.sort((a, b) => a.time - b.time || a.index - b.index);
  for (let i = 0; i < keyed.length; i++) list[i] = keyed[i].item;
  placeClockOutsBehindClockIns(list);
}

function placeClockOutsBehindClockIns(list: SyncQueueItem[]): void {
  const firstClockIn = new Map<string, number>();
  list.forEach((item, i) => {
    if (item.type === 'clockin' && item.RemoteID && !firstClockIn.has(item.RemoteID)) firstClockIn.set(item.RemoteID, i);
  });
  if (firstClockIn.size === 0) return;
  const isEarly = (item: SyncQueueItem, i: number) =>
    item.type === 'clockout' && typeof item.RemoteID === 'string' && (firstClockIn.get(item.RemoteID) ?? -1) > i;
  if (!list.some(isEarly)) return;
  // Rare: rebuild the list with each early clock-out held back until its clock-in.
  const held = new Map<string, SyncQueueItem[]>();
  const rest: SyncQueueItem[] = [];
  list.forEach((item, i) => {
    if (!isEarly(item, i)) rest.push(item);
    else held.set(item.RemoteID as string, [...(held.get(item.RemoteID as string) ?? []), item]);
  });
  list.length = 0;
  for (const item of rest) {
    list.push(item);
    const waiting = item.type === 'clockin' && item.RemoteID ? held.get(item.RemoteID) : undefined;
    if (waiting) {
      list.push(...waiting);
      held.delete(item.RemoteID as string);
    }
  }
}
