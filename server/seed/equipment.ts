/*
 * Generates stock locations, pieces of equipment and the stays of those pieces on jobs. Kinds,
 * types and barcodes follow from the running index, while day limits, jobs, rooms and times come
 * from one seeded faker. That faker is read in sequence, so an added or moved draw changes the
 * values after it.
 */
import type { SeedContext } from './context';
import { proportion } from './context';
import type { People } from './people';
import { DAY, HOUR, MINUTE } from './serverDate';
import type { ServerEquipment, ServerEquipmentLocation, ServerJob, ServerRoom, ServerStockLocation } from './types';

export interface EquipmentLists {
  stockLocations: ServerStockLocation[];
  equipment: ServerEquipment[];
  equipmentLocations: ServerEquipmentLocation[];
}

const STOCK_TYPES = { 1: 'Warehouse', 2: 'Truck', 3: 'Employee' } as const;
const KINDS = ['Dehumidifier', 'Air Mover', 'Air Scrubber', 'Moisture Meter', 'Generator', 'Heater'];

/** Some codes come with spaces around them or a line break inside, as scanned labels do. */
export function untidyBarcode(code: string, n: number): string {
  // The order of the tests decides for numbers that fit several: 12 and 36 stop here. EQ000006
  // becomes two spaces, "EQ00", a line break, "0006" and a space.
  if (n % 6 === 0) return `  ${code.slice(0, 4)}\r\n${code.slice(4)} `;
  if (n % 4 === 0) return ` ${code} `;
  if (n % 9 === 0) return `${code.slice(0, 3)}\n${code.slice(3)}`;
  return code;
}

export function buildEquipment(
  ctx: SeedContext,
  jobs: readonly ServerJob[],
  rooms: readonly ServerRoom[],
  people: People,
): EquipmentLists {
  const faker = ctx.faker('equipment');
  const stockId = ctx.ids('stocklocation');
  // Types rotate with the index, so the minimum of six gives two of each. Scale 1000 gives ten
  // locations.
  const stockLocations: ServerStockLocation[] = Array.from({ length: proportion(ctx.scale, 100, 6) }, (_, i) => {
    const type = ((i % 3) + 1) as 1 | 2 | 3;
    const prefix = type === 1 ? 'WH' : type === 2 ? 'TR' : 'EM';
    // The letter follows the overall index, not a count of warehouses: indexes 0, 3 and 6 give A,
    // D and G.
    const Description =
      type === 1 ? `Warehouse ${String.fromCharCode(65 + (i % 26))}` : type === 2 ? `Truck ${i + 1}` : people.employees[i % people.employees.length].name;
    return {
      ID: stockId(),
      Description,
      TypeDescription: STOCK_TYPES[type],
      StockLocationTypeID: type,
      Barcode: untidyBarcode(`${prefix}${String(i + 1).padStart(4, '0')}`, i + 1),
    };
  });

  const equipmentId = ctx.ids('equipment');
  const equipment: ServerEquipment[] = Array.from({ length: proportion(ctx.scale, 2, 20) }, (_, i) => ({
    ID: equipmentId(),
    Description: `${KINDS[i % KINDS.length]} #${i + 1}`,
    Barcode: untidyBarcode(`EQ${String(i + 1).padStart(6, '0')}`, i + 1),
    MaxDays: i % 7 === 0 ? 0 : faker.number.int({ min: 3, max: 14 }),
  }));

  const roomsByJob = new Map<number, number[]>();
  // Jobs without rooms get no entry, which is why the lookups below fall back to an empty list.
  for (const r of rooms) roomsByJob.set(r.JobID, [...(roomsByJob.get(r.JobID) ?? []), r.ID]);
  const locationId = ctx.ids('equipmentlocation');
  const equipmentLocations: ServerEquipmentLocation[] = [];
  // Each call draws an hour and then a half-hour step. Two days ago with 14 and 30 gives 14:30 UTC
  // on that day.
  const at = (daysAgo: number) =>
    ctx.today - daysAgo * DAY + faker.number.int({ min: 0, max: 23 }) * HOUR + faker.helpers.arrayElement([0, 30]) * MINUTE;
  for (const [i, piece] of equipment.entries()) {
    // Closed stays first, then possibly the one the piece is still on.
    for (let k = faker.number.int({ min: 0, max: 2 }); k > 0; k--) {
      const job = faker.helpers.arrayElement(jobs);
      // The latest start, 30 days ago at 23:30, plus the longest stay of 20 days ends ten days
      // before the reference date, so closed stays lie wholly in the past.
      const start = at(faker.number.int({ min: 30, max: 90 }));
      equipmentLocations.push({
        ID: locationId(),
        EquipmentID: piece.ID,
        JobID: job.ID,
        Start: ctx.date(start),
        End: ctx.date(start + faker.number.int({ min: 1, max: 20 }) * DAY),
        RoomID: faker.helpers.arrayElement([null, ...(roomsByJob.get(job.ID) ?? [])]),
      });
    }
    // The first piece is always out on the first job.
    if (i === 0 || faker.datatype.boolean()) {
      const job = i === 0 ? jobs[0] : faker.helpers.arrayElement(jobs);
      // An open stay has no End property at all. Null is among the room choices, so even a job
      // with rooms may get a stay without one.
      equipmentLocations.push({
        ID: locationId(),
        EquipmentID: piece.ID,
        JobID: job.ID,
        Start: ctx.date(at(faker.number.int({ min: 0, max: 20 }))),
        RoomID: faker.helpers.arrayElement([null, ...(roomsByJob.get(job.ID) ?? [])]),
      });
    }
  }
  return { stockLocations, equipment, equipmentLocations };
}
