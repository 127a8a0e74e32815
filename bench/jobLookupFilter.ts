/**
 * The job lookup's filter at 20,000 jobs, half of them scheduled this week: a word typed
 * letter by letter in the card view (Week) and the list view (All Jobs), with the location
 * filter on and off. Per keystroke: median and p95 of the screen's filter (every text field,
 * the schedule's too in the card view) beside a plain
 * `jobs.filter(j => j.text.toLowerCase().includes(q))` over the same entries, and the ratio.
 * Also the Today tab's build. Aim: under 16 ms a keystroke.
 * Run: npx tsx bench/jobLookupFilter.ts
 */
import { performance } from 'node:perf_hooks';
import { Bench } from 'tinybench';
import { createEventBus } from '../src/app/eventBus';
import { toServerDate } from '../src/common/serverDate';
import { createSearchController, type SearchDataStorage } from '../src/controllers/search';
import { createFakeDialogs } from '../src/platform/dialogs/fake';
import { createFakeToast } from '../src/platform/toast/fake';
import type { DataContext } from '../src/services/datastorage/context';
import { createJobQueries } from '../src/services/datastorage/jobQueries';
import { createInitialState } from '../src/services/datastorage/state';
import { createSearchChannel, createShellFlags } from '../src/services/searchChannel';
import { createSearchFilter } from '../src/services/searchFilter';
import { atScale, SMOKE } from './_smoke';

type Entry = Record<string, unknown>;

const JOBS = atScale(20_000, 200);
const LOCATIONS = 40;
const ROUNDS = atScale(15, 1);
/**
 * The word narrows the result as it grows: the name Harbour still matches "harbo" and drops out at
 * the last letter, while Harborview and Harbor Street match the whole word.
 */
const WORD = 'harbor';
/**
 * One fixed instant, Wednesday 4 March 2026 at 10:00 local time, given to the job queries and the
 * controller alike, so the date tabs do not depend on the day the bench runs.
 */
const NOW = new Date(2026, 2, 4, 10).getTime();
const STREETS = ['Maple', 'Harbor', 'Cedar', 'Oak', 'Birch', 'Elm'];
const NAMES = ['Smith', 'Harbour', 'Nguyen', 'Tremblay', 'Roy', 'Harborview', 'Lee', 'Martin'];

function makeLists() {
  const jobList: Entry[] = [];
  const scheduleList: Entry[] = [];
  for (let i = 0; i < JOBS; i++) {
    // Three neighbouring jobs share a location: jobs 3, 4 and 5 give floor(i / 3) = 1 and so
    // location 2, and job 120 starts again at location 1. At 20,000 jobs, location 2 holds 501 of
    // them.
    jobList.push({
      value: 100_000 + i,
      text: `E${String(i).padStart(5, '0')} - ${NAMES[i % NAMES.length]} Residence`,
      subtext: `${i} ${STREETS[i % STREETS.length]} Street, Springfield`,
      jobtype: i % 3 === 0 ? 'Water' : 'Fire',
      jobtypecolor: '3366ff',
      stage: i % 5 === 0 ? 'Open' : 'Work in Progress',
      locationID: (Math.floor(i / 3) % LOCATIONS) + 1,
    });
    // Even jobs get one schedule entry each. Since 2 and 7 share no factor, i % 7 still takes each
    // value from 0 to 6, which spreads the starts over Sunday 1 to Saturday 7 March, the week
    // around NOW.
    if (i % 2 === 0) {
      const day = i % 7;
      const start = new Date(2026, 2, 1 + day, 7 + (i % 9), 30);
      // The entry is tied to its job by the value in jobids. Its name is shifted three places, so
      // job 0 is Smith and its visit Tremblay. The note varies in length, from no repeats to 18
      // for these even numbers.
      scheduleList.push({
        value: 500_000 + i,
        text: `${NAMES[(i + 3) % NAMES.length]} ${i % 4 === 0 ? 'Harbor inspection' : 'Moisture readings'}`,
        jobids: [100_000 + i],
        employees: [
          { ID: 1, FirstName: 'Ann', LastName: 'Lee' },
          { ID: 2, FirstName: 'Bo', LastName: 'Harbison' },
        ],
        note: `Bring the meter. ${'Long note text. '.repeat(i % 20)}`,
        start: toServerDate(start),
        end: toServerDate(start.getTime() + 4 * 3_600_000),
      });
    }
  }
  const locationHash: Record<string, Entry> = {};
  // The keys cover 1 to 40, the same range as the jobs' locationID, so every job's location can be
  // looked up.
  for (let l = 1; l <= LOCATIONS; l++) locationHash[l] = { value: l, text: `Location ${l}` };
  return { jobList, scheduleList, locationHash };
}

/**
 * Sorts a copy, so the caller's samples keep their order, and picks by rank without interpolation.
 * With 15 rounds of 6 letters there are 90 samples: p50 reads index 45, p95 index floor(85.5) =
 * 85. The clamp covers p = 100; an empty array gives undefined.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const fmt = (ms: number) => `${ms.toFixed(3)} ms`;

/**
 * Builds a separate state, filter and controller per call. The remembered location decides the
 * case: null is the run with the location filter off, a number the run with it on.
 */
