/*
 * Runs matchBarcode against fixed lists of jobs, stock locations and equipment, with no screen or
 * mocks, since the function only returns its outcome. A table supplies each code together with the
 * pieces already picked, and the resulting effects and toast are compared separately because they
 * can disagree. The fixtures hold deliberate clashes, such as shared barcodes and missing ones, so
 * changing a row there can alter what several cases prove. A last test covers barcodes that are
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import type { EquipmentItem, JobItem, StockLocationItem } from '@/models/items';
import { matchBarcode, type BarcodeEffect } from './equipmentBarcode';

/**
 * Jobs 2 and 6 meet on one key: "0000000007" loses its leading zeros and becomes "7". Job 3 keeps
 * its single "0", because a zero is dropped only when another digit follows.
 */
const jobs: JobItem[] = [
  { value: 1, text: '1001 - Flood', barcode: '42' },
  { value: 2, text: '1002 - Fire', barcode: '0000000007' },
  { value: 3, text: '1003 - Mould', barcode: '0' },
  { value: 4, text: '1004 - No code', barcode: '' },
  { value: 5, text: '1005 - No code either', barcode: null },
  { value: 6, text: '1006 - Same code', barcode: '7' },
];
/**
 * The barcode holds only what follows the three-character prefix, and the prefix picks the type:
 * "!EMEM0001" looks for "EM0001" among type 3. Rows 12 and 14 share both type and code, so both
 * match, in list order.
 */
const stockLocations: StockLocationItem[] = [
  { value: 10, text: 'Ann Lee - Employee', stockLocationTypeId: 3, barcode: 'EM0001' },
  { value: 11, text: 'Truck 2 - Truck', stockLocationTypeId: 2, barcode: 'TR0002' },
  { value: 12, text: 'Warehouse A - Warehouse', stockLocationTypeId: 1, barcode: 'WH0003' },
  // The type as a text, as a reload from a text column may give it.
  { value: 13, text: 'Bob Ray - Employee', stockLocationTypeId: '3', barcode: 'EM0004' },
  { value: 14, text: 'Warehouse B - Warehouse', stockLocationTypeId: 1, barcode: 'WH0003' },
];
/**
 * Fan #2 carries a full employee code, yet scanning it yields location 10, as the prefix branch
 * returns before equipment is compared. The table refers to rows by index (0 and 3), so new rows
 * belong at the end.
 */
const equipment: EquipmentItem[] = [
  { value: 20, text: 'Dryer #1', barcode: 'EQ000001', maxdays: 5 },
  { value: 21, text: 'Fan #2', barcode: '!EMEM0001' },
  { value: 22, text: 'Scrubber #3', barcode: 'TWIN' },
  { value: 23, text: 'Scrubber #4', barcode: 'TWIN' },
  { value: 24, text: 'No code', barcode: null },
  { value: 25, text: 'Meter <b>5</b>', barcode: '<b>' },
];

type Expected = Array<[BarcodeEffect['kind'], unknown]>;

/**
 * Reduces each effect to its kind and an id, or the room's name, keeping the order, which toEqual
 * then checks too.
 */
function summary(effects: BarcodeEffect[]): Expected {
  return effects.map((e) => {
    if (e.kind === 'room') return [e.kind, e.room];
    if (e.kind === 'job') return [e.kind, e.job.value];
    if (e.kind === 'stockLocation') return [e.kind, e.stockLocation.value];
    return [e.kind, e.piece.value];
  });
}

describe('processing a scanned code', () => {
  const lists = { jobs, stockLocations, equipment };

  // Columns: title, code, pieces already picked, expected effects, toast. With "TWIN" and piece 23
  // already picked, piece 22 is still added, but 23 comes later in the list and overwrites the
  // toast with "already added". The spread copy of the first piece shows that ids are compared,
  // not object references.
  it.each<[string, string, EquipmentItem[], Expected, string]>([
    ['an employee location', '!EMEM0001', [], [['stockLocation', 10]], 'Stock location set to Ann Lee - Employee.'],
    ['a truck', '!TRTR0002', [], [['stockLocation', 11]], 'Stock location set to Truck 2 - Truck.'],
    ['a type given as text', '!EMEM0004', [], [['stockLocation', 13]], 'Stock location set to Bob Ray - Employee.'],
    ['two warehouses with one code: the last wins', '!WHWH0003', [], [['stockLocation', 12], ['stockLocation', 14]], 'Stock location set to Warehouse B - Warehouse.'],
    ['a truck code under the employee prefix', '!EMTR0002', [], [], 'No valid barcode matched.'],
    // An equipment item carries this very code: a prefix code still never adds equipment.
    ['an employee prefix that matches no location', '!EMEM9999', [], [], 'No valid barcode matched.'],
    ['a job by number', '!JB42', [], [['job', 1]], 'Job set to 1001 - Flood.'],
    ['a job with leading zeros on the code', '!JB0042', [], [['job', 1]], 'Job set to 1001 - Flood.'],
    ['a job with leading zeros on its barcode, and a second one: the last wins', '!JB7', [], [['job', 2], ['job', 6]], 'Job set to 1006 - Same code.'],
    ['barcode "0"', '!JB0', [], [['job', 3]], 'Job set to 1003 - Mould.'],
    ['no number after the job prefix', '!JB', [], [], 'No valid barcode matched.'],
    ['a number with letters', '!JB12abc', [], [], 'No valid barcode matched.'],
    ['letters only', '!JBabc', [], [], 'No valid barcode matched.'],
    ['a decimal', '!JB4.2e1', [], [], 'No valid barcode matched.'],
    ['a room', '!RMKitchen', [], [['room', 'Kitchen']], 'Room set to Kitchen.'],
    ['a room with markup, kept as text', '!RM<img src=x>', [], [['room', '<img src=x>']], 'Room set to <img src=x>.'],
    ['a room prefix without a room', '!RM', [], [], 'No valid barcode matched.'],
    ['a piece', 'EQ000001', [], [['equipment', 20]], 'Equipment added Dryer #1.'],
    ['a piece whose code starts like a prefix, matched whole', '!EMEM0001x', [], [], 'No valid barcode matched.'],
    ['a piece already in the list', 'EQ000001', [{ ...equipment[0] }], [], 'Equipment already added.'],
    ['two pieces with one code', 'TWIN', [], [['equipment', 22], ['equipment', 23]], 'Equipment added Scrubber #4.'],
    ['two pieces with one code, the last already in', 'TWIN', [equipment[3]], [['equipment', 22]], 'Equipment already added.'],
    ['a code that is a piece\'s markup', '<b>', [], [['equipment', 25]], 'Equipment added Meter <b>5</b>.'],
    ['an unknown code', 'NOPE', [], [], 'No valid barcode matched.'],
    ['an empty code', '', [], [], 'No valid barcode matched.'],
    ['a code with spaces is not cleaned here', ' EQ000001', [], [], 'No valid barcode matched.'],
  ])('%s', (_, code, pieces, effects, toast) => {
    const outcome = matchBarcode(code, lists, pieces);
    expect(summary(outcome.effects)).toEqual(effects);
    expect(outcome.toast).toBe(toast);
  });

  it('never matches equipment without a barcode, nor a job without one', () => {
    // The scanned text "undefined" must not equal a missing barcode, which strict comparison
    // ensures.
    const bare = { jobs: [{ value: 9, barcode: undefined }], stockLocations: [], equipment: [{ value: 9, barcode: undefined }] };
    expect(matchBarcode('!JB0', bare, []).effects).toEqual([]);
    expect(matchBarcode('undefined', bare, []).effects).toEqual([]);
  });
});
