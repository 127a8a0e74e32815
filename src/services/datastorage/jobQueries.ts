import { hasSettings, isOstrelJobsMobileOn } from '@/common/companyFlags';
import { idKey, sameId, toIdNumber } from '@/common/ids';
import { compareNewestFirst, readNoteDate, writeNoteDate } from '@/common/noteDates';
import { parseServerDate } from '@/common/serverDate';
import type { EquipmentLocationItem, JobItem, LogNoteItem, ScheduleItem } from '@/models/items';
import type { DataContext } from './context';
import { loginOf, noteMakers, showsNoteTo } from './loginOwnership';

/**
 * What the screens ask of the cached lists: one job's slice, answered from memory at
 * once. Each query walks its lists once per call, never once per job.
 */

const DAY_MS = 1000 * 60 * 60 * 24;
const HEIGHT_WITH_SCHEDULE = 160;
const HEIGHT_WITHOUT_SCHEDULE = 98;

function isEmptyEnd(end: unknown): boolean {
  return end === null || end === undefined || end === '';
}

function dateMs(text: unknown): number | null {
  return parseServerDate(text)?.getTime() ?? null;
}

/** Whole days between the UTC calendar dates of two instants, whatever the device's zone. */
export function utcDayDifference(fromMs: number, toMs: number): number {
  const midnight = (ms: number) => {
    const d = new Date(ms);
    return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
  };
  return Math.floor((midnight(toMs) - midnight(fromMs)) / DAY_MS);
}

function attendeesOf(schedule: ScheduleItem): string {
  const employees = schedule.employees;
  if (!Array.isArray(employees)) return '';
  return employees
    .map((e: NonNullable<ScheduleItem['employees']>[number] | null) => `${e?.FirstName ?? ''} ${e?.LastName ?? ''}`)
    .join(', ');
}

/** First entry per id, for lookups by id. */
function indexFirstById<T>(list: readonly T[], field: keyof T): Map<string, T> {
  const index = new Map<string, T>();
  for (const entry of list) {
    const key = idKey(entry[field]);
    if (key !== null && !index.has(key)) index.set(key, entry);
  }
  return index;
}

/** The company's block on new records; every call that finds it on says so on the bus. */
export function isOstrelJobsMobileFlagEnabled(ctx: Pick<DataContext, 'state' | 'bus'>): boolean {
  const settings = ctx.state.lists.companySetting;
  if (!hasSettings(settings) || !isOstrelJobsMobileOn(settings.ostrelJobsMobile)) return false;
  ctx.bus.emit('menuBlocked');
  return true;
}

export interface JobQueryOptions {
  /** Locale of the note date texts; the device's when absent. */
  locale?: string;
}

