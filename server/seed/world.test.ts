/*
 * Checks the generated data as a whole instead of each builder alone: sizes, links between lists,
 * and the special cases that screens depend on. Most tests read one company built with a fixed
 * seed and reference date, so the random data is the same on each run and the checks on chance,
 * such as some to-do being completed, do not flicker. The tests that need another scale or both
 * databases create their own world.
 */
import { describe, expect, it } from 'vitest';
import { TEST_REF_DATE } from '../testing';
import { FIXED_EMAIL, FIXED_PHONE } from './people';
import { DAY, utcMidnight } from './serverDate';
import type { CompanyData } from './types';
import { createWorld } from './world';

/**
 * The same day the world is built for, so day offsets can be worked out from it.
 */
const today = utcMidnight(TEST_REF_DATE);
/**
 * Reads the leading digits and ignores a zone suffix: "/Date(86400000+0200)/" gives 86400000. A
 * text of another form gives NaN, which makes the comparisons below false and so fails the test.
 */
const ms = (date: string) => Number(/^\/Date\((-?\d+)/.exec(date)?.[1]);
/**
 * The cast drops the undefined that an unknown database name returns.
 */
const company = (scale = 50, database = 'HarbixEast'): CompanyData =>
  createWorld({ seed: 1, scale, refDate: TEST_REF_DATE }).company(database) as CompanyData;
/**
 * Trims the ends, then removes line breaks inside the code; spaces inside it stay.
 */
const clean = (code: string) => code.trim().replace(/[\r\n]+/g, '');

describe('the seeded company data', () => {
  // Built once while the tests are collected and shared by them, so a test must not change it.
  const c = company();
  const jobIds = new Set(c.jobs.map((j) => j.ID));

  it('has the scale in jobs and the other lists in proportion', () => {
    expect(c.jobs).toHaveLength(50);
    // One to five notes per job average three; with only 50 jobs the mean may stray, hence the
    // band.
    expect(c.notes.length / c.jobs.length).toBeGreaterThan(2.5);
    expect(c.notes.length / c.jobs.length).toBeLessThan(3.5);
    const big = company(2000);
    expect(big.jobs).toHaveLength(2000);
    // With 0 digits, toBeCloseTo accepts a difference below 0.5.
    expect(big.notes.length / 2000).toBeCloseTo(3, 0);
    // The jobs grow fortyfold, while the equipment only has to grow more than tenfold.
    expect(big.equipment.length).toBeGreaterThan(c.equipment.length * 10);
  });

  it('schedules jobs today and this week, some jobs several times, with crews', () => {
    // Rounding down matters for past days: a start four hours before midnight is day -1, where
    // cutting off the fraction would give 0.
    const days = c.schedules.map((s) => Math.floor((ms(s.Start) - today) / DAY));
    expect(days.filter((d) => d === 0).length).toBeGreaterThanOrEqual(2);
    // Strictly more than today's count, so at least one schedule must fall on the six days after
    // today.
    expect(days.filter((d) => d >= 0 && d < 7).length).toBeGreaterThan(days.filter((d) => d === 0).length);
    const perJob = new Map<number, number>();
    for (const s of c.schedules) for (const id of s.JobIDs) perJob.set(id, (perJob.get(id) ?? 0) + 1);
    // The third job makes this certain, as it is given three schedules whatever the draws are.
    expect(Math.max(...perJob.values())).toBeGreaterThanOrEqual(3);
    // Fewer jobs in the map than in the company means that some have no schedule at all.
    expect(perJob.size).toBeLessThan(c.jobs.length);
    // Starts end at 18:30 UTC and the cut-off is 21:30, so even the latest schedule keeps at least
    // an hour.
    expect(c.schedules.every((s) => s.Employees.length > 0 && ms(s.End) > ms(s.Start))).toBe(true);
    expect(c.schedules.every((s) => s.JobIDs.every((id) => jobIds.has(id)))).toBe(true);
    expect(c.schedules.some((s) => s.WorkOrderIDs.length > 0)).toBe(true);
  });

  it('keeps every schedule on one calendar day from Toronto to Paris', () => {
    for (const s of c.schedules) {
      for (const zone of ['America/Toronto', 'UTC', 'Europe/Paris']) {
        // The texts are only compared with each other, so their format does not matter, only the
        // zone. The tight end is Paris in summer, where 21:30 UTC is already 23:30.
        const day = (t: number) => new Date(t).toLocaleDateString('en-CA', { timeZone: zone });
        expect(day(ms(s.End))).toBe(day(ms(s.Start)));
      }
    }
  });

  it('has notes with and without to-dos, some to-dos completed', () => {
    const todos = c.notes.filter((n) => n.IsToDo);
    expect(todos.length).toBeGreaterThan(0);
    // Also fails for a to-do whose details are null, since the first half of the condition is then
    // falsy.
    expect(todos.every((n) => n.ToDo && ms(n.ToDo.Due) > ms(n.Created))).toBe(true);
    expect(c.notes.filter((n) => !n.IsToDo).every((n) => n.ToDo === null)).toBe(true);
    expect(todos.some((n) => n.ToDo?.Completed)).toBe(true);
  });

  it('shares employees between jobs', () => {
    const jobsPerEmployee = new Map<number, Set<number>>();
    // Set.add returns the set itself, so a new or existing set can be extended and stored in one
    // expression.
    for (const e of c.jobEmployees) jobsPerEmployee.set(e.EmployeeID, (jobsPerEmployee.get(e.EmployeeID) ?? new Set()).add(e.JobID));
    expect(Math.max(...[...jobsPerEmployee.values()].map((s) => s.size))).toBeGreaterThan(1);
  });

  it('has open and closed equipment locations, on known jobs and equipment', () => {
    expect(c.equipmentLocations.some((l) => l.End === undefined)).toBe(true);
    expect(c.equipmentLocations.some((l) => l.End !== undefined)).toBe(true);
    const pieces = new Set(c.equipment.map((e) => e.ID));
    expect(c.equipmentLocations.every((l) => jobIds.has(l.JobID) && pieces.has(l.EquipmentID))).toBe(true);
    // The first job must have a piece still out, not just any job.
    expect(c.equipmentLocations.some((l) => l.JobID === c.jobs[0].ID && l.End === undefined)).toBe(true);
  });

  it('has all three stock-location types and untidy barcodes that clean to distinct codes', () => {
    expect(new Set(c.stockLocations.map((s) => s.StockLocationTypeID))).toEqual(new Set([1, 2, 3]));
    const codes = [...c.stockLocations, ...c.equipment].map((x) => x.Barcode);
    expect(codes.some((b) => b !== b.trim())).toBe(true);
    // Looks for a break between two visible characters, which trimming alone would not remove.
    expect(codes.some((b) => /\S[\r\n]+\S/.test(b))).toBe(true);
    // Locations and equipment are checked together, so a code shared between the two kinds fails
    // as well.
    expect(new Set(codes.map(clean)).size).toBe(codes.length);
  });

  it('has job types with and without sub-types, and job barcodes with leading zeros', () => {
    expect(c.jobTypes.some((t) => t.SubTypes.length === 0)).toBe(true);
    expect(c.jobTypes.some((t) => t.SubTypes.length > 0)).toBe(true);
    expect(c.jobs.some((j) => j.Barcode.startsWith('0'))).toBe(true);
    // Only digits are allowed, unlike the untidy codes of stock and equipment.
    expect(c.jobs.every((j) => /^\d+$/.test(j.Barcode))).toBe(true);
  });

  it('has the contact texts the screens must link as they stand', () => {
    const texts = [...c.contactMethods, ...c.jobContactMethods].map((m) => m.Data);
    // Order and other entries are ignored, but both texts must match to the character.
    expect(texts).toEqual(expect.arrayContaining([FIXED_PHONE, FIXED_EMAIL]));
  });

  it('has recipients with two addresses and with none', () => {
    expect(c.recipients.some((r) => r.ContactMethods.length === 2)).toBe(true);
    expect(c.recipients.some((r) => r.ContactMethods.length === 0)).toBe(true);
  });

  it('links job contacts, companies, employees and customers to what exists', () => {
    // The people's method ids are checked against the company's own list, not against
    // jobContactMethods.
    const methods = new Set(c.contactMethods.map((m) => m.ID));
    const people = [...c.jobEmployees, ...c.jobCompanies, ...c.jobContacts];
    expect(people.every((p) => jobIds.has(p.JobID) && p.ContactMethodIDs.every((id) => methods.has(id)))).toBe(true);
    const customers = new Set(c.customers.map((x) => x.CustomerID));
    expect(c.jobs.every((j) => customers.has(j.Customer))).toBe(true);
    expect(c.rooms.every((r) => jobIds.has(r.JobID))).toBe(true);
    const subphases = new Set(c.subphases.map((s) => s.ID));
    // An empty SubphaseList passes, because every() is true for an empty list.
    expect(c.workOrders.every((w) => jobIds.has(w.JobID) && w.SubphaseList.every((id) => subphases.has(id)))).toBe(true);
  });

  it('gives every list unique ids', () => {
    // Ids need to be unique only within a list; the same number may occur in two of them.
    // Customers are absent because their key is CustomerID.
    const lists = [c.jobs, c.notes, c.schedules, c.rooms, c.workOrders, c.equipment, c.equipmentLocations, c.stockLocations, c.contactMethods];
    for (const list of lists) expect(new Set(list.map((x) => x.ID)).size).toBe(list.length);
  });

  it('gives the time-card, to-do and travel settings topics that exist', () => {
    const topics = new Set(c.topics.map((t) => t.ID));
    const s = c.companySetting;
    // The three settings are checked in one go, so a failure does not tell which one is wrong.
    expect([s.AutoCreateTimeCardLogTopicID, s.DefaultToDoLogTopicID, s.DefaultOstrelAssistLogTopicID].every((id) => topics.has(id))).toBe(true);
  });

  it('builds each database once, on first use', () => {
    const world = createWorld({ seed: 1, scale: 50, refDate: TEST_REF_DATE });
    // toBe compares identity, so a second build with equal contents would fail.
    expect(world.company('HarbixWest')).toBe(world.company('HarbixWest'));
    expect(world.company('Nowhere')).toBeUndefined();
  });
});

describe('ids of the two databases', () => {
  // With 50 jobs per database, 50 shared ids means that every job id of one is in the other, and 0
  // that none is.
  it.each([
    [false, 0],
    [true, 50],
  ])('with colliding ids %s, %i job ids are in both', (collidingIds, shared) => {
    const world = createWorld({ seed: 1, scale: 50, refDate: TEST_REF_DATE, collidingIds });
    // Both databases come from the same world, since the option governs how their ids relate.
    const [east, west] = ['HarbixEast', 'HarbixWest'].map((name) => world.company(name) as CompanyData);
    const eastIds = new Set(east.jobs.map((j) => j.ID));
    expect(west.jobs.filter((j) => eastIds.has(j.ID))).toHaveLength(shared);
    // The same id names another job in each database.
    expect(west.jobs[0].Number).not.toBe(east.jobs[0].Number);
  });
});
