/*
 * Runs the read queries over small hand-made lists: the block flag, schedules of jobs, equipment
 * days out, id matching, note order and the assignee list. Each set of queries gets a state
 * holding just the lists it needs, a clock and a locale, with no store or network behind it. Some
 * queries also write into the cached entries they read, such as a job's schedule or a note's due
 * date, so several tests look at the state after the call as well as at the result.
 */
import { describe, expect, it } from 'vitest';
import { createEventBus } from '@/app/eventBus';
import { writeNoteDate } from '@/common/noteDates';
import type { CompanySetting } from '@/models/items';
import type { CachedLists } from './cachedLists';
import type { DataContext } from './context';
import { createJobQueries, utcDayDifference } from './jobQueries';
import { mapLogNoteList } from './mappers/notes';
import { createInitialState } from './state';

/**
 * A text id that cannot be read as a number, unlike '42'.
 */
const REMOTE_ID = 'abcdEFGH_1700000000000';
const sd = (ms: number) => `/Date(${ms})/`;

/** The queries over a few lists, a fixed clock and a locale. */
function queriesOver(lists: Partial<CachedLists>, options: { now?: number; locale?: string } = {}) {
  const state = createInitialState('https://rest.example.test');
  Object.assign(state.lists, lists);
  const bus = createEventBus();
  let blocked = 0;
  bus.on('menuBlocked', () => blocked++);
  // Only these three members exist, hence the cast. A query that starts to use another part of the
  // context finds it undefined here.
  const ctx = { state, bus, now: () => options.now ?? Date.now() } as unknown as DataContext;
  // The count is handed out as a function, because a plain value would stay at the 0 it had when
  // this object was made.
  return { q: createJobQueries(ctx, { locale: options.locale }), state, blocked: () => blocked };
}

describe('company block flag', () => {
  // The text 'false' is the case to watch: it is a non-empty string, so a plain truth test would
  // switch the block on.
  it.each([
    [true, true],
    ['true', true],
    ['1', true],
    ['false', false],
    ['', false],
    [false, false],
    [0, false],
  ])('ostrelJobsMobile %j: on is %s, and menuBlocked goes out on every call that finds it on', (flag, on) => {
    // The table feeds values no typed setting holds (0): the flag is read from whatever came.
    const { q, blocked } = queriesOver({ companySetting: { ostrelJobsMobile: flag } as unknown as CompanySetting });
    expect(q.isOstrelJobsMobileFlagEnabled()).toBe(on);
    // The second call shows that the event goes out per call and not just on a change, hence a
    // count of 2 below.
    expect(q.isOstrelJobsMobileFlagEnabled()).toBe(on);
    expect(blocked()).toBe(on ? 2 : 0);
  });

  it('is off with no settings at all', () => {
    const { q, blocked } = queriesOver({});
    expect(q.isOstrelJobsMobileFlagEnabled()).toBe(false);
    expect(blocked()).toBe(0);
  });
});

