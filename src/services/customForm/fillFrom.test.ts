/*
 * Checks how a form field's FillFrom text is turned into a value from the job's contacts,
 * companies, employees, customer, own properties and dates. The people lookups go from the text to
 * a position number, from there to the first entry of that job in the position, and then to its
 * name or to a contact method found by id in the shared list. The fixtures hold near misses, such
 * as a second entry in the same position or an entry of another job, so that a wrong choice shows
 * up as a different text.
 */
import { describe, expect, it } from 'vitest';
import { sameId } from '@/common/ids';
import type { JobItem } from '@/models/items';
import { createFillFromLookups, jobPropertyValue, matchJobDates, positionNumber, type FillFromSource } from './fillFrom';

/**
 * Two methods share type 7, once as text and once as a number, so the type must be compared as a
 * number and the choice between them shows in the result.
 */
const methods = [
  { value: 1, text: 'ann@home.example', type: '7' },
  { value: 2, text: 'ann.second@home.example', type: 7 },
  { value: 3, text: '555-0101', type: 2 },
  { value: 4, text: '555-0199', type: 3 },
  { value: 5, text: 'bob@work.example', type: 6 },
  { value: 6, text: '555-0400', type: 1 },
];

/**
 * Ann lists her methods as 1, 3, 2, which makes 2 her last home email. Only the second contact in
 * position 1 has a mobile phone, and the contact in position 2 belongs to job 7.
 */
const lists = {
  contacts: [
    { value: 0, jobid: 42, name: 'Ann Contact', contactmethods: [1, 3, 2], marketingposition: '1' },
    { value: 1, jobid: 42, name: 'Second In One', contactmethods: [4], marketingposition: 1 },
    { value: 2, jobid: 42, name: 'Cara Ten', contactmethods: null, marketingposition: '10' },
    { value: 3, jobid: 7, name: 'Other Job', contactmethods: [1], marketingposition: '2' },
  ],
  companies: [{ value: 0, jobid: 42, name: 'Acme Adjusters', contactmethods: ['5'], marketingposition: '2' }],
  employees: [{ value: 0, jobid: 42, name: 'Eve Estimator', contactmethods: [6, 4], roleposition: '3' }],
  customers: [
    { value: 0, customerid: 900, name: 'Pat Owner', address: '1 Main St', city: 'Laval', state: 'QC', postalcode: 'H7A', county: 'Laval Co.', country: 'Canada' },
    { value: 1, customerid: 900, name: 'Duplicate', country: 'Elsewhere' },
  ],
};

// The fixture mixes texts and numbers where the stored lists do.
const byJob = (list: Array<{ jobid?: unknown }>) => (jobId: unknown) => list.filter((e) => sameId(e.jobid, jobId));
const source: FillFromSource = {
  getJobContactList: byJob(lists.contacts),
  getJobCompanyList: byJob(lists.companies),
  getJobEmployeeList: byJob(lists.employees),
  // Returns both customers numbered 900; the lookup takes the first, so "Duplicate" must not
  // appear in a result.
  getCustomerByID: (id) => lists.customers.filter((c) => sameId(c.customerid, id)),
};
const lookups = createFillFromLookups(source);

describe('position number', () => {
  // The whole run of digits is read before the range is checked, so 11 is refused and not taken as
  // 1, and the very long number simply lands above 10. No blank is needed before the digits.
  it.each([
    ['Marketing Position 1 Name', 1],
    ['Marketing Position10 Name', 10],
    ['Marketing Position 0 Name', null],
    ['Marketing Position 11 Name', null],
    ['Marketing Position 99999999999999999999999 Name', null],
    ['Marketing Position Name', null],
    ['Position 2 of 3', 2],
    [42, null],
  ])('%j → %s', (fillFrom, n) => {
    expect(positionNumber(fillFrom)).toBe(n);
  });
});

describe('marketing and role positions', () => {
  // The lookup stops at the first entry in the position: Ann has no mobile phone, so the answer is
  // empty although the next contact in position 1 has one. Position 10 exists but its method list
  // is null, which also reads as empty.
  it.each([
    // contacts, first entry in the position wins
    ['Marketing PositionContact 1 Name', 'Ann Contact'],
    // the last listed method of the type wins
    ['Marketing PositionContact 1 HomeEmail', 'ann.second@home.example'],
    ['Marketing PositionContact 1 WorkPhone', '555-0101'],
    ['Marketing PositionContact 1 MobilePhone', ''],
    // "Name" is looked at before the contact-method words
    ['Marketing PositionContact 1 WorkPhone Name', 'Ann Contact'],
    ['Marketing PositionContact 10 HomeEmail', ''],
    ['Marketing PositionContact 2 Name', ''],
    ['Marketing PositionContact 11 Name', ''],
    ['Marketing PositionContact Name', ''],
    ['Marketing PositionContact 1 Fax', ''],
    // without "PositionContact" the companies are looked in; the blank in "Position Contact" counts
    ['Marketing Position 2 Name', 'Acme Adjusters'],
    ['Marketing Position Contact 2 Name', 'Acme Adjusters'],
    ['Marketing Position 2 WorkEmail', 'bob@work.example'],
    ['Marketing Position 1 Name', ''],
  ])('%j → %j', (fillFrom, text) => {
    expect(lookups.getMarketingPositionInfo(fillFrom, 42, methods)).toBe(text);
  });

  // Employees are matched on roleposition and follow the same name and method rules: of the ids 6
  // and 4, the first is the home phone and the second the mobile.
  it.each([
    ['Role Position 3 Name', 'Eve Estimator'],
    ['Role Position 3 HomePhone', '555-0400'],
    ['Role Position 3 MobilePhone', '555-0199'],
    ['Role Position 4 Name', ''],
  ])('%j → %j', (fillFrom, text) => {
    expect(lookups.getRolePositionInfo(fillFrom, 42, methods)).toBe(text);
  });

  // The device-made id equals no stored jobid. Job 7 does have a contact but no employee, so the
  // role lookup must not fall back on another list.
  it('finds nothing for a job made on the device or without people', () => {
    expect(lookups.getMarketingPositionInfo('Marketing PositionContact 1 Name', 'AB12CD340_1700000000000', methods)).toBe('');
    expect(lookups.getRolePositionInfo('Role Position 3 Name', 7, methods)).toBe('');
  });

  it('reads entries with missing or odd parts as empty', () => {
    // A text can be looped over character by character, so the method list is checked to be an
    // array before its ids are read.
    const odd = [{ name: undefined, contactmethods: 'not a list' }];
    expect(lookups.getContactInfo('Name', odd, methods)).toBe('');
    expect(lookups.getCompanyInfo('HomeEmail', odd, methods)).toBe('');
    expect(lookups.getContactInfo('Name', [], methods)).toBe('');
  });
});

