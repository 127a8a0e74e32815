import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from './standIn';
import { authHeaders, startTestStandIn, TEST_REF_DATE } from './testing';

/** What the equipment screen's flows rely on: codes to scan, equipment out on jobs, and the two write paths. */

let standIn: StandIn;
type Row = Record<string, unknown>;
const list = async (path: string) => (await (await fetch(`${standIn.restBase}${path}`, { headers: authHeaders() })).json()) as Row[];
const post = (path: string, body: unknown) =>
  fetch(`${standIn.restBase}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...authHeaders() }, body: JSON.stringify(body) });
/**
 * Takes the milliseconds out of a text such as "/Date(1741615200000)/", giving 1741615200000. Any
 * other form gives NaN, and a comparison with NaN is false.
 */
const ms = (date: unknown) => Number(/^\/Date\((-?\d+)/.exec(String(date))?.[1]);
const DAY = 86_400_000;

beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.close());
beforeEach(() => standIn.control.reset());

describe('equipment data of the stand-in', () => {
  it('has stock locations of each type whose codes clean to what a scan reads', async () => {
    const locations = await list('/StockLocation/List');
    const prefix: Record<number, string> = { 1: 'WH', 2: 'TR', 3: 'EM' };
    for (const type of [1, 2, 3]) {
      const ofType = locations.filter((l) => l.StockLocationTypeID === type);
      // Needed because every() is true for an empty list, which would let a missing type pass
      // below.
      expect(ofType.length).toBeGreaterThan(0);
      expect(ofType.every((l) => String(l.Barcode).trim().replace(/[\r\n]+/g, '').startsWith(prefix[type]))).toBe(true);
    }
    // At least one raw code must contain a line break, otherwise the cleaning above would never be
    // put to work.
    expect(locations.some((l) => /[\r\n]/.test(String(l.Barcode)))).toBe(true);
  });

  it('has numeric job codes, some with leading zeros, and a first job with a kitchen and equipment out', async () => {
    const [jobs, rooms, equipment, locations] = await Promise.all(['/Job/List', '/Room/List', '/Equipment/List', '/EquipmentLocation/List'].map(list));
    expect(jobs.every((j) => /^\d+$/.test(String(j.Barcode)))).toBe(true);
    // A leading zero survives only while the code is handled as text; as a number "0123" would
    // become 123.
    expect(jobs.some((j) => String(j.Barcode).startsWith('0'))).toBe(true);
    const first = jobs[0].ID;
    expect(rooms.some((r) => r.JobID === first && r.Description === 'Kitchen')).toBe(true);
    // A piece is still out when its End is missing or null; both forms are accepted.
    const open = locations.filter((l) => l.End === undefined || l.End === null);
    expect(open.some((l) => l.JobID === first)).toBe(true);
    // Some pieces are out longer than they may be, some are not.
    const limit = new Map(equipment.map((e) => [e.ID, Number(e.MaxDays)]));
    // Noon UTC on the fixed reference date, not the real time, so the days out do not grow as the
    // calendar moves on.
    const now = Date.parse(`${TEST_REF_DATE}T12:00:00Z`);
    // Counts whole days: 10.5 days out becomes 10, which is not over a limit of 10, while 11 is.
    // Equipment missing from the list gets a limit of 0.
    const over = open.map((l) => Math.floor((now - ms(l.Start)) / DAY) > (limit.get(l.EquipmentID) ?? 0));
    expect(over).toContain(true);
    expect(over).toContain(false);
  });
});

describe('equipment writes', () => {
  it('records a transfer and a return with their bodies', async () => {
    // Transferred and datetime name the same moment in two forms: 1741615200000 is 14:00:00 UTC on
    // that day. The return below is 100 seconds later in both.
    const transfer = { JobID: 1000001, Room: 'Kitchen', EquipmentID: 5, Transferred: '/Date(1741615200000)/', datetime: '2025-03-10T14:00:00.000Z', RemoteID: 'k1_1' };
    const back = { StockLocationID: null, EquipmentID: 5, Transferred: '/Date(1741615300000)/', datetime: '2025-03-10T14:01:40.000Z', RemoteID: 'k2_2' };
    expect((await post('/Equipment/Transfer?', transfer)).status).toBe(200);
    expect((await post('/Equipment/Return?', back)).status).toBe(200);
    // The stored path has lost the trailing "?" of the posted one, while the bodies are kept
    // whole, including the null StockLocationID.
    expect(standIn.control.writes().map((w) => [w.path, w.body])).toEqual([
      ['/Equipment/Transfer', transfer],
      ['/Equipment/Return', back],
    ]);
  });

  it('answers a 500 fault with its Exception and Message and stores nothing', async () => {
    standIn.control.addFault({ path: '/Equipment/Transfer?', fault: { kind: 'status', status: 500, exception: 'EquipmentException', message: 'Equipment is retired' } });
    const res = await post('/Equipment/Transfer?', { JobID: 1, EquipmentID: 5, datetime: '2025-03-10T14:00:00.000Z', RemoteID: 'k3_3' });
    expect(res.status).toBe(500);
    expect(await res.json()).toEqual({ Exception: 'EquipmentException', Message: 'Equipment is retired' });
    // The fault takes the place of the normal handling, so the client's error and the empty store
    // agree.
    expect(standIn.control.writes()).toEqual([]);
  });
});