describe('jobs with their schedules', () => {
  const employees = [
    { ID: 1, FirstName: 'Ann', LastName: 'Lee' },
    { ID: 2, FirstName: 'Bo', LastName: 'Kim' },
  ];
  // A function, so that each test gets fresh objects: getJobsSchedule writes the schedule onto the
  // jobs and the attendees onto the schedules.
  const lists = () => ({
    scheduleList: [
      { value: 1, text: 'S1', jobids: [7], employees },
      { value: 2, text: 'S2', jobids: [7, 8] },
      { value: 3, text: 'S3', jobids: [7], employees: [employees[0]] },
    ],
    jobList: [
      { value: 7, text: 'J-7', jobdates: [{ Description: 'Start' }] },
      { value: 9, text: 'J-9' },
      { value: REMOTE_ID, text: 'offline' },
    ],
  });

  it('gives a job in three schedules its last one, and two copies at the end for the others', () => {
    const { q, state } = queriesOver(lists());
    const jobs = state.lists.jobList;
    const rows = q.getJobsSchedule(jobs)!;
    const [s1, s2, s3] = state.lists.scheduleList;
    // Job 7 is in S1, S2 and S3. Its own row keeps S3, and the copies for S1 and S2 follow after
    // all the listed jobs. Rows with a schedule are 160 high, the others 98. Job 8 is named by S2
    // but is not in the job list, so it adds no row.
    expect(rows.map((r) => [r.value, (r.schedule as { text?: string } | undefined)?.text ?? null, r.height])).toEqual([
      [7, 'S3', 160],
      [9, null, 98],
      [REMOTE_ID, null, 98],
      [7, 'S1', 160],
      [7, 'S2', 160],
    ]);
    // The first row is the listed job itself, while a copy has its own jobdates array, so adding a
    // date to a copy leaves the listed job alone.
    expect(rows[0]).toBe(jobs[0]);
    expect(rows[3]).not.toBe(jobs[0]);
    expect(rows[3].schedule).toBe(s1);
    expect(rows[3].jobdates).toEqual(jobs[0].jobdates);
    expect(rows[3].jobdates).not.toBe(jobs[0].jobdates);
    expect([s1.attendees, s2.attendees, s3.attendees]).toEqual(['Ann Lee, Bo Kim', '', 'Ann Lee']);
  });

  it('hands back a missing list as it is', () => {
    expect(queriesOver(lists()).q.getJobsSchedule(null)).toBeNull();
  });

  it.each([
    ['the only one', [{ value: 1, jobids: [5], start: sd(1000), end: sd(2000) }], 5, 1],
    [
      'the later one when the earlier ended',
      [
        { value: 2, jobids: [5], start: sd(5000), end: sd(9000) },
        { value: 1, jobids: [5], start: sd(1000), end: sd(2000) },
      ],
      5,
      2,
    ],
    [
      'the earliest of those still running',
      [
        { value: 2, jobids: [5], start: sd(4000), end: sd(9000) },
        { value: 1, jobids: [5], start: sd(1000), end: sd(9000) },
        { value: 3, jobids: [5], end: sd(9000) },
      ],
      5,
      3,
    ],
    [
      'none when all ended or have no end',
      [
        { value: 1, jobids: [5], start: sd(1000), end: sd(2000) },
        { value: 2, jobids: [5], start: sd(1000) },
      ],
      5,
      null,
    ],
    ['none for a text id', [{ value: 1, jobids: [5] }], '5', null],
    ['none for id 0', [{ value: 1, jobids: [0] }], 0, null],
  ])('getJobSchedule: %s', (_name, scheduleList, id, expected) => {
    // At 3000 an end of 2000 has passed and 9000 has not. A job's only schedule is given even when
    // it has ended; the end counts once there are several. A start still ahead (5000) does not
    // rule a schedule out, and a missing start sorts before 1000.
    const { q } = queriesOver({ scheduleList }, { now: 3000 });
    expect(q.getJobSchedule(id)?.value ?? null).toBe(expected);
  });
});