describe('customer lookup', () => {
  // "Customer Country" does not contain "County", so the earlier County rule cannot catch it. A
  // text that names no known field gives undefined, not an empty text.
  it.each([
    ['Customer Name', 'Pat Owner'],
    ['Customer Address', '1 Main St'],
    ['Customer City', 'Laval'],
    ['Customer Region', 'QC'],
    ['Customer Postal Code', 'H7A'],
    ['Customer County', 'Laval Co.'],
    ['Customer Country', 'Canada'],
    ['Customer Phone', undefined],
  ])('%j → %j', (fillFrom, value) => {
    expect(lookups.GetCustomerInfo(fillFrom, '900')).toBe(value);
  });

  // Null and the empty text would both convert to 0, a valid number, so they are turned away
  // before the lookup; 'AB12_1' is not a number, and 901 is one that no customer has.
  it.each([[undefined], [null], [''], ['AB12_1'], [901]])('customer id %j gives nothing', (id) => {
    expect(lookups.GetCustomerInfo('Customer Name', id)).toBeUndefined();
  });
});

describe('job property', () => {
  // The FillFrom is lower-cased before the property is looked up, so locationID, with its
  // capitals, cannot be reached although it holds a value.
  const job = {
    value: 42,
    text: '1001 - Flood',
    customer: '900',
    claimnumber: 'CL-7',
    secondaryclaimnumber: 'CL-7b',
    jobtypecolor: '#ff0000',
    estimatedrevenue: 0,
    attention: '',
    stage: null,
    locationID: 3,
  } as unknown as JobItem;

  // A value comes wrapped in an object, so that null can mean "nothing here, try elsewhere". Zero,
  // empty and null properties count as nothing, and so do names that exist only on the prototype.
  it.each([
    ['Claim Number', { value: 'CL-7' }],
    ['Secondary Claim Number', { value: 'CL-7b' }],
    ['Job Type Color', { value: '#ff0000' }],
    // lower-case "customer" is no customer rule: it reaches the property
    ['customer', { value: '900' }],
    ['Estimated Revenue', null],
    ['Attention', null],
    ['Stage', null],
    ['Location ID', null],
    ['constructor', null],
    ['__proto__', null],
    ['toString', null],
    ['Has Own Property', null],
    ['', null],
    [7, null],
  ])('%j → %j', (fillFrom, found) => {
    expect(jobPropertyValue(fillFrom, job)).toEqual(found);
  });
});

describe('job dates', () => {
  // The zone suffix on Inspection does not shift its instant, and its Showtime is the text 'true'.
  // The entry without a Description has to be skipped before its name is compared.
  const dates = [
    { Description: 'Date Of Loss', JobDate: '/Date(1700000000000)/', Showtime: false },
    { Description: 'Inspection', JobDate: '/Date(1700000000000-0500)/', Showtime: 'true' },
    { Description: 'Built', JobDate: '/Date(-86400000)/', Showtime: false },
    { Description: 'Pending', JobDate: null, Showtime: true },
    { Description: 'Broken', JobDate: '/Date(soon)/', Showtime: false },
    { Description: null, JobDate: '/Date(5)/', Showtime: false },
  ];

  // A matching name is enough: Pending and Broken stay in the result with a null date, so a caller
  // must expect a match without an instant.
  it.each([
    ['date of loss', [{ date: 1700000000000, showtime: false }]],
    ['DateOfLoss', [{ date: 1700000000000, showtime: false }]],
    [' DATE  of\tLOSS ', [{ date: 1700000000000, showtime: false }]],
    ['Inspection', [{ date: 1700000000000, showtime: true }]],
    ['Built', [{ date: -86400000, showtime: false }]],
    ['Pending', [{ date: null, showtime: true }]],
    ['Broken', [{ date: null, showtime: false }]],
    ['', []],
    ['Nothing', []],
  ])('%j → %j', (fillFrom, expected) => {
    const got = matchJobDates(fillFrom, dates).map((m) => ({ date: m.date?.getTime() ?? null, showtime: m.showtime }));
    expect(got).toEqual(expected);
  });

  it('keeps every match in list order', () => {
    // The added entry differs from the first only in case, and both must come back, the earlier
    // list entry first.
    const twice = [...dates, { Description: 'Date of loss', JobDate: '/Date(1800000000000)/', Showtime: true }];
    expect(matchJobDates('Date Of Loss', twice).map((m) => m.date?.getTime())).toEqual([1700000000000, 1800000000000]);
  });

  it('reads a job without dates as no match', () => {
    expect(matchJobDates('Date Of Loss', null)).toEqual([]);
  });
});
