import { toServerDate } from '@/common/serverDate';
import type { PositionFix } from '@/platform/geolocation/types';
import type { OpenClockIn } from '@/services/clockService';

/** The bodies of the time clock's records, field for field in the order the server gets them. */

type Entry = Record<string, unknown>;

export const DESCRIPTION_LIMIT = 10_000;

/** "45.5017, -73.5673 (+/- 12m)"; "" without a fix. */
export function positionText(fix: PositionFix | null): string {
  if (!fix) return '';
  return `${fix.latitude.toFixed(4)}, ${fix.longitude.toFixed(4)} (+/- ${Math.round(fix.accuracy)}m)`;
}

export interface ClockInSelection {
  job: Entry;
  workOrder: Entry | null;
  schedule: Entry | null;
  subphase: Entry | null;
  omittedEmployeeIDs: readonly unknown[];
}

export function clockInRecord(selection: ClockInSelection, fix: PositionFix | null, instant: Date): Entry {
  const record: Entry = { type: 'clockin', Created: toServerDate(instant) };
  if (fix) {
    record.LatitudeStart = fix.latitude;
    record.LongitudeStart = fix.longitude;
    record.MarginOfErrorStart = Math.round(fix.accuracy);
  }
  record.JobID = selection.job.value;
  if (selection.workOrder) record.WorkOrderID = selection.workOrder.value;
  if (selection.schedule) {
    record.ScheduleID = selection.schedule.value;
    if (selection.omittedEmployeeIDs.length > 0) record.OmittedEmployeeIDs = [...selection.omittedEmployeeIDs];
  }
  if (selection.subphase) record.SubphaseID = selection.subphase.value;
  return record;
}

/** The description exactly as typed (at most 10,000 characters); null when nothing was typed. */
export function descriptionOf(description: string | null | undefined): string | null {
  if (description === null || description === undefined || description === '') return null;
  return description.slice(0, DESCRIPTION_LIMIT);
}

/** The clock-out of the open clock-in: its id and its job, whatever job the screen shows now. */
export function clockOutRecord(open: OpenClockIn, description: string | null | undefined, fix: PositionFix | null, instant: Date): Entry {
  const record: Entry = {
    type: 'clockout',
    Completed: toServerDate(instant),
    Description: descriptionOf(description),
    RemoteID: open.remoteID,
    JobID: open.job.value,
  };
  if (fix) {
    record.LatitudeEnd = fix.latitude;
    record.LongitudeEnd = fix.longitude;
    record.MarginOfErrorEnd = Math.round(fix.accuracy);
  }
  return record;
}