function setUp(remembered: number | null) {
  const state = createInitialState('https://rest.example.test');
  Object.assign(state.lists, makeLists());
  const bus = createEventBus();
  // The cast hides that this context has three members only. A query that comes to need another
  // one would find undefined here, without a compile error.
  const queries = createJobQueries({ state, bus, now: () => NOW } as unknown as DataContext);
  const dataStorage: SearchDataStorage = {
    getJobList: () => state.lists.jobList,
    getCompanySetting: () => state.lists.companySetting,
    getJobsSchedule: (jobs) => queries.getJobsSchedule(jobs),
    isOstrelJobsMobileFlagEnabled: () => false,
    syncLists: () => {},
    verifyUser: () => {},
    logOut: () => {},
  };
  const search = createSearchChannel();
  const filter = createSearchFilter({
    getLocationHash: () => state.lists.locationHash,
    getSearchFilterParams: () => ({ locationID: remembered }),
    setSearchFilterParams: () => {},
  }).jobLocation();
  filter.canClear = false;
  filter.isJobLookup = true;
  // The controller gets its job list and filter through this channel, so the channel is filled
  // before the controller is created and entered.
  Object.assign(search, { source: () => state.lists.jobList, filter, result: () => {} });
  const controller = createSearchController({
    dataStorage,
    search,
    flags: createShellFlags(),
    dialogs: createFakeDialogs(),
    toast: createFakeToast(),
    bus,
    login: () => {},
    goBack: () => {},
    navigate: () => {},
    hideLoadingOverlay: () => {},
    scrollToTop: () => {},
    now: () => NOW,
  });
  controller.beforeEnter();
  controller.entered();
  return { controller, state, filter };
}

/** Types the word letter by letter, ROUNDS times; every keystroke timed, the baseline likewise. */
function typeWord(tab: 'week' | 'all', remembered: number | null) {
  const { controller, filter } = setUp(remembered);
  controller.filterDate(tab);
  const entries = controller.entries();
  // The first filter after a tab change builds the index; it is timed on its own.
  const buildStart = performance.now();
  controller.setSearchText('');
  controller.visibleEntries();
  const indexBuild = performance.now() - buildStart;
  const app: number[] = [];
  const plain: number[] = [];
  let shown = 0;
  for (let round = 0; round < ROUNDS; round++) {
    // Clearing the text is left out of the timing. It makes each round's first letter start from
    // the unfiltered list instead of from the previous round's full word.
    controller.setSearchText('');
    controller.visibleEntries();
    for (let n = 1; n <= WORD.length; n++) {
      const q = WORD.slice(0, n);
      let t = performance.now();
      controller.setSearchText(q);
      shown = controller.visibleEntries().length;
      app.push(performance.now() - t);
      t = performance.now();
      // The baseline repeats the location check, so both sides narrow by the same filter, but it
      // searches the text field alone and lowercases it again on every keystroke.
      const base = entries.filter((j) => (filter.enabled ? filter.apply(j) : true) && String(j.text).toLowerCase().includes(q));
      plain.push(performance.now() - t);
      // A length is never negative, so this never throws; the check only makes use of the
      // baseline's result.
      if (base.length < 0) throw new Error('unreachable');
    }
  }
  return { entries: entries.length, shown, indexBuild, app, plain };
}

async function main(): Promise<void> {
  console.log(`job lookup filter: ${JOBS} jobs, ${JOBS / 2} scheduled this week; "${WORD}" typed letter by letter, ${ROUNDS} rounds`);
  for (const tab of ['week', 'all'] as const) {
    for (const remembered of [null, 2]) {
      const r = typeWord(tab, remembered);
      const [appMedian, appP95] = [percentile(r.app, 50), percentile(r.app, 95)];
      const [plainMedian, plainP95] = [percentile(r.plain, 50), percentile(r.plain, 95)];
      const view = tab === 'week' ? 'card view (Week)' : 'list view (All Jobs)';
      console.log(
        `${view}, location filter ${remembered === null ? 'off' : 'on'}: ${r.entries} entries, ${r.shown} shown at the end; ` +
          `index build ${fmt(r.indexBuild)}\n` +
          `  app    median ${fmt(appMedian)}  p95 ${fmt(appP95)}\n` +
          `  plain  median ${fmt(plainMedian)}  p95 ${fmt(plainP95)}  (text field only)\n` +
          `  ratio  median ${(appMedian / plainMedian).toFixed(2)}x  p95 ${(appP95 / plainP95).toFixed(2)}x` +
          `${appP95 < 16 ? '  (under 16 ms)' : '  (ABOVE 16 ms)'}`,
      );
    }
  }

  // The Today tab: the schedule join over the whole list, the day's range and the sort.
  const { controller, state } = setUp(null);
  const today = new Date(NOW);
  const bench = new Bench(SMOKE ? { time: 20, iterations: 2 } : { time: 1500 });
  bench
    .add('app: Today tab build', () => {
      controller.filterDate('today');
      controller.visibleEntries();
    })
    .add('plain: schedules starting today', () => {
      const y = today.getFullYear();
      const m = today.getMonth();
      const d = today.getDate();
      // The first run of digits in the start text is read as epoch milliseconds; a text without
      // digits becomes an invalid date and matches no day. At full scale 1,428 entries start on
      // NOW's day. There is no join or sort here, unlike in the app's build.
      state.lists.scheduleList.filter((s) => {
        const start = new Date(Number(/\d+/.exec(String(s.start))?.[0]));
        return start.getFullYear() === y && start.getMonth() === m && start.getDate() === d;
      });
    });
  await bench.run();
  const [appTask, plainTask] = bench.tasks;
  // A task without latency figures gives NaN, which is then printed as such instead of stopping
  // the report.
  const p50 = (task: (typeof bench.tasks)[number]) => (task.result && 'latency' in task.result ? task.result.latency.p50 : Number.NaN);
  console.log(
    `Today tab build: app median ${fmt(p50(appTask))} (${controller.entries().length} cards), ` +
      `plain median ${fmt(p50(plainTask))}, ratio ${(p50(appTask) / p50(plainTask)).toFixed(2)}x`,
  );
}

void main();
