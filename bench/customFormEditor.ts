/**
 * The form editor's set-up at 20,000 jobs: the form copy, the fills, the render model and
 * a "Job" dropdown, against a plain baseline that only copies the form and maps the jobs
 * to their option texts. Prints both medians and their ratio; never fails.
 */
import { performance } from 'node:perf_hooks';
import { createEventBus } from '@/app/eventBus';
import { createCustomFormEditController } from '@/controllers/customFormEdit';
import type { CustomFormItem, JobItem } from '@/models/items';
import { createFakeDialogs } from '@/platform/dialogs/fake';
import { createFakeToast } from '@/platform/toast/fake';
import { createCustomFormService } from '@/services/customFormService';
import { atScale } from './_smoke';

/**
 * appSetUp reads jobs[123], so even the small scale must stay above 123 jobs.
 */
const JOBS = atScale(20_000, 200);
const RUNS = atScale(15, 1);

/**
 * Values run from 1 while indexes run from 0: jobs[123] has value 124 and text "10123 - Job 124".
 * Customers repeat every 500 jobs.
 */
const jobs: JobItem[] = Array.from({ length: JOBS }, (_, i) => ({
  value: i + 1,
  text: `${10_000 + i} - Job ${i + 1}`,
  name: `Job ${i + 1}`,
  number: String(10_000 + i),
  customer: String(i % 500),
  claimnumber: `CL-${i}`,
  jobdates: [{ Description: 'Date Of Loss', JobDate: `/Date(${1_700_000_000_000 + i})/`, Showtime: false }],
}));

/**
 * The fields mix fills (FillFrom), option lists, a table with four named columns and plain inputs,
 * so one set-up passes through different kinds of field. Field 4 is the "Job" dropdown, whose cost
 * grows with the job list. Each run is handed this same object.
 */
const form: CustomFormItem = {
  value: 1,
  text: 'All types',
  fields: [
    { ID: 1, FieldType: 1, Description: 'Claim', FillFrom: 'Claim Number', ShowLabel: true, Value: '' },
    { ID: 2, FieldType: 1, Description: 'Contact', FillFrom: 'Marketing PositionContact 1 Name', ShowLabel: true, Value: '' },
    { ID: 3, FieldType: 1, Description: 'Country', FillFrom: 'Customer Country', ShowLabel: true, Value: '' },
    { ID: 4, FieldType: 8, Description: 'Related job', ValidationExpression: 'Job', ShowLabel: true, Value: '' },
    { ID: 5, FieldType: 9, Description: 'Loss', FillFrom: 'Date Of Loss', ValidationExpression: 'DateTime', ShowLabel: true, Value: '' },
    { ID: 6, FieldType: 10, Description: 'Rooms', ValidationExpression: '4,10', ValidationFormat: 'Room,Length,Width,Notes', ShowLabel: true, Value: '' },
    { ID: 7, FieldType: 7, Description: 'Done', ValidationExpression: 'Yes,No', ShowLabel: true, Value: '' },
    { ID: 8, FieldType: 13, Description: 'Cost', ShowLabel: true, Value: null },
    { ID: 9, FieldType: 5, Description: 'Signature', ShowLabel: true, Value: '' },
  ],
};

/**
 * One contact for each of the first 2,000 jobs at most. The job being edited, value 124, is among
 * them, so its contact lookup finds exactly one row.
 */
const contacts = jobs.slice(0, 2_000).map((j, i) => ({ value: i, jobid: j.value, name: `Contact ${i}`, marketingposition: '1', contactmethods: [i] }));
const customers = Array.from({ length: 500 }, (_, i) => ({ value: i, customerid: i, name: `Customer ${i}`, country: 'Canada' }));

const dataStorage = {
  isLoggedIn: () => true,
  getJobList: () => jobs,
  getCustomFormList: () => [form],
  getCompanySetting: () => ({ vyxAccessCompatibility: false }),
  getContactMethods: () => [],
  getJobContactList: (id: unknown) => contacts.filter((c) => c.jobid === id),
  getJobCompanyList: () => [],
  getJobEmployeeList: () => [],
  getCustomerByID: (id: unknown) => customers.filter((c) => c.customerid === id),
  enqueueAll: async (items: readonly unknown[]) => items.map(() => ''),
  // The job comes whole from memory here: the set-up is measured, not a store's read.
  getJobDetails: async (id: unknown) => jobs.find((job) => job.value === id) ?? null,
};

/**
 * One full sample: a new form service, controller and set of fakes per run, so no editor state
 * carries over from the run before. Creating and disposing them is inside the measured time.
 */
async function appSetUp(): Promise<void> {
  const customFormService = createCustomFormService();
  customFormService.form = form;
  const editor = createCustomFormEditController({
    dataStorage,
    jobLookupService: { job: jobs[123] as unknown as Record<string, unknown> },
    customFormService,
    // A fix that never answers: the set-up alone is measured.
    geolocation: { getCurrentPosition: () => new Promise(() => {}) },
    dialogs: createFakeDialogs(),
    toast: createFakeToast(),
    bus: createEventBus(),
    navigate: () => {},
    openLogin: () => {},
    back: () => {},
  });
  await editor.setUp();
  // Stops the bench if set-up ended without a render model, since a quick time for no work would
  // look like a good result.
  if (!editor.model.rendered) throw new Error('nothing rendered');
  editor.dispose();
}

/**
 * The least work the screen could do with the same data. The check reads both results and confirms
 * one option text per job.
 */
function baseline(): void {
  const copy = structuredClone(form);
  const options = jobs.map((job) => String(job.text));
  if (!copy.fields || options.length !== JOBS) throw new Error('baseline broke');
}

/**
 * Three unrecorded runs come first, so one-time costs such as compilation weigh less on the
 * samples. With 15 recorded runs the result is index 7, the eighth smallest; with a single run it
 * is that run.
 */
async function median(run: () => void | Promise<void>): Promise<number> {
  for (let i = 0; i < 3; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/**
 * The two are measured one after the other, never interleaved, so neither adds to the other's
 * samples.
 */
const app = await median(appSetUp);
const base = await median(baseline);
console.log(`custom form editor set-up, ${JOBS} jobs, median of ${RUNS}`);
console.log(`  app:      ${app.toFixed(2)} ms`);
console.log(`  baseline: ${base.toFixed(2)} ms (copy the form, map jobs to option texts)`);
// App time over baseline time: 10 ms against 4 ms prints 2.50x.
console.log(`  ratio:    ${(app / base).toFixed(2)}x`);
