import type { SeedContext } from './context';
import { asScheduleEmployee, type People } from './people';
import { DAY, HOUR, MINUTE } from './serverDate';
import type { ServerJob, ServerSchedule, ServerWorkOrder } from './types';

const ACTIVITIES = ['Inspection', 'Water Extraction', 'Equipment Check', 'Moisture Readings', 'Demolition', 'Final Walkthrough'];

/** The first job's schedule of today carries a note too long for its card, so a card offers "see more". */
const LONG_NOTE =
  'Gate code 4471. The owner works nights: knock at the side door, not the front. Park on the street, the driveway was resealed ' +
  'yesterday. Bring the long hoses and two extra dehumidifiers for the basement, and photograph every wall before the drywall comes out.';

/**
 * About half the jobs have schedules, some several. Schedule times lie between 12:00 and
 * 21:30 UTC, so a schedule of "today" is on the same calendar day from Toronto to Paris,
 * summer time included.
 */
export function buildSchedules(
  ctx: SeedContext,
  jobs: readonly ServerJob[],
  workOrders: readonly ServerWorkOrder[],
  people: People,
): ServerSchedule[] {
  const faker = ctx.faker('schedules');
  const scheduleId = ctx.ids('schedule');
  const ordersByJob = new Map<number, number[]>();
  for (const w of workOrders) ordersByJob.set(w.JobID, [...(ordersByJob.get(w.JobID) ?? []), w.ID]);
  const schedules: ServerSchedule[] = [];
  for (const [index, job] of jobs.entries()) {
    // The first three jobs are always on: two today, one tomorrow, so every view has rows.
    const count = index < 3 ? index + 1 : faker.datatype.boolean() ? faker.helpers.weightedArrayElement([
      { weight: 7, value: 1 },
      { weight: 2, value: 2 },
      { weight: 1, value: 3 },
    ]) : 0;
    for (let s = 0; s < count; s++) {
      const day =
        index < 3 && s === 0
          ? Math.floor(index / 2)
          : faker.datatype.boolean(0.6)
            ? faker.number.int({ min: -1, max: 6 })
            : faker.number.int({ min: -21, max: 28 });
      const start = ctx.today + day * DAY + faker.number.int({ min: 12, max: 18 }) * HOUR + faker.helpers.arrayElement([0, 30]) * MINUTE;
      const end = Math.min(start + faker.number.int({ min: 1, max: 8 }) * HOUR, ctx.today + day * DAY + 21 * HOUR + 30 * MINUTE);
      const crew = faker.helpers.arrayElements(people.employees, { min: 1, max: 4 });
      const orders = ordersByJob.get(job.ID) ?? [];
      const jobIds = faker.datatype.boolean(0.05) && index + 1 < jobs.length ? [job.ID, jobs[index + 1].ID] : [job.ID];
      // Drawn for every schedule alike, so that the draws after it stay as they were.
      const note = faker.datatype.boolean(0.6) ? faker.lorem.sentence() : '';
      schedules.push({
        ID: scheduleId(),
        Subject: `${job.Name} - ${faker.helpers.arrayElement(ACTIVITIES)}`,
        WorkOrderIDs: orders.length ? faker.helpers.arrayElements(orders, { min: 0, max: orders.length }) : [],
        Employees: crew.map(asScheduleEmployee),
        JobIDs: jobIds,
        Start: ctx.date(start),
        End: ctx.date(end),
        Note: index === 0 && s === 0 ? LONG_NOTE : note,
      });
    }
  }
  return schedules;
}
