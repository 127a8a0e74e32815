/*
 * Drives the Create job controller as the screen would: texts are typed, choices are made through
 * the search channel, and Save either sets an error message or queues a record. The data storage
 * is a stub that records what is queued and counts merges, so nothing is stored or sent. The cases
 * cover the order of the checks, when an error message goes away, the exact record queued, the
 * input limits and the sorting of locations.
 */
import { describe, expect, it } from 'vitest';
import { createFakeToast } from '@/platform/toast/fake';
import type { SyncQueueItem } from '@/services/datastorage/queueItem';
import { createSearchChannel } from '@/services/searchChannel';
import { createCreateJobController, locationChoices, type TextField } from './createJob';

const WATER = { value: 1, text: 'Water', subtypes: [{ value: 11, text: 'Clean Water' }] };
const MOULD = { value: 3, text: 'Mould', subtypes: [] };

/**
 * Each call makes a fresh controller with its own recorders. `merges` and `scrolls` are returned
 * as functions because a plain number would be copied here and stay 0.
 */
function setUp() {
  const queued: SyncQueueItem[] = [];
  let merges = 0;
  let scrolls = 0;
  const search = createSearchChannel();
  const toast = createFakeToast();
  const navigated: string[] = [];
  const c = createCreateJobController({
    dataStorage: {
      getJobTypeList: () => [WATER, MOULD],
      // The keys are listed out of order, but the choices come sorted by id, so index 0 is Main
      // with id 1.
      getLocationHash: () => ({ 2: { value: 2, text: 'North' }, 1: { value: 1, text: 'Main' } }),
      getBuildingTypeList: () => [{ value: 5, text: 'Residential' }],
      enqueue: (item) => {
        queued.push(item);
        return Promise.resolve('rid');
      },
      addPendingJobsToJobList: () => void (merges += 1),
    },
    search,
    toast,
    navigate: (name) => void navigated.push(name),
    scrollToTop: () => void (scrolls += 1),
  });
  // Plays the search screen's part: `pick` puts the choices and a callback on the channel, and the
  // callback is then given the chosen entry. An `index` of null hands over null, which clears the
  // field.
  const choose = (field: 'type' | 'subtype' | 'location' | 'buildingType', index: number | null) => {
    c.pick(field);
    search.result?.(index === null ? null : search.list[index]);
  };
  const fill = (values: Partial<Record<TextField, string>>) => {
    for (const [field, value] of Object.entries(values)) c.setText(field as TextField, value);
  };
  return { c, queued, merges: () => merges, scrolls: () => scrolls, search, toast, navigated, choose, fill };
}

/**
 * Every required text and none of the picks, so a case built on it alone stops at the missing
 * type.
 */
const complete = { name: 'Flood', address: '1 Main St', city: 'Austin', region: 'TX' };

describe('Create job: the checks, in order', () => {
  // The third column tells whether type, location and building type are picked. The state, phone
  // and e-mail cases pick them, so a missing choice cannot be the message shown.
  it.each([
    ['nothing at all', {}, false, 'Name is Required'],
    ['no address', { name: 'x' }, false, 'Address is Required'],
    ['no city', { name: 'x', address: 'a' }, false, 'City is Required'],
    ['no state', { name: 'x', address: 'a', city: 'c' }, false, 'State is required'],
    ['a state name', { ...complete, region: 'Texas' }, true, 'Not a valid State code'],
    ['a letter and a digit', { ...complete, region: 'T1' }, true, 'Not a valid State code'],
    ['no picks with the texts right', complete, false, 'Type is required'],
    ['a phone with dots', { ...complete, phone: '555.123.4567' }, true, 'Not a valid phone number'],
    ['a phone with brackets', { ...complete, phone: '(555) 123-4567' }, true, 'Not a valid phone number'],
    ['an e-mail without a domain dot', { ...complete, email: 'ann@example' }, true, 'Not a valid email address'],
  ])('%s', async (_case, values, picks, message) => {
    const s = setUp();
    s.fill(values);
    if (picks) {
      s.choose('type', 0);
      s.choose('location', 0);
      s.choose('buildingType', 0);
    }
    await s.c.save();
    expect(s.c.model.errorMessage).toBe(message);
    // A failed check queues nothing, scrolls up once to the message and leaves the typed name in
    // the form.
    expect(s.queued).toEqual([]);
    expect(s.scrolls()).toBe(1);
    expect(s.c.model.job.name).toBe((values as { name?: string }).name);
  });

  // The length tells the samples apart: two characters are a state code, anything longer a phone
  // number. State codes pass in mixed or lower case too.
  it.each([['5551234567'], ['555-1234567'], ['555-123-4567'], ['tx'], ['Tx']])('passes %s', async (text) => {
    const s = setUp();
    s.fill({ ...complete, ...(text.length === 2 ? { region: text } : { phone: text }) });
    // Index 1 is Mould, which has no subtypes, so no subtype has to be picked.
    s.choose('type', 1);
    s.choose('location', 0);
    s.choose('buildingType', 0);
    await s.c.save();
    expect(s.c.model.errorMessage).toBe('');
    expect(s.queued).toHaveLength(1);
  });
});

