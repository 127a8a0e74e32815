import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeAssist, type AssistFixture } from '@/testing/ostrelAssistFixture';
import type { Entry } from './context';

const OWN = { schema: 'HarbixEast', username: 'demo' };

function row(fields: Entry): Entry {
  return { jobnumber: 'J-101', jobname: 'North Wall', ostreljobid: 9101, key: 'KEY-9', token: 'fake1:' + Buffer.from('9-kot').toString('base64'), tokenexpiry: '2099-01-01T00:00:00', status: 1, latitude: '45.1000', longitude: '-73.1000', ...OWN, ...fields };
}

async function restoredWith(rows: Entry[], permissions?: Entry[]): Promise<AssistFixture> {
  const t = makeAssist(permissions ? { permissions } : {});
  t.data.table = rows;
  await t.startUp();
  await vi.advanceTimersByTimeAsync(600);
  return t;
}

describe('travel rows', () => {
  beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2025, 2, 10, 15) }));
  afterEach(() => vi.useRealTimers());

  describe('restore at start-up', () => {
    it('of two started rows resumes the one saved later, read as a date; the other stays started', async () => {
      const t = await restoredWith([
        row({ jobid: 101, date: '3/10/2025, 9:00:00 AM', key: 'KEY-A' }),
        row({ jobid: 102, date: '3/10/2025, 1:00:00 PM', key: 'KEY-B', jobnumber: 'J-102', jobname: 'Roof' }),
        row({ jobid: 103, date: '12/31/2024, 11:00:00 PM', key: 'KEY-C' }),
      ]);
      expect(t.model).toMatchObject({ jobID: 102, jobNumber: 'J-102', jobName: 'Roof', travelStarted: true });
      expect(t.state).toMatchObject({ key: 'KEY-B', token: 'tok-9', assistInitiated: true, startingLatitude: '45.1000' });
      expect(t.data.table.filter((r) => r.status === 1)).toHaveLength(3);
    });

    it.each([
      ['an empty key', { key: '' }, [{ Message: 'Error found while retrieving Ostrel Ferrow key' }]],
      ['a job id that is not a number', { jobid: 'dev01_1741600000000' }, []],
      ['a CRM job id that is not a number', { ostreljobid: null }, []],
    ])('does not resume a started row with %s', async (_name, fields, errors) => {
      const t = await restoredWith([row({ jobid: 101, date: '3/10/2025, 9:00:00 AM', ...fields })]);
      expect(t.errors()).toEqual(errors);
      expect(t.state.assistInitiated).toBe(false);
      expect(t.bgGeo.calls).not.toContain('start');
      expect(t.data.table[0].status).toBe(1);
    });

    it('with no started row only sets the buttons for no travel', async () => {
      const t = await restoredWith([row({ jobid: 101, status: 3, date: '3/10/2025, 9:00:00 AM' })]);
      expect(t.model).toMatchObject({ startTravelDisabled: false, arrivedDisabled: true, completedDisabled: true, cancelDisabled: false });
      expect(t.bgGeo.configs).toHaveLength(0);
    });

    it('a token that cannot be read back counts as expired: the first post renews it', async () => {
      const t = await restoredWith([row({ jobid: 101, date: '3/10/2025, 9:00:00 AM', token: 'damaged' })]);
      expect(t.state.token).toBe('');
      t.bgGeo.emitLocation(45.2, -73.2);
      await vi.advanceTimersByTimeAsync(12_000);
      expect(t.data.tokenRequests).toBe(1);
      expect(t.crm.points()).toHaveLength(1);
    });
  });

  describe('forced stop without the edit right', () => {
    it('makes every started row idle with its stored token, and stops timer and tracking', async () => {
      const stored = row({ jobid: 101, date: '3/10/2025, 9:00:00 AM' });
      const t = await restoredWith([stored, row({ jobid: 102, status: 2, date: '3/10/2025, 9:00:00 AM' })], [
        { editStatusOstrelAssist: false, cancelStatusOstrelAssist: false },
      ]);
      const byJob = [...t.data.table].sort((a, b) => Number(a.jobid) - Number(b.jobid));
      expect(byJob.map((r) => [r.jobid, r.status, r.token])).toEqual([
        [101, 0, stored.token],
        [102, 2, stored.token],
      ]);
      expect(t.bgGeo.calls).toContain('stop');
      expect(t.model).toMatchObject({ showAssistPanel: true, travelStarted: false, startTravelDisabled: true, cancelDisabled: true });
    });

    it('with no started row writes nothing and still resets the panel', async () => {
      const t = await restoredWith([], [{ editStatusOstrelAssist: 'false', cancelStatusOstrelAssist: 'false' }]);
      expect(t.data.table).toEqual([]);
      expect(t.model.showAssistPanel).toBe(true);
    });
  });

  describe('the job on screen', () => {
    it.each([
      [1, { startTravelDisabled: true, arrivedDisabled: false, completedDisabled: true, cancelDisabled: false }],
      [2, { startTravelDisabled: true, arrivedDisabled: true, completedDisabled: false, cancelDisabled: false }],
      [3, { startTravelDisabled: false, arrivedDisabled: true, completedDisabled: true, cancelDisabled: false }],
      [4, { startTravelDisabled: false, arrivedDisabled: true, completedDisabled: true, cancelDisabled: false }],
      [0, { startTravelDisabled: false, arrivedDisabled: true, completedDisabled: true, cancelDisabled: false }],
      [7, { startTravelDisabled: true, arrivedDisabled: true, completedDisabled: true, cancelDisabled: true }],
    ])('a stored status %i sets the buttons', async (status, buttons) => {
      const t = makeAssist();
      // A started row would be resumed at start-up: it becomes started only after it.
      t.data.table = [row({ jobid: 101, status: status === 1 ? 2 : status, date: '3/10/2025, 9:00:00 AM' })];
      await t.startUp();
      if (status === 1) t.data.cache[0].status = 1;
      t.service.setJobID(101);
      expect(t.model).toMatchObject(buttons);
    });

    it('without the cancel right Cancel stays disabled', async () => {
      const t = makeAssist({ permissions: [{ editStatusOstrelAssist: true, cancelStatusOstrelAssist: false }] });
      t.data.table = [row({ jobid: 101, status: 2, date: '3/10/2025, 9:00:00 AM' })];
      await t.startUp();
      t.service.setJobID(101);
      expect(t.model).toMatchObject({ completedDisabled: false, cancelDisabled: true });
    });

    it('a job without a row clears the travel held for the job shown before; its Cancel is the one before any travel', async () => {
      const t = makeAssist();
      t.data.table = [row({ jobid: 101, status: 2, date: '3/10/2025, 9:00:00 AM' })];
      await t.startUp();
      t.service.setJobID(101);
      expect(t.state).toMatchObject({ status: 2, key: 'KEY-9' });
      t.service.setJobID(102);
      expect(t.state).toMatchObject({ status: 0, key: '', token: '', latitude: null, startingLongitude: null });
      expect(t.model).toMatchObject({ ostrelCRMJobID: null, jobNumber: '' });
      t.service.setStatus(102, 4);
      await t.flush();
      await t.saveCancelNote();
      expect(t.crm.posts).toEqual([]);
      expect(t.data.table).toHaveLength(1);
      expect(t.model).toMatchObject({ startTravelDisabled: false, arrivedDisabled: true, completedDisabled: true, cancelDisabled: false });
    });
  });

  describe('saves', () => {
    it('the token column never holds the bare token; the position and the job number stay with the row', async () => {
      const t = makeAssist();
      await t.startUp();
      await t.startTravel(101);
      t.bgGeo.emitLocation(45.2, -73.2);
      await vi.advanceTimersByTimeAsync(12_000);
      const [stored] = t.data.table;
      expect(stored).toMatchObject({ jobid: 101, jobnumber: 'J-101', jobname: 'North Wall', ostreljobid: 9101, key: 'KEY-1', status: 1, latitude: '45.2000', ...OWN });
      expect(stored.date).toBe('3/10/2025, 11:00:12 AM');
      expect(stored.token).not.toContain('tok-1');
      await expect(t.secrets.unprotect(String(stored.token))).resolves.toBe('tok-1');
    });

    it('land in the order they were asked, whatever the protection takes', async () => {
      const t = makeAssist();
      await t.startUp();
      await t.startTravel(101);
      const protect = t.secrets.protect.bind(t.secrets);
      let calls = 0;
      t.secrets.protect = async (clear) => {
        if (calls++ === 0) await new Promise((done) => setTimeout(done, 50));
        return protect(clear);
      };
      t.service.internals.rows.updateDatabase(2);
      t.service.internals.rows.updateDatabase(3);
      await vi.advanceTimersByTimeAsync(100);
      expect(t.data.table[0].status).toBe(3);
    });

    it.each([
      ['a job id that is not a number', { jobID: 'dev01_1' }, 'Error while updating database. Invalid Job ID.', '(_updateDatabase) Invalid Job ID. VYX Job: dev01_1'],
      ['a CRM job id that is not a number', { ostrelCRMJobID: 'x' }, 'Error while updating database. Invalid Ostrel CRM Job ID.', '(_updateDatabase) Invalid Ostrel CRM Job ID. CRM Job: x'],
    ])('refuse %s and store nothing', async (_name, fields, failure, line) => {
      const t = makeAssist();
      await t.startUp();
      await t.startTravel(101);
      const before = JSON.stringify(t.data.table);
      Object.assign(t.model, fields);
      const failures: unknown[] = [];
      t.service.internals.rows.updateDatabase(2, undefined, (f) => failures.push(f));
      await t.flush();
      expect(failures).toEqual([failure]);
      expect(t.audits.at(-1)).toEqual({ message: line, type: 'error' });
      expect(JSON.stringify(t.data.table)).toBe(before);
    });

    it('write nothing while another user is logged in', async () => {
      const t = makeAssist();
      await t.startUp();
      await t.startTravel(101);
      const before = JSON.stringify(t.data.table);
      t.data.username = 'tech';
      t.bgGeo.emitLocation(45.2, -73.2);
      await vi.advanceTimersByTimeAsync(12_000);
      expect(t.crm.points()).toHaveLength(1);
      t.dialogs.answer = true;
      t.service.setStatus(101, 2);
      await t.flush();
      expect(JSON.stringify(t.data.table)).toBe(before);
      expect(t.errors()).toEqual(['Error while updating job assist']);
    });
  });
});
