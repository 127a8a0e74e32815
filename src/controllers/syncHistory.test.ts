/*
 * Runs the history controller over a fixed list of days, with a stubbed data storage and a real
 * event bus. The helper enters the tab once, so each test starts with its days already drawn, then
 * reads the model or opens the popup and checks what changed.
 */
import { describe, expect, it } from 'vitest';
import { createEventBus } from '@/app/eventBus';
import type { DayEntry } from '@/services/datastorage/syncViews';
import { createSyncHistoryController } from './syncHistory';

/**
 * A day with nothing sent; the spread comes last so that a test's own fields replace these
 * defaults. Month 2 is March, as Date counts months from 0.
 */
const day = (fields: Partial<DayEntry>): DayEntry => ({
  date: new Date(2025, 2, 10, 8, 0),
  cards: [],
  hours: 0,
  log: 0,
  job: 0,
  equipment: 0,
  transfers: [],
  upload: 0,
  uploads: [],
  customform: 0,
  customforms: [],
  ...fields,
});

function controller(days: DayEntry[]) {
  const bus = createEventBus();
  const exports: number[] = [];
  let refreshed = 0;
  const c = createSyncHistoryController({
    dataStorage: {
      refreshDaysList: () => void refreshed++,
      getDaysList: () => days,
      getSchema: () => 'HarbixEast',
      getUsername: () => 'demo',
    },
    bus,
    exportAuditLog: async () => void exports.push(1),
    locale: 'en-US',
  });
  c.enter();
  // The count is handed out as a function because a plain number would stay at its value on
  // return.
  return { c, bus, exports, refreshed: () => refreshed };
}

describe('the history tab', () => {
  // From 08:00 to 10:20 is 7/3 hours, 2.333..., shown as 2.33. The second card has neither end nor
  // hours, and both must come out as empty text, not as a zero.
  it('draws time cards with hours and the day total to two decimals', () => {
    const { c } = controller([
      day({
        cards: [
          { job: '1042 - Smith', cat: 'Demo', start: new Date(2025, 2, 10, 8, 0), remoteID: 'r1', end: new Date(2025, 2, 10, 10, 20), hours: 7 / 3 },
          { job: '(Temp Job)', cat: '', start: new Date(2025, 2, 10, 11, 0), remoteID: 'r2' },
        ],
        hours: 7 / 3,
      }),
    ]);
    expect(c.model.days[0]).toMatchObject({
      date: '3/10/2025',
      total: '2.33',
      cards: [
        { job: '1042 - Smith', cat: 'Demo', start: '3/10/2025 08:00 AM', end: '3/10/2025 10:20 AM', hours: '2.33' },
        { job: '(Temp Job)', cat: '', start: '3/10/2025 11:00 AM', end: '', hours: '' },
      ],
    });
    expect(c.model).toMatchObject({ schema: 'HarbixEast', username: 'demo', hasHistory: true });
  });

  it('says when the login has no history', () => {
    expect(controller([]).c.model.hasHistory).toBe(false);
  });

  // A null job number is what marks a return; its number and name are then drawn as empty text.
  it('opens the transfers of a day, with returns marked, and no popup for a day without', () => {
    const transfers = [
      { jobNumber: '1042', jobName: 'Smith', equipID: 7, equipDescription: 'Fan', time: '02:05 PM', remoteID: 't1' },
      { jobNumber: null, jobName: null, equipID: 8, equipDescription: 'Heater', time: '03:00 PM', remoteID: 't2' },
    ];
    const { c } = controller([day({ date: new Date(2025, 0, 5, 9), transfers, equipment: 2 }), day({})]);
    // The day without transfers goes first, while the popup is still closed; afterwards an open
    // popup would prove nothing.
    c.openTransfers(c.model.days[1]);
    expect(c.model.transfersOpen).toBe(false);
    c.openTransfers(c.model.days[0]);
    expect(c.model.transfersTitle).toBe('Equipment Location History (1/5/2025)');
    expect(c.model.transfers).toEqual([
      { time: '02:05 PM', remoteID: 't1', equipment: 'Fan', action: 'Transfer to Job', jobNumber: '1042', jobName: 'Smith' },
      { time: '03:00 PM', remoteID: 't2', equipment: 'Heater', action: 'Return from Job', jobNumber: '', jobName: '' },
    ]);
  });

  it('empties the popup on log-out and rebuilds the days each time it is shown', () => {
    const t = controller([day({ transfers: [{ jobNumber: null, jobName: null, equipID: 1, equipDescription: '', time: '', remoteID: 'x' }] })]);
    const stop = t.c.start();
    t.c.openTransfers(t.c.model.days[0]);
    t.bus.emit('logout');
    expect(t.c.model).toMatchObject({ transfers: [], transfersOpen: false });
    stop();
    t.c.enter();
    // One rebuild from the helper's enter and one from the enter above.
    expect(t.refreshed()).toBe(2);
  });
});