describe('Create job: the error line follows its cause', () => {
  it.each<[string, Partial<Record<TextField, string>>, (s: ReturnType<typeof setUp>) => void, string]>([
    ['the name typed', {}, (s) => s.fill({ name: 'F' }), ''],
    ['a field before it emptied', { name: 'F' }, (s) => s.fill({ name: '' }), 'Address is Required'],
    ['another field typed', {}, (s) => s.fill({ address: '1 Main St' }), 'Name is Required'],
    ['the state corrected', { ...complete, region: 'Texas' }, (s) => s.fill({ region: 'TX' }), ''],
    ['a type picked', complete, (s) => s.choose('type', 1), ''],
    ['the type cleared', complete, (s) => s.choose('type', null), 'Type is required'],
  ])('%s', (_case, before, change, after) => {
    const s = setUp();
    s.fill(before);
    // Save is not awaited, so the message has to be set before its first asynchronous step.
    s.c.save();
    // Makes sure there was an error to clear; otherwise the cases that expect an empty message
    // could pass without one.
    expect(s.c.model.errorMessage).not.toBe('');
    // Only the fix of the check named goes; the next failing check waits for Save.
    change(s);
    // With the name `F` typed, Save reports the address. Emptying the name afterwards leaves that
    // message in place, since only the reported check is looked at again.
    expect(s.c.model.errorMessage).toBe(after);
  });

  it('takes a field of blanks as typed, as the server gets it', () => {
    const s = setUp();
    s.fill({ name: '  ', address: ' ', city: ' ', region: 'TX' });
    s.choose('type', 1);
    s.choose('location', 0);
    s.choose('buildingType', 0);
    s.c.save();
    // The two blanks count as a name and are queued untrimmed. As Save is not awaited, the record
    // must reach the queue within the call itself.
    expect(s.queued.map((r) => r.Name)).toEqual(['  ']);
  });
});

describe('Create job: the record', () => {
  it('leaves untouched optional fields out, sends emptied ones as "", and empties the form', async () => {
    const s = setUp();
    // `phone` is set to an empty text while `email` is never touched, so the record below holds
    // `Phone` as "" and has no e-mail.
    s.fill({ ...complete, postalcode: '78701', phone: '', note: 'Side door' });
    s.choose('type', 0);
    s.choose('subtype', 0);
    s.choose('location', 0);
    s.choose('buildingType', 0);
    await s.c.save();
    expect(s.queued).toEqual([{
      type: 'jobcreate', Name: 'Flood', TypeID: 1, TypeText: 'Water', SubTypeID: 11, SubTypeText: 'Clean Water', LocationID: 1,
      BuildingTypeID: 5, BuildingType: 'Residential', Address: '1 Main St', City: 'Austin', Region: 'TX', PostalCode: '78701',
      Phone: '', Note: 'Side door',
    }]);
    expect(s.merges()).toBe(1);
    expect(s.toast.shown).toEqual([{ message: 'Job entered.', duration: 'short', position: 'top' }]);
    // After a successful save the four choices are back to null and no text is left, which is how
    // an untouched form looks.
    expect(s.c.model.job).toEqual({ type: null, subtype: null, location: null, buildingType: null });
  });

  it('shows the subtype row only for a type with subtypes, and a new type empties the subtype', () => {
    const s = setUp();
    s.c.pick('subtype');
    // With no type chosen there are no subtypes to offer, so the pick opens no screen.
    expect(s.navigated).toEqual([]);
    s.choose('type', 0);
    expect(s.c.hasSubtypes()).toBe(true);
    s.choose('subtype', 0);
    // Picking Water again keeps its subtype; only the change to Mould below empties it.
    s.choose('type', 0);
    expect(s.c.model.job.subtype).toEqual({ value: 11, text: 'Clean Water' });
    s.choose('type', 1);
    expect(s.c.hasSubtypes()).toBe(false);
    expect(s.c.model.job.subtype).toBeNull();
    s.choose('type', null);
    expect(s.c.model.job.type).toBeNull();
  });

  it('keeps the limits of the inputs', () => {
    const s = setUp();
    // Each text is longer than its limit and is cut, not refused: 60 characters become 50, 30
    // become 25 and 10,001 become 10,000.
    s.fill({ name: 'n'.repeat(60), region: 'r'.repeat(30), note: 'x'.repeat(10_001) });
    expect([s.c.model.job.name?.length, s.c.model.job.region?.length, s.c.model.job.note?.length]).toEqual([50, 25, 10_000]);
  });
});

describe('locationChoices', () => {
  it('lists own entries by numeric id, odd ids like any other', () => {
    // `JSON.parse` makes `__proto__` an ordinary own key, whereas an object literal would set the
    // prototype instead. Ids are compared as numbers, so 2 comes before 10, and the ids that are
    // no numbers follow.
    const hash = JSON.parse('{"10":{"value":10,"text":"Ten"},"2":{"value":2,"text":"Two"},"__proto__":{"value":"__proto__","text":"Proto"},"constructor":{"value":"constructor","text":"Ctor"}}');
    expect(locationChoices(hash).map((l) => l.text)).toEqual(['Two', 'Ten', 'Proto', 'Ctor']);
    // A missing hash and an empty array both give an empty list.
    expect(locationChoices(null)).toEqual([]);
    expect(locationChoices([])).toEqual([]);
  });
});