describe('equipment out on a job', () => {
  const hour = 3600_000;
  // These dates are built from local parts, so the expected days hold in Toronto time. 18:30 is
  // 23:30 UTC and 19:10 is 00:10 UTC the next day, so 40 minutes count as one day. Over the spring
  // change 23.5 hours pass, and that is one day too.
  it.each([
    // Toronto is 5 hours west of UTC in winter: both instants fall on the same UTC day.
    ['yesterday 23:00 local, asked at 01:00 local', new Date(2026, 0, 14, 23), new Date(2026, 0, 15, 1), 0],
    ['one UTC day', new Date(2026, 0, 14, 18, 30), new Date(2026, 0, 14, 19, 10), 1],
    ['across the spring change of clocks', new Date(2026, 2, 7, 20, 30), new Date(2026, 2, 8, 21, 0), 1],
    ['across the autumn change of clocks', new Date(2025, 10, 1, 12), new Date(2025, 10, 3, 12), 2],
    ['a start in the future', new Date(2026, 0, 20), new Date(2026, 0, 15), 0],
  ])('days out, %s', (_name, start, now, days) => {
    const { q } = queriesOver(
      {
        equipmentLocationList: [{ value: 1, equipmentid: 3, jobid: 42, start: sd(start.getTime()), roomid: 4 }],
        equipmentList: [{ value: 3, text: 'Dryer', maxdays: 0 }],
        roomList: [{ value: 4, text: 'Kitchen' }],
      },
      { now: now.getTime() },
    );
    const [location] = q.getJobEquipments(42);
    expect(location.daysout).toBe(days);
    // The dryer's limit is 0 days, so the first day out already exceeds it.
    expect(location.exceedmaxdays).toBe(days > 0);
    expect(location.equipment).toMatchObject({ text: 'Dryer' });
    expect(location.room).toMatchObject({ text: 'Kitchen' });
  });

  it('leaves closed locations out; unknown equipment has limit 0 and no equipment field; no start is 0 days', () => {
    // Thirty hours before noon on 20 January is 06:00 on the 19th, one UTC day back. With the
    // limit of 0 for unknown equipment, that one day is already too many.
    const now = Date.UTC(2026, 0, 20, 12);
    const { q } = queriesOver(
      {
        equipmentLocationList: [
          { value: 1, equipmentid: 99, jobid: 42, start: sd(now - 30 * hour) },
          { value: 2, equipmentid: 3, jobid: 42, start: sd(now - 200 * hour), end: sd(now - hour) },
          { value: 3, equipmentid: 3, jobid: 42 },
          { value: 4, equipmentid: 3, jobid: 43, start: sd(now - 200 * hour) },
        ],
        equipmentList: [{ value: 3, maxdays: 5 }],
      },
      { now },
    );
    const open = q.getJobEquipments('42');
    expect(open.map((l) => [l.value, 'equipment' in l, l.daysout, l.exceedmaxdays])).toEqual([
      [1, false, 1, true],
      [3, true, 0, false],
    ]);
  });
});

describe('ids: 42, "42" and a RemoteID', () => {
  // One set of queries serves this whole group. The company row holds its job id as text, so the
  // match is tested with text on either side.
  const { q } = queriesOver({
    jobList: [{ value: 42 }, { value: REMOTE_ID }],
    topicList: [{ value: 42 }],
    jobContactMethodHash: [{ value: 1, jobid: 42 }, { value: 2, jobid: 43 }],
    jobCustomerContactMethodHash: [{ value: 3, jobid: 42 }],
    jobCustomerList: [{ value: 0, customerid: 42 }],
    jobEmployeeList: [{ value: 0, jobid: 42, employeeid: 1 }],
    jobCompanyList: [{ value: 0, jobid: '42' }],
    jobContactList: [{ value: 0, jobid: 42 }],
    logList: [
      { value: 1, jobid: 42, created: writeNoteDate(new Date(2026, 0, 1)) },
      { value: 2, jobid: REMOTE_ID, created: writeNoteDate(new Date(2026, 0, 2)) },
    ],
    equipmentLocationList: [
      { value: 1, jobid: 42 },
      { value: 2, jobid: REMOTE_ID },
    ],
  });
  const filters = [
    'getJobByID',
    'getTopicByID',
    'getJobContactMethods',
    'getJobCustomerContactMethods',
    'getCustomerByID',
    'getJobEmployeeList',
    'getJobCompanyList',
    'getJobContactList',
  ] as const;

  // The RemoteID finds nothing even through getJobByID, although the job list above has an entry
  // with exactly that id.
  it.each(filters)('%s finds the entry for 42 and "42", nothing for a RemoteID', (name) => {
    expect(q[name](42)).toHaveLength(1);
    expect(q[name]('42')).toHaveLength(1);
    expect(q[name](REMOTE_ID)).toEqual([]);
    expect(q[name](7)).toEqual([]);
  });

  it('notes and equipment compare the id as it is, so a RemoteID finds its own entries', () => {
    expect(q.getNotesForJob('42').map((n) => n.value)).toEqual([1]);
    expect(q.getNotesForJob(REMOTE_ID).map((n) => n.value)).toEqual([2]);
    expect(q.getJobEquipments(REMOTE_ID).map((l) => l.value)).toEqual([2]);
  });
});

