/*
 * Exercises the CRM client inside a running assist fixture, on a fake clock. A test first opens a
 * travel, then changes the held position, token or expiry, and posts through the immediate road or
 * the queue. It checks what the fixture recorded: posts, token requests, reported errors and
 * audits. Opening a travel itself makes a post, so the tests compare counts from before and after,
 * or look at the points alone. Time moves when a test advances it: 10 ms lets an immediate post
 * settle, while a queued one needs whole ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DENIED, makeAssist, utcText, type AssistFixture } from '@/testing/ostrelAssistFixture';
import { OA_STATUS_ARRIVED, OA_STATUS_STARTED } from './context';

/**
 * Months count from 0 in Date.UTC, so this is 10 March 2025, 15:00 UTC. A fixed start keeps
 * expiries and queue gaps the same on each run.
 */
const START = Date.UTC(2025, 2, 10, 15, 0, 0);

/**
 * Gives a fixture with job 101's travel open. The check inside makes a failed start show here, not
 * later as a puzzling count of posts or renewals.
 */
async function travelling(): Promise<AssistFixture> {
  const t = makeAssist();
  await t.startUp();
  await t.startTravel(101);
  expect(t.model.travelStarted).toBe(true);
  return t;
}

describe('CRM client', () => {
  // The fake clock must be in place before a fixture is made: the queue's interval would otherwise
  // run in real time, and the expiries computed from Date.now() would drift from the clock under
  // test.
  beforeEach(() => vi.useFakeTimers({ now: START }));
  afterEach(() => vi.useRealTimers());

  it('opens a travel with the Assist post: bare token, start fix with 4 decimals, schedule date as ISO text', async () => {
    const t = makeAssist({ schedules: { '101': { start: '/Date(1741651200000)/' } } });
    await t.startUp();
    await t.startTravel(101);
    const [assist] = t.crm.posts;
    expect(assist.path).toBe('Assist');
    expect(assist.authorization).toBe('tok-1');
    // The schedule's 1741651200000 ms becomes a Date in the model, and JSON turns it into ISO text
    // in UTC: midnight on 11 March. The coordinates are compared as texts, because numbers would
    // not keep a fixed count of decimals.
    expect(assist.body).toMatchObject({ JobID: 9101, UserID: 55, Lat: '45.5017', Long: '-73.5673', ScheduleDate: '2025-03-11T00:00:00.000Z' });
    expect(t.state.key).toBe('KEY-1');
  });

  it.each([
    ['a current position', '45.6000', '-73.7000', { Lat: '45.6000', Long: '-73.7000' }],
    ['no current position', null, null, { Lat: '45.5017', Long: '-73.5673' }],
    ['a position that is not a number', 'abc', '-73.7000', { Lat: '45.5017', Long: '-73.5673' }],
    ['an empty position', '', '', { Lat: '45.5017', Long: '-73.5673' }],
  ])('a Point with %s', async (_name, latitude, longitude, expected) => {
    const t = await travelling();
    t.state.latitude = latitude;
    t.state.longitude = longitude;
    // The client tests the latitude alone and then takes both coordinates from the same source.
    // With 'abc' and '-73.7000' the good longitude is dropped too, so a Point cannot mix a current
    // longitude with the starting latitude.
    expect(t.service.internals.crm.getAssistPointData(OA_STATUS_ARRIVED)).toEqual({ Status: 2, Key: 'KEY-1', ...expected });
  });

  it.each([
    ['denied, then accepted', [{ status: 401, json: { Message: DENIED } }], 2, 'ok', 1],
    ['denied twice', [{ status: 401, json: { Message: DENIED } }, { status: 401, json: { Message: DENIED } }], 2, 'failed', 1],
    ['another refusal', [{ status: 401, json: { Message: 'Token revoked.' } }], 1, 'failed', 0],
    ['a server error', [{ status: 500, json: { Message: 'boom' } }], 1, 'failed', 0],
  ])('an immediate Point %s', async (_name, answers, posts, outcome, renewals) => {
    const t = await travelling();
    // The Assist post that opened the travel is already in the list, so the Points are counted
    // from here.
    const before = t.crm.posts.length;
    const tokenRequests = t.data.tokenRequests;
    // A denial back-dates the expiry and sends the Point again, which renews the token first. With
    // one scripted denial the second post is accepted: 2 posts, 1 renewal, 'ok'. With two, the
    // repeat is marked as retried and ends in the failure callback, with no third post. The other
    // refusals end after 1 post.
    t.crm.answers.push(...answers);
    const seen: string[] = [];
    t.service.internals.crm.transferAssistPoint(OA_STATUS_ARRIVED, () => seen.push('ok'), () => seen.push('failed'));
    // Far below the queue's 2,000 ms tick, so what is counted here comes from the immediate road
    // alone.
    await vi.advanceTimersByTimeAsync(10);
    expect(t.crm.posts.length - before).toBe(posts);
    expect(seen).toEqual([outcome]);
    expect(t.data.tokenRequests - tokenRequests).toBe(renewals);
    if (renewals) expect(t.crm.posts.at(-1)?.authorization).toBe('tok-2');
  });

  it.each([
    ['a future expiry', () => utcText(Date.now() + 60_000), 0],
    ['a past expiry', () => utcText(Date.now() - 60_000), 1],
    ['a back-dated number', () => Date.now() - 86_400_000, 1],
    ['an unreadable expiry', () => 'soon', 0],
  ])('%s: %s renewal before the post', async (_name, expiry, renewals) => {
    const t = await travelling();
    // Set after the travel has opened, because the start stores the expiry that came with its own
    // token and would overwrite this one.
    t.state.tokenExpiry = expiry();
    const tokenRequests = t.data.tokenRequests;
    t.service.internals.crm.transferAssistPoint(OA_STATUS_ARRIVED, () => {});
    await vi.advanceTimersByTimeAsync(10);
    // An expiry that cannot be read counts as still valid, hence 0 renewals for 'soon'. The post
    // then goes out with the held token, and a refusal by the CRM is what would bring on a
    // renewal.
    expect(t.data.tokenRequests - tokenRequests).toBe(renewals);
    expect(t.audits.some((a) => a.message.startsWith('(_checkAndRenewToken) Renewing token. T.E.: '))).toBe(renewals > 0);
  });

  it('a failed renewal drops the post: an error, the overlay hidden, neither callback', async () => {
    const t = await travelling();
    t.state.tokenExpiry = Date.now() - 1;
    // Makes the next token request fail with a reply and a status. Both must reach the listener
    // unchanged.
    t.data.tokenAnswers.push({ fail: { data: { Message: 'Service down' }, status: 500 } });
    const before = t.crm.posts.length;
    const seen: string[] = [];
    t.service.internals.crm.transferAssistPoint(OA_STATUS_ARRIVED, () => seen.push('ok'), () => seen.push('failed'));
    await vi.advanceTimersByTimeAsync(10);
    expect(t.crm.posts.length).toBe(before);
    // The Point is built and sent inside the function that waits for a token. A failed renewal
    // yields null, that function is not called, and so neither callback can run.
    expect(seen).toEqual([]);
    expect(t.errors()).toEqual([{ data: { Message: 'Service down' }, status: 500 }]);
    expect(t.dialogs.loadingOpen).toBe(0);
  });

  it.each([
    ['not Base64', 'not base64!'],
    ['enciphered under another key', 'kTIfXnkMhkUfAR2QnzGx1A=='],
  ])('a renewed TokenValue %s fails the renewal as a local failure and stores nothing', async (_name, value) => {
    const t = await travelling();
    t.state.tokenExpiry = Date.now() - 1;
    t.data.tokenAnswers.push({ TokenValue: value, TokenExpiry: utcText(Date.now() + 60_000) });
    t.service.internals.crm.transferAssistPoint(OA_STATUS_ARRIVED, () => {});
    await vi.advanceTimersByTimeAsync(10);
    expect(t.errors()).toEqual([{ data: null, status: -1 }]);
    // The new token is deciphered before anything is stored, so a bad TokenValue leaves the old
    // token in place. The reported failure holds no reply, just the local status -1.
    expect(t.state.token).toBe('tok-1');
  });

  describe('the point queue', () => {
    it('three positions in one gap: only the latest is posted, and only its callbacks run', async () => {
      const t = await travelling();
      const crm = t.service.internals.crm;
      const seen: string[] = [];
      // The clock stands still in this loop, so the three entries carry the same date and their
      // order in the queue decides.
      for (const [i, lat] of ['45.1000', '45.2000', '45.3000'].entries()) {
        t.state.latitude = lat;
        crm.transferAssistPointDelayed(OA_STATUS_STARTED, () => seen.push(`ok ${i}`), () => seen.push(`failed ${i}`));
      }
      // Ticks come every 2,000 ms and the gap must be more than 10,000 ms. The tick at exactly
      // 10,000 is therefore still held back, and the one at 12,000 posts.
      await vi.advanceTimersByTimeAsync(12_000);
      expect(t.crm.points()).toEqual([expect.objectContaining({ Status: 1, Lat: '45.3000' })]);
      expect(seen).toEqual(['ok 2']);
    });

    it('two entries queued at the same time: the one queued later goes', async () => {
      const t = await travelling();
      const crm = t.service.internals.crm;
      t.state.latitude = '45.1000';
      crm.transferAssistPointDelayed(OA_STATUS_STARTED, () => {}, () => {});
      t.state.latitude = '45.2000';
      crm.transferAssistPointDelayed(OA_STATUS_STARTED, () => {}, () => {});
      await vi.advanceTimersByTimeAsync(12_000);
      // On equal dates the queue's search moves on to the later entry. A strict comparison there
      // would keep the first one and send 45.1000.
      expect(t.crm.points().map((p) => p.Lat)).toEqual(['45.2000']);
    });

    it('at most one post per gap of more than 10 s', async () => {
      const t = await travelling();
      const crm = t.service.internals.crm;
      for (let s = 0; s < 30; s++) {
        // Gives each second its own latitude, from 45.0000 to 45.0029.
        t.state.latitude = `45.${String(s).padStart(4, '0')}`;
        crm.transferAssistPointDelayed(OA_STATUS_STARTED, () => {}, () => {});
        await vi.advanceTimersByTimeAsync(1_000);
      }
      // 30 s of positions: a post at the first tick past 10 s, then every 12 s.
      expect(t.crm.points().length).toBeLessThanOrEqual(3);
      // The lower bound guards against starvation: a gap measured from the newest queued entry
      // would not end while positions arrive every second.
      expect(t.crm.points().length).toBeGreaterThanOrEqual(2);
    });

    it('a position queued before the arrival never follows it, nor leaks into the next travel', async () => {
      const t = await travelling();
      t.bgGeo.emitLocation(45.6, -73.6);
      t.service.setStatus(101, OA_STATUS_ARRIVED);
      // Long enough for a tick past the gap, so an entry that outlived the arrival would have been
      // posted by now. The single Status 2 is the arrival's own immediate Point.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(t.crm.points().map((p) => p.Status)).toEqual([2]);
      // The next travel's timer starts with an empty queue.
      await t.startTravel(102);
      await vi.advanceTimersByTimeAsync(20_000);
      // The list covers both travels. It stays the same because the second one has emitted no
      // position, and a leftover from the first would show here as an extra Point.
      expect(t.crm.points().map((p) => p.Status)).toEqual([2]);
    });

    it('a tick while the status held is not Started sends nothing', async () => {
      const t = await travelling();
      t.bgGeo.emitLocation(45.6, -73.6);
      // The cancel note is open: the status held is Cancelled until the note is saved.
      t.dialogs.answer = true;
      t.service.setStatus(101, 4);
      await vi.advanceTimersByTimeAsync(20_000);
      // A tick looks at the status before it looks at the gap or the entries, and returns without
      // posting.
      expect(t.crm.points()).toEqual([]);
    });

    it('a queued post refused with "Authorization has been denied" back-dates the expiry: the next tick renews', async () => {
      const t = await travelling();
      // The CRM stops accepting the token while the held expiry still looks valid, so the refusal
      // is the client's first sign of it.
      t.crm.valid.delete('tok-1');
      const failures: unknown[] = [];
      t.service.internals.crm.transferAssistPointDelayed(OA_STATUS_STARTED, () => {}, (f) => failures.push(f));
      await vi.advanceTimersByTimeAsync(12_000);
      // Unlike an immediate Point, a queued one is not sent again after a denial. Its reject
      // callback gets the reply, and its position is dropped.
      expect(failures).toEqual([{ data: { Message: DENIED }, status: 401 }]);
      expect(t.service.internals.crm.isTokenExpired()).toBe(true);
      // A new position is needed: a tick with an empty queue returns before the token is checked,
      // so the back-dated expiry alone would not start a renewal.
      t.bgGeo.emitLocation(45.6, -73.6);
      await vi.advanceTimersByTimeAsync(12_000);
      // The opening token came with the travel info and not through a token request, so the full
      // count is this one renewal.
      expect(t.data.tokenRequests).toBe(1);
      expect(t.crm.posts.at(-1)).toMatchObject({ path: 'Point', authorization: 'tok-2' });
    });
  });
});
