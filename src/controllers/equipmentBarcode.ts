import { sameId } from '@/common/ids';
import { shownText } from '@/common/shownText';
import { EQUIPMENT_MESSAGES as T } from '@/messages/equipment';
import type { EquipmentItem, JobItem, StockLocationItem } from '@/models/items';

/**
 * What a scanned code means on the equipment screen. A code of three prefix characters
 * and a rest sets a stock location, the job or the room; any other code is matched whole
 * against the equipment barcodes. Pure: the screen applies the outcome.
 */

export type BarcodeEffect =
  | { kind: 'stockLocation'; stockLocation: StockLocationItem }
  | { kind: 'job'; job: JobItem }
  | { kind: 'room'; room: string }
  | { kind: 'equipment'; piece: EquipmentItem };

export interface BarcodeOutcome {
  /** In list order; the last of a kind wins. */
  effects: BarcodeEffect[];
  /** The toast of the last match, or the no-match text. */
  toast: string;
}

export interface BarcodeLists {
  jobs: readonly JobItem[];
  stockLocations: readonly StockLocationItem[];
  equipment: readonly EquipmentItem[];
}

const STOCK_PREFIXES: Readonly<Record<string, number>> = { '!EM': 3, '!TR': 2, '!WH': 1 };
const JOB_PREFIX = '!JB';
const ROOM_PREFIX = '!RM';

/** Digits only, leading zeros dropped: "0042" and "42" meet; "", "12abc" and "4.2" are no number. */
function wholeNumberKey(value: unknown): string | null {
  const text = typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? String(value) : typeof value === 'string' ? value.trim() : null;
  if (text === null || !/^\d+$/.test(text)) return null;
  return text.replace(/^0+(?=\d)/, '');
}

function noMatch(): BarcodeOutcome {
  return { effects: [], toast: T.noBarcodeMatched };
}

function matchStockLocations(type: number, rest: string, lists: BarcodeLists): BarcodeOutcome {
  const found = lists.stockLocations.filter((s) => s.barcode === rest && sameId(s.stockLocationTypeId, type));
  if (found.length === 0) return noMatch();
  const last = found[found.length - 1];
  return { effects: found.map((stockLocation) => ({ kind: 'stockLocation', stockLocation })), toast: T.stockLocationSet(shownText(last.text)) };
}

function matchJobs(rest: string, lists: BarcodeLists): BarcodeOutcome {
  const wanted = wholeNumberKey(rest);
  if (wanted === null) return noMatch();
  const found = lists.jobs.filter((j) => j.barcode !== null && j.barcode !== undefined && j.barcode !== '' && wholeNumberKey(j.barcode) === wanted);
  if (found.length === 0) return noMatch();
  const last = found[found.length - 1];
  return { effects: found.map((job) => ({ kind: 'job', job })), toast: T.jobSet(shownText(last.text)) };
}

/** Every matching piece not yet in the list is added, each once, by its id. */
function matchEquipment(code: string, lists: BarcodeLists, pieces: readonly EquipmentItem[]): BarcodeOutcome {
  const found = lists.equipment.filter((e) => e.barcode === code);
  if (found.length === 0) return noMatch();
  const inList = [...pieces];
  const effects: BarcodeEffect[] = [];
  let toast = '';
  for (const piece of found) {
    if (inList.some((p) => sameId(p.value, piece.value))) {
      toast = T.equipmentAlreadyAdded;
      continue;
    }
    inList.push(piece);
    effects.push({ kind: 'equipment', piece });
    toast = T.equipmentAdded(shownText(piece.text));
  }
  return { effects, toast };
}

export function matchBarcode(code: string, lists: BarcodeLists, pieces: readonly EquipmentItem[]): BarcodeOutcome {
  if (code === '') return noMatch();
  const prefix = code.slice(0, 3);
  const rest = code.slice(3);
  if (prefix in STOCK_PREFIXES) return matchStockLocations(STOCK_PREFIXES[prefix], rest, lists);
  if (prefix === JOB_PREFIX) return matchJobs(rest, lists);
  // A room code without a name sets nothing.
  if (prefix === ROOM_PREFIX) return rest === '' ? noMatch() : { effects: [{ kind: 'room', room: rest }], toast: T.roomSet(rest) };
  return matchEquipment(code, lists, pieces);
}