export function createJobQueries(ctx: DataContext, options: JobQueryOptions = {}) {
  const lists = () => ctx.state.lists;

  /** Entries whose field equals the caller's id, turned into a number first (a `RemoteID` finds none). */
  function byNumericId<T>(list: readonly T[], field: keyof T, id: unknown): T[] {
    const n = toIdNumber(id);
    if (n === null) return [];
    return list.filter((entry) => sameId(entry[field], n));
  }

  return {
    isOstrelJobsMobileFlagEnabled: () => isOstrelJobsMobileFlagEnabled(ctx),

    /** The job's notes, newest first; a server-date `due` becomes local text in the cached note. */
    getNotesForJob(jobId: unknown): LogNoteItem[] {
      const of = lists().logList.filter((note) => sameId(note.jobid, jobId));
      const makers = of.length > 0 ? noteMakers(ctx.state.queues) : null;
      const login = loginOf(ctx.state);
      const notes = makers ? of.filter((note) => showsNoteTo(note, makers, login)) : of;
      const keyed = notes.map((note) => ({ note, key: readNoteDate(note.created, options.locale) }));
      keyed.sort((a, b) => compareNewestFirst(a.key, b.key));
      for (const { note } of keyed) {
        if (typeof note.due === 'string' && note.due.includes('/Date')) {
          const due = parseServerDate(note.due);
          const text = due && writeNoteDate(due, options.locale);
          if (text) note.due = text;
        }
      }
      return keyed.map((k) => k.note);
    },

    /** Distinct employees of the job employee list, by name, for the to-do assignee list. */
    getEmployeeList(): Array<{ name: unknown; employeeid: unknown }> {
      const seen = new Set<unknown>();
      const employees: Array<{ name: unknown; employeeid: unknown }> = [];
      for (const entry of lists().jobEmployeeList) {
        if (seen.has(entry.employeeid)) continue;
        seen.add(entry.employeeid);
        employees.push({ name: entry.name, employeeid: entry.employeeid });
      }
      const nameOf = (e: { name: unknown }) => (typeof e.name === 'string' ? e.name.toLowerCase() : '');
      // Array sort is stable: equal names keep their order.
      return employees.sort((a, b) => {
        const [x, y] = [nameOf(a), nameOf(b)];
        return x < y ? -1 : x > y ? 1 : 0;
      });
    },

    /**
     * One row per job and schedule: each job carries its last schedule, and a job with
     * several gets extra rows (deep copies) appended at the end for the others.
     */
    getJobsSchedule<T extends JobItem[] | null | undefined>(jobs: T): T {
      if (!jobs) return jobs;
      // Indexed by the raw id: a job whose value is a `RemoteID` text finds no schedule.
      const byJob = new Map<unknown, ScheduleItem[]>();
      for (const schedule of lists().scheduleList) {
        const ids = Array.isArray(schedule.jobids) ? new Set(schedule.jobids) : new Set();
        for (const id of ids) {
          const found = byJob.get(id);
          if (found) found.push(schedule);
          else byJob.set(id, [schedule]);
        }
      }
      const result: JobItem[] = [...jobs];
      for (const job of jobs) {
        const found = [...(byJob.get(job.value) ?? [])];
        const own = found.pop();
        job.schedule = own;
        job.height = own ? HEIGHT_WITH_SCHEDULE : HEIGHT_WITHOUT_SCHEDULE;
        if (own) own.attendees = attendeesOf(own);
        for (const schedule of found) {
          const { schedule: _own, ...rest } = job;
          const copy: JobItem = structuredClone(rest);
          copy.height = HEIGHT_WITH_SCHEDULE;
          copy.schedule = schedule;
          schedule.attendees = attendeesOf(schedule);
          result.push(copy);
        }
      }
      return result as T;
    },

    /** Equipment still out on the job, with its equipment, room and days out. */
    getJobEquipments(jobId: unknown): EquipmentLocationItem[] {
      const open = lists().equipmentLocationList.filter((l) => sameId(l.jobid, jobId) && isEmptyEnd(l.end));
      if (open.length === 0) return open;
      const equipment = indexFirstById(lists().equipmentList, 'value');
      const rooms = indexFirstById(lists().roomList, 'value');
      const now = ctx.now();
      for (const location of open) {
        const found = equipment.get(idKey(location.equipmentid) ?? '');
        if (found) location.equipment = found;
        const limit = Number(found?.maxdays) || 0;
        const room = rooms.get(idKey(location.roomid) ?? '');
        if (room) location.room = room;
        const start = dateMs(location.start);
        const days = start === null ? 0 : utcDayDifference(start, now);
        location.daysout = days > 0 ? days : 0;
        location.exceedmaxdays = location.daysout > limit;
      }
      return open;
    },

    /** The schedule of the job that applies now: the earliest one that has not ended. */
    getJobSchedule(jobId: unknown): ScheduleItem | undefined {
      if (typeof jobId !== 'number' || !(jobId > 0)) return undefined;
      const found = lists().scheduleList.filter((s) => Array.isArray(s.jobids) && s.jobids.includes(jobId));
      if (found.length <= 1) return found[0];
      const now = ctx.now();
      const keyed = found.map((s) => ({ s, start: dateMs(s.start) ?? Number.NEGATIVE_INFINITY }));
      keyed.sort((a, b) => (a.start === b.start ? 0 : a.start < b.start ? -1 : 1));
      return keyed.find(({ s }) => {
        const end = dateMs(s.end);
        return end !== null && end > now;
      })?.s;
    },

    getJobByID: (jobId: unknown) => byNumericId(lists().jobList, 'value', jobId),
    getTopicByID: (topicId: unknown) => byNumericId(lists().topicList, 'value', topicId),
    getJobContactMethods: (jobId: unknown) => byNumericId(lists().jobContactMethodHash, 'jobid', jobId),
    getJobCustomerContactMethods: (jobId: unknown) => byNumericId(lists().jobCustomerContactMethodHash, 'jobid', jobId),
    getCustomerByID: (customerId: unknown) => byNumericId(lists().jobCustomerList, 'customerid', customerId),
    getJobEmployeeList: (jobId: unknown) => byNumericId(lists().jobEmployeeList, 'jobid', jobId),
    getJobCompanyList: (jobId: unknown) => byNumericId(lists().jobCompanyList, 'jobid', jobId),
    getJobContactList: (jobId: unknown) => byNumericId(lists().jobContactList, 'jobid', jobId),
  };
}

export type JobQueries = ReturnType<typeof createJobQueries>;
