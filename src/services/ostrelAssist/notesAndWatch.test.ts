import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeAssist, type AssistFixture } from '@/testing/ostrelAssistFixture';

const ALL_GREY = { startTravelDisabled: true, arrivedDisabled: true, completedDisabled: true, cancelDisabled: true };

async function completedTravel(t: AssistFixture): Promise<void> {
  await t.startUp();
  await t.startTravel(101);
  t.service.setStatus(101, 2);
  await vi.advanceTimersByTimeAsync(10);
  t.service.setStatus(101, 3);
  await vi.advanceTimersByTimeAsync(10);
}

describe('automatic notes, feature flag and watches', () => {
  beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2025, 2, 10, 15) }));
  afterEach(() => vi.useRealTimers());

  it('a start, an arrival and a completion each queue their note on the travel topic, shown at once', async () => {
    const t = makeAssist();
    await completedTravel(t);
    expect(t.data.queued).toEqual([
      { type: 'log', JobID: 101, Topic: 'Travel', Subject: 'Start Travel', Note: 'Customer alerted that travel has started' },
      { type: 'log', JobID: 101, Topic: 'Travel', Subject: 'Arrived', Note: 'Customer alerted that technician arrived on job site' },
      { type: 'log', JobID: 101, Topic: 'Travel', Subject: 'Completed', Note: 'Customer alerted that travel has been completed' },
    ]);
    expect(t.data.merges).toBe(3);
  });

  it.each([
    ['topic id 0', 0],
    ['a topic the list does not hold', 99],
    ['no topic id', undefined],
  ])('with %s: no notes, and the cancel topic reads "Ostrel Ferrow"', async (_name, topicId) => {
    const t = makeAssist({ settings: { isOstrelAssistEnabled: true, defaultOstrelAssistLogTopicID: topicId } });
    await completedTravel(t);
    expect(t.data.queued).toEqual([]);
    t.service.setStatus(101, 4);
    await t.flush();
    expect(t.openings.at(-1)?.log.topic).toBe('Ostrel Ferrow');
  });

  it.each([
    [true, true],
    ['true', true],
    ['yes', false],
    ['1', false],
    [false, false],
    ['false', false],
    ['', false],
    [0, false],
    [undefined, false],
  ])('isOstrelAssistEnabled %j: feature on %s', async (flag, on) => {
    const t = makeAssist({ settings: { isOstrelAssistEnabled: flag, defaultOstrelAssistLabel: 'Travel' } });
    await t.startUp();
    t.service.setJobID(101);
    const titles: string[] = [];
    t.service.getAddressSectionTitle((title) => titles.push(title));
    expect(titles).toEqual(on ? ['Travel'] : []);
    if (!on) expect(t.model).toMatchObject(ALL_GREY);
  });

  it('the start-up waits for both ready events after initOstrelAssist; a new call replaces the wait', async () => {
    const t = makeAssist();
    t.data.table = [{ jobid: 101, ostreljobid: 9101, key: 'K', token: '', status: 1, date: '3/10/2025, 9:00:00 AM', schema: 'HarbixEast', username: 'demo' }];
    t.service.initOstrelAssist(t.ds);
    t.bus.emit('dataStorageCompanySettingsReady');
    t.service.initOstrelAssist(t.ds);
    t.bus.emit('dataStoragePermissionsReady');
    await t.flush();
    expect(t.state.assistInitiated).toBe(false);
    t.bus.emit('dataStorageCompanySettingsReady');
    await t.flush();
    expect(t.state.assistInitiated).toBe(true);
  });

  it('the first ready event of each kind neither greys the buttons nor writes a watch line', async () => {
    const t = makeAssist();
    await t.startUp();
    t.service.setJobID(101);
    expect(t.model.startTravelDisabled).toBe(false);
    expect(t.audits.some((a) => a.message.startsWith('(checkIf'))).toBe(false);
  });

  it('a sync that switches the feature off mid-travel greys the buttons; positions go on', async () => {
    const t = makeAssist();
    await t.startUp();
    await t.startTravel(101);
    t.data.settings = { ...t.data.settings, isOstrelAssistEnabled: false };
    t.bus.emit('dataStorageCompanySettingsReady');
    expect(t.model).toMatchObject(ALL_GREY);
    expect(t.audits.at(-1)?.message).toBe('(checkIfCompanySettingsChanged) Ostrel Ferrow flag changed. Old: true, New: false, _userPermissionsReady:true');
    t.bgGeo.emitLocation(45.2, -73.2);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(t.crm.points()).toHaveLength(1);
  });

  describe('the rights watch', () => {
    it('a withdrawn edit right greys the buttons but leaves the travel under way', async () => {
      const t = makeAssist();
      await t.startUp();
      await t.startTravel(101);
      t.data.permissions = [{ editStatusOstrelAssist: false, cancelStatusOstrelAssist: true }];
      t.bus.emit('dataStoragePermissionsReady');
      expect(t.model).toMatchObject(ALL_GREY);
      expect(t.state.assistInitiated).toBe(true);
      expect(t.audits.at(-1)?.message).toBe('(checkIfUserPermissionsChanged) Edit permission changed (disabled)');
    });

    it('the edit right granted again runs the start-up, which resumes the stored travel', async () => {
      const t = makeAssist({ permissions: [{ editStatusOstrelAssist: false, cancelStatusOstrelAssist: false }] });
      t.data.table = [{ jobid: 101, ostreljobid: 9101, key: 'K', token: '', status: 1, date: '3/10/2025, 9:00:00 AM', schema: 'HarbixEast', username: 'demo' }];
      await t.startUp();
      // Without the right the start-up stopped the stored travel.
      expect(t.data.table[0].status).toBe(0);
      t.data.table[0].status = 1;
      t.data.permissions = [{ editStatusOstrelAssist: true, cancelStatusOstrelAssist: true }];
      t.bus.emit('dataStoragePermissionsReady');
      await vi.advanceTimersByTimeAsync(600);
      expect(t.state.assistInitiated).toBe(true);
      expect(t.audits.some((a) => a.message === '(checkIfUserPermissionsChanged) Edit permission changed (enabled)')).toBe(true);
    });

    it('a change of the cancel right alone runs the start-up too, and greys Cancel when it went', async () => {
      const t = makeAssist();
      await t.startUp();
      t.service.setJobID(101);
      t.data.permissions = [{ editStatusOstrelAssist: true, cancelStatusOstrelAssist: false }];
      t.bus.emit('dataStoragePermissionsReady');
      await t.flush();
      expect(t.audits.filter((a) => a.message.startsWith('(checkIfUserPermissionsChanged)')).map((a) => a.message)).toEqual([
        '(checkIfUserPermissionsChanged) Edit permission changed (enabled)',
        '(checkIfUserPermissionsChanged) Cancel permission changed (disabled)',
      ]);
      expect(t.model.cancelDisabled).toBe(true);
    });
  });
});
