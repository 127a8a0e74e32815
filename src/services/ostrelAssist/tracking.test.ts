import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeAssist, type AssistFixture } from '@/testing/ostrelAssistFixture';
import { fixFailure } from '@/platform/backgroundGeolocation/types';

async function travelling(): Promise<AssistFixture> {
  const t = makeAssist();
  await t.startUp();
  await t.startTravel(101);
  return t;
}

describe('background tracking', () => {
  beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2025, 2, 10, 15) }));
  afterEach(() => vi.useRealTimers());

  it('is set up once with the travel configuration and started moving', async () => {
    const t = await travelling();
    expect(t.bgGeo.configs).toHaveLength(1);
    expect(t.bgGeo.configs[0]).toMatchObject({
      reset: true,
      distanceFilterMetres: 15,
      desiredAccuracy: 'high',
      stopTimeoutMinutes: 1,
      heartbeatIntervalSeconds: 15,
      stopOnTerminate: false,
      foregroundService: true,
      startOnBoot: true,
      preventSuspend: true,
    });
    expect(t.bgGeo.calls).toEqual(['ready', 'getState', 'start', 'changePace:true']);
    expect(t.model).toMatchObject({ travelStarted: true, arrivedDisabled: false, cancelDisabled: false });
    expect(t.dialogs.loadingOpen).toBe(0);
  });

  it.each([
    ['a moving location while Started', 1, true, 1],
    ['a location that is not moving', 1, false, 0],
    ['a moving location while Arrived', 2, true, 0],
    ['a moving location while Cancelled', 4, true, 0],
  ])('%s: status %i, moving %s, %i point(s)', async (_name, status, moving, points) => {
    const t = await travelling();
    t.state.status = status;
    t.bgGeo.emitLocation(45.1, -73.25, moving);
    t.state.status = 1;
    await vi.advanceTimersByTimeAsync(12_000);
    expect(t.crm.points()).toHaveLength(points);
  });

  it('a position without numbers is dropped', async () => {
    const t = await travelling();
    t.bgGeo.emitLocation(Number.NaN, -73.2);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(t.crm.points()).toEqual([]);
    expect(t.state.latitude).toBe('45.5017');
  });

  it('coordinates are held and sent as texts with exactly 4 decimals', async () => {
    const t = await travelling();
    t.bgGeo.emitLocation(45.1, -73.123456);
    expect([t.state.latitude, t.state.longitude]).toEqual(['45.1000', '-73.1235']);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(t.crm.points()[0]).toEqual({ Status: 1, Key: 'KEY-1', Lat: '45.1000', Long: '-73.1235' });
  });

  it('an accepted point saves the row with the position', async () => {
    const t = await travelling();
    t.bgGeo.emitLocation(45.1, -73.2);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(t.data.table).toEqual([expect.objectContaining({ jobid: 101, status: 1, latitude: '45.1000', longitude: '-73.2000' })]);
  });

  it('a refused set-up: the travel stays open without tracking; a retry adds no second handlers, one location one point', async () => {
    const t = makeAssist();
    t.bgGeo.readyAnswer = { error: new Error('location services off') };
    await t.startUp();
    await t.startTravel(101);
    expect(t.state.assistInitiated).toBe(true);
    expect(t.model.travelStarted).toBe(false);
    expect(t.dialogs.loadingOpen).toBe(0);
    expect(t.audits.some((a) => a.message === '(_configBgGeo) BgError: {"name":"Error","message":"location services off"}')).toBe(true);
    const handlers = t.bgGeo.handlerCount();

    t.bgGeo.readyAnswer = 'ok';
    t.service.internals.tracking.configBgGeo();
    t.service.internals.tracking.initBgGeo();
    await vi.advanceTimersByTimeAsync(600);
    expect(t.bgGeo.handlerCount()).toBe(handlers);
    expect(t.model.travelStarted).toBe(true);
    t.bgGeo.emitLocation(45.2, -73.2);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(t.crm.points()).toHaveLength(1);
  });

  it('a second set-up while one is pending sends no configure', async () => {
    const t = makeAssist();
    t.bgGeo.readyAnswer = 'hold';
    await t.startUp();
    t.service.internals.tracking.checkBgGeoPlugin(() => {});
    t.service.internals.tracking.configBgGeo();
    t.service.internals.tracking.configBgGeo();
    expect(t.bgGeo.configs).toHaveLength(1);
  });

  it('tracking already enabled (resumed after a restart): no second start, still running on the panel', async () => {
    const t = makeAssist();
    t.bgGeo.enabled = true;
    await t.startUp();
    await t.startTravel(101);
    expect(t.bgGeo.calls).not.toContain('start');
    expect(t.model.travelStarted).toBe(true);
  });

  it('waits for the tracker in 500 ms polls and calls back exactly once', async () => {
    const t = makeAssist();
    t.bgGeo.present = false;
    let called = 0;
    t.service.internals.tracking.checkBgGeoPlugin(() => called++);
    await vi.advanceTimersByTimeAsync(1_400);
    expect(called).toBe(0);
    t.bgGeo.present = true;
    await vi.advanceTimersByTimeAsync(600);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(called).toBe(1);
  });

  it('no tracker at set-up: an error and an audit line, and the start ends with the overlay hidden', async () => {
    const t = makeAssist();
    await t.startUp();
    t.bgGeo.present = false;
    t.service.internals.state.bgGeo.handle = null;
    t.service.internals.tracking.configBgGeo();
    expect(t.errors()).toEqual(['Not possible to initiate background location service']);
    expect(t.audits.at(-1)).toEqual({ message: '(_configBgGeo) bgGeo is undefined', type: 'error' });
  });

  describe('the starting fix', () => {
    it.each([
      ['denied', [fixFailure('denied')], ['Not possible to start Ostrel Ferrow. Please, check permissions for location tracking'], 1],
      ['timed out once, then a fix', [fixFailure('timeout')], [], 2],
      ['timed out three times', [fixFailure('timeout'), fixFailure('timeout'), fixFailure('timeout')], ["An error occurred while getting devices's location"], 3],
      ['another failure', [fixFailure('other')], ["An error occurred while getting devices's location"], 1],
    ])('%s', async (_name, fixes, errors, tries) => {
      const t = makeAssist();
      await t.startUp();
      t.bgGeo.fixes.push(...fixes);
      await t.startTravel(101);
      expect(t.errors()).toEqual(errors);
      expect(t.bgGeo.fixRequests).toHaveLength(tries);
      expect(t.bgGeo.fixRequests[0]).toEqual({ timeoutMs: 10_000, highAccuracy: true });
      expect(t.crm.posts.map((p) => p.path)).toEqual(errors.length ? [] : ['Assist']);
      expect(t.dialogs.loadingOpen).toBe(0);
    });
  });

  describe('a motion change', () => {
    it('brings back the started row the tracker resumed by itself, as the restore does', async () => {
      const t = await travelling();
      // A new run of the app: nothing held, the tracker still tracking.
      const fresh = makeAssist();
      fresh.data.table = t.data.table.map((r) => ({ ...r }));
      fresh.service.initOstrelAssist(fresh.ds);
      fresh.service.internals.tracking.checkBgGeoPlugin(() => {});
      fresh.service.internals.tracking.configBgGeo();
      await fresh.flush();
      fresh.bgGeo.emitMotionChange(true);
      await fresh.flush();
      expect(fresh.model).toMatchObject({ travelStarted: true, jobID: 101, jobNumber: 'J-101' });
      expect(fresh.state).toMatchObject({ assistInitiated: true, status: 1, key: 'KEY-1', token: 'tok-1' });
      fresh.bgGeo.emitLocation(45.3, -73.3);
      await vi.advanceTimersByTimeAsync(12_000);
      expect(fresh.crm.points()).toEqual([expect.objectContaining({ Key: 'KEY-1', Lat: '45.3000' })]);
    });

    it.each([
      ['travel already shown as started', true, [{ status: 1 }]],
      ['no started row', false, [{ status: 2 }]],
    ])('does nothing with %s', async (_name, started, rows) => {
      const t = makeAssist();
      t.service.initOstrelAssist(t.ds);
      t.data.table = rows.map((r) => ({ ...r, jobid: 101, ostreljobid: 9101, key: 'K', schema: 'HarbixEast', username: 'demo', date: '3/10/2025, 10:00:00 AM' }));
      t.model.travelStarted = started;
      t.service.internals.tracking.checkBgGeoPlugin(() => {});
      t.service.internals.tracking.configBgGeo();
      await t.flush();
      t.bgGeo.emitMotionChange(true);
      await t.flush();
      expect(t.state.assistInitiated).toBe(false);
      expect(t.audits.some((a) => a.message.includes('onMotionChange'))).toBe(false);
    });
  });
});