describe('notes of a job', () => {
  // Nine days apart from 3 February, notes 1 to 4 fall on 12 February, 21 February, 2 March and 11
  // March. Note q1, at 22.5 days, belongs between 2 and 3.
  const base = Date.UTC(2026, 1, 3, 14);
  // Days and months that read the other way round would give other valid dates.
  const server = [3, 1, 4, 2].map((n) => ({
    ID: n,
    Created: sd(base + n * 86_400_000 * 9 + n * 1000),
    JobID: 5,
    IsToDo: n === 4,
    ToDo: n === 4 ? { Priority: 1, Due: sd(base), Completed: false } : null,
  }));

  it.each(['en-US', 'en-GB', 'de-DE', 'ja-JP'])('come newest first in %s, with unreadable dates last', (locale) => {
    const logList = [
      ...mapLogNoteList(server, { locale }),
      { value: 'q1', jobid: 5, created: new Date(base + 2.5 * 86_400_000 * 9).toISOString() },
      { value: 'bad', jobid: 5, created: 'soon' },
      { value: 'us', jobid: 5, created: '2/3/2026, 9:00:00 AM' },
    ];
    const { q } = queriesOver({ logList }, { locale });
    // The note 'us' must be read as 3 February in every locale. Read day first it would be 2 March
    // and land beside note 3 instead of after note 1.
    expect(q.getNotesForJob(5).map((n) => n.value)).toEqual([4, 3, 'q1', 2, 1, 'us', 'bad']);
  });

  it('writes a server-date due into the cached note as local text', () => {
    const note = { value: 1, jobid: 5, created: '2/3/2026, 9:00:00 AM', due: sd(base) };
    const { q, state } = queriesOver({ logList: [note] }, { locale: 'de-DE' });
    q.getNotesForJob(5);
    // Looks at the cached list and not at the returned notes: reading the notes changes the stored
    // entry itself.
    expect(state.lists.logList[0].due).toBe(writeNoteDate(new Date(base), 'de-DE'));
  });
});

describe('employees for the assignee list', () => {
  it('keeps the first name of each employee and sorts by name without case', () => {
    // Employee 1 is listed twice, and Carl stays because he comes first. The names bob and Bob are
    // equal without case, so they keep their list order; the employee with no name sorts to the
    // front.
    const { q } = queriesOver({
      jobEmployeeList: [
        { value: 0, employeeid: 1, name: 'Carl' },
        { value: 1, employeeid: 2, name: 'bob' },
        { value: 2, employeeid: 1, name: 'Zed' },
        { value: 3, employeeid: 3 },
        { value: 4, employeeid: 4, name: 'Bob' },
      ],
    });
    expect(q.getEmployeeList()).toEqual([
      { name: undefined, employeeid: 3 },
      { name: 'bob', employeeid: 2 },
      { name: 'Bob', employeeid: 4 },
      { name: 'Carl', employeeid: 1 },
    ]);
  });
});

describe('day difference', () => {
  it('counts UTC calendar days, not 24-hour spans', () => {
    // Forty minutes across midnight UTC make one day, while 23 hours and 40 minutes inside one
    // date make none.
    expect(utcDayDifference(Date.UTC(2026, 0, 1, 23, 30), Date.UTC(2026, 0, 2, 0, 10))).toBe(1);
    expect(utcDayDifference(Date.UTC(2026, 0, 1, 0, 10), Date.UTC(2026, 0, 1, 23, 50))).toBe(0);
  });
});
