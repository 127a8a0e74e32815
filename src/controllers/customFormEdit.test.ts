/*
 * Exercises the form editor from opening a form to queuing it: filling and drawing fields, the
 * checks on Save, the position fix, the queued records, and leaving or logging out. setUp builds
 * an editor over fake storage, dialogs and toast, puts job and form into the hand-over services
 * and waits for the editor to open. Tests then enter values through the editor, call save to tap
 * Save and answer its position request, and read the messages or the queue. Position requests stay
 * open until a test answers them, which lets it choose the order of events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEventBus } from '@/app/eventBus';
import { ROUTES } from '@/app/routeNames';
import { sameId } from '@/common/ids';
import type { CustomFormItem, JobItem } from '@/models/items';
import { listedJob } from '@/models/listedJob';
import { createFakeDialogs } from '@/platform/dialogs/fake';
import type { PositionFix, PositionRequest } from '@/platform/geolocation/types';
import { createFakeToast } from '@/platform/toast/fake';
import type { CustomFormField } from '@/services/customForm/formField';
import { createCustomFormService } from '@/services/customFormService';
import type { SyncQueueItem } from '@/services/datastorage/queueItem';
import { createCustomFormEditController, POSITION_REQUEST } from './customFormEdit';

/**
 * 15:30 UTC on 15 January 2025; months count from 0. The records are expected to carry this
 * instant both as ISO text and as milliseconds.
 */
const SAVE_AT = Date.UTC(2025, 0, 15, 15, 30);
const HERE: PositionFix = { latitude: 45.5017, longitude: -73.5673, accuracy: 12.4 };

/** Position answers are given by the test, one per request, in the order asked. */
function scriptedGeolocation() {
  const waiting: Array<(fix: PositionFix | null) => void> = [];
  const requests: PositionRequest[] = [];
  return {
    requests,
    getCurrentPosition(request: PositionRequest) {
      requests.push(request);
      // The executor runs at once, so the resolver sits at the same index as its request before
      // the call returns, and answer can find it.
      return new Promise<PositionFix | null>((resolve) => waiting.push(resolve));
    },
    answer(index: number, fix: PositionFix | null) {
      // Settling a promise twice has no effect, so a request may be answered again; an index
      // without a request throws.
      waiting[index](fix);
    },
  };
}

async function setUp(
  fields: CustomFormField[] | null,
  options: {
    loggedIn?: boolean;
    job?: JobItem;
    formMissing?: boolean;
    /**
     * Leaving this out hands over the default job, while null means the lookup holds none.
     */
    lookupJob?: JobItem | null;
    /** The job list holds the listed fields only; the details come from this read. */
    details?: (id: unknown) => Promise<JobItem | null>;
  } = {},
) {
  // The customer id is text here and a number in the customer data, so the country fill depends on
  // an id comparison that accepts both.
  const job = options.job ?? ({ value: 42, text: '1001 - Flood', customer: '900', claimnumber: 'CL-7' } as JobItem);
  const form: CustomFormItem = { value: 7, text: 'Inspection', fields };
  // The list hands out this separate copy, so a test can see whether the editor wrote into the
  // cached definition.
  const cachedForm = structuredClone(form);
  const queued: SyncQueueItem[] = [];
  const dataStorage = {
    isLoggedIn: vi.fn(() => options.loggedIn ?? true),
    getJobList: () => (options.details ? [listedJob(job)] : [job, { value: 43, text: '1002 - Fire' }]),
    getJobDetails:
      options.details ?? (async (id: unknown) => [job, { value: 43, text: '1002 - Fire' }].find((j) => sameId(j.value, id)) ?? null),
    getCustomFormList: () => (options.formMissing ? [] : [cachedForm]),
    getCompanySetting: () => ({ vyxAccessCompatibility: true }),
    getContactMethods: () => [],
    getJobContactList: () => [],
    getJobCompanyList: () => [],
    getJobEmployeeList: () => [],
    getCustomerByID: (id: unknown) => (sameId(id, 900) ? [{ value: 0, customerid: 900, country: 'Canada' }] : []),
    // Stored as the key-value store keeps it: JSON text.
    enqueueAll: vi.fn(async (items: readonly SyncQueueItem[]) =>
      items.map((item) => {
        // The round trip freezes the record at the moment of queuing: dates turn into ISO text,
        // undefined members vanish, and later changes by the editor don't show.
        queued.push(JSON.parse(JSON.stringify(item)));
        return `RID${queued.length}`;
      }),
    ),
  };
  const customFormService = createCustomFormService();
  customFormService.form = form;
  const jobLookupService = { job: (options.lookupJob === undefined ? job : options.lookupJob) as Record<string, unknown> | null };
  const geolocation = scriptedGeolocation();
  const dialogs = createFakeDialogs();
  const toast = createFakeToast();
  const bus = createEventBus();
  const navigate = vi.fn();
  const openLogin = vi.fn();
  const back = vi.fn();
  const editor = createCustomFormEditController({
    dataStorage,
    jobLookupService,
    customFormService,
    geolocation,
    dialogs,
    toast,
    bus,
    navigate,
    openLogin,
    back,
    now: () => SAVE_AT,
  });
  // Opening finishes while request 0 is still unanswered; the editor does not wait for the first
  // fix.
  await editor.setUp();
  /** Taps Save and answers its fix (the set-up fix is request 0). */
  async function save(fix: PositionFix | null = HERE) {
    // Not awaited yet, since Save may be waiting for the answer given in the next step. Its
    // position request must already be made when the call returns. When a check stops Save, no new
    // request exists and the answer goes to the latest earlier one.
    const saving = editor.editCustomForm();
    geolocation.answer(geolocation.requests.length - 1, fix);
    await saving;
  }
  return { editor, queued, dataStorage, cachedForm, customFormService, geolocation, dialogs, toast, bus, navigate, openLogin, back, save };
}

/**
 * The attributes come last and win, even when undefined: an explicit undefined Value replaces the
 * default "", which the Currency cases rely on.
 */
const field = (attributes: CustomFormField): CustomFormField => ({ ShowLabel: true, Required: false, Value: '', ...attributes });

describe('form editor set-up', () => {
  it('renders a copy: fills and entries never reach the cached form', async () => {
    const t = await setUp([
      field({ FieldType: 1, Description: 'Claim', FillFrom: 'Claim Number' }),
      field({ FieldType: 1, Description: 'Note' }),
    ]);
    expect(t.editor.model.rendered?.views.map((v) => v.kind)).toEqual(['text', 'text']);
    t.editor.setValue(1, 'typed');
    await t.save();
    expect(t.cachedForm.fields?.map((f) => f.Value)).toEqual(['', '']);
    // The queue holds the added form at index 0 and its fields at index 1.
    expect((t.queued[1].Fields as CustomFormField[]).map((f) => f.Value)).toEqual(['CL-7', 'typed']);
  });

  it('asks a 10 s high-accuracy fix and keeps its position', async () => {
    const t = await setUp([]);
    expect(t.geolocation.requests).toEqual([POSITION_REQUEST]);
    expect(POSITION_REQUEST).toEqual({ timeoutMs: 10_000, highAccuracy: true });
  });

  it.each([
    ['the lookup holds no job', { lookupJob: null }, 'You must select a job.'],
    ['the job is gone from the list', { lookupJob: { value: 99 } as JobItem }, 'You must select a job.'],
    ['the form is gone from the list', { formMissing: true }, 'Please select a Form.'],
  ])('shows no fields and queues nothing when %s', async (_, options, message) => {
    const t = await setUp([field({ FieldType: 1, Description: 'Note' })], options);
    expect(t.editor.model.rendered).toBeNull();
    expect(t.editor.model.errorMessage).toBe(message);
    await t.save();
    expect(t.editor.model.errorMessage).toBe(message);
    expect(t.queued).toEqual([]);
  });
});

describe('a job held by its listed fields', () => {
  // Shared by the tests below, which clone the array, so a filled value can't carry over into the
  // next one.
  const fills = [
    field({ FieldType: 1, Description: 'Claim', FillFrom: 'Claim Number' }),
    field({ FieldType: 1, Description: 'Country', FillFrom: 'Customer Country' }),
    field({ FieldType: 9, Description: 'Loss', FillFrom: 'Date Of Loss', ValidationExpression: 'DateTime' }),
  ];
  const whole: JobItem = {
    value: 42,
    text: '1001 - Flood',
    customer: '900',
    claimnumber: 'CL-7',
    jobdates: [{ Description: 'Date Of Loss', JobDate: '/Date(1741186800000)/', Showtime: false }],
  };

  it('fills from the details read when the form opens', async () => {
    const asked: unknown[] = [];
    // The comma expression records the id and then returns a fresh copy of the whole job. The
    // single entry in asked shows that opening reads the details once.
    const t = await setUp(structuredClone(fills), { job: whole, details: async (id) => (asked.push(id), structuredClone(whole)) });
    expect(asked).toEqual([42]);
    const values = t.editor.model.customFormEdit.form!.fields!.map((f) => (f as CustomFormField).Value);
    // The country takes two steps: customer "900" on the job, then the customer record with 900.
    // The loss date is a Date object here because the form in the model has not gone through JSON.
    expect(values).toEqual(['CL-7', 'Canada', new Date(1741186800000)]);
    expect(t.editor.model.customFormEdit.job?.claimnumber).toBe('CL-7');
  });

  it('a read that fails says so, draws no form and Save queues nothing', async () => {
    const t = await setUp(structuredClone(fills), { job: whole, details: () => Promise.reject(new Error('disk I/O error')) });
    expect(t.editor.model.errorMessage).toBe('The details of this job could not be read. Open the job again to retry.');
    expect(t.editor.model.rendered).toBeNull();
    await t.save();
    expect(t.queued).toEqual([]);
  });
});

describe('save checks', () => {
  it.each<[string, CustomFormField[], string]>([
    [
      'two required fields, joined by a bare comma',
      [field({ FieldType: 1, Description: 'Name', Required: true }), field({ FieldType: 9, Description: 'Date', Required: 'true', ValidationExpression: 'Date' })],
      'Following field(s) are required: Name,Date',
    ],
    ['a required Checkbox never blocks', [field({ FieldType: 3, Description: 'Agree', Required: true, Value: false })], ''],
    ...[6, 11, 12, 16, 20, 99].map((type): [string, CustomFormField[], string] => [
      `a required type ${type} without a Value`,
      [field({ FieldType: type, Description: `T${type}`, Required: true })],
      `Following field(s) are required: T${type}`,
    ]),
    ['a required Barcode carrying a Value', [field({ FieldType: 6, Description: 'Code', Required: true, Value: 'X1' })], ''],
    ['a required field holding a number', [field({ FieldType: 13, Description: 'Cost', Required: true, Value: 0 })], ''],
    ['a required signature still empty', [field({ FieldType: 5, Description: 'Signature', Required: true })], 'Following field(s) are required: Signature'],
    ['a required field with null', [field({ FieldType: 2, Description: 'Notes', Required: true, Value: null })], 'Following field(s) are required: Notes'],
    [
      'a Currency without any value',
      [field({ FieldType: 13, Description: 'Cost', Value: undefined }), field({ FieldType: 4, Description: 'Qty', Value: '1,234.50' })],
      'Please input numeric values for the following: Cost',
    ],
    [
      'required before numeric',
      [field({ FieldType: 13, Description: 'Cost', Value: undefined }), field({ FieldType: 1, Description: 'Name', Required: true })],
      'Following field(s) are required: Name',
    ],
  ])('%s', async (_, fields, message) => {
    const t = await setUp(fields);
    await t.save();
    expect(t.editor.model.validationMessage).toBe(message);
    // A passed Save queues exactly two records, a blocked one none.
    expect(t.queued.length).toBe(message === '' ? 2 : 0);
  });

  it('keeps the message line true while the fields it names are filled in', async () => {
    const t = await setUp([
      field({ FieldType: 1, Description: 'Name', Required: true }),
      field({ FieldType: 2, Description: 'Notes', Required: true }),
      field({ FieldType: 13, Description: 'Cost', Value: undefined }),
      field({ FieldType: 10, Description: 'Rooms', Required: true, Value: 'defined', ValidationExpression: '1,1', ValidationFormat: 'A' }),
    ]);
    await t.save();
    // Cost has no number either, but the required check comes first and its message stands alone.
    expect(t.editor.model.validationMessage).toBe('Following field(s) are required: Name,Notes,Rooms');
    t.editor.setValue(0, 'Ann');
    expect(t.editor.model.validationMessage).toBe('Following field(s) are required: Notes,Rooms');
    t.editor.setValue(1, 'wet');
    const view = t.editor.model.rendered!.views[3];
    // Narrows the view type, so the grid can be reached, and fails clearly if the field was drawn
    // otherwise.
    if (view.kind !== 'table') throw new Error('not a table');
    // The grid has a single cell, so one entry is enough to satisfy the required table.
    t.editor.setCellText(view.grid.rows[0][0], 'x');
    // The numeric check waits for the next Save, as the first failing check does.
    expect(t.editor.model.validationMessage).toBe('');
    await t.save();
    expect(t.editor.model.validationMessage).toBe('Please input numeric values for the following: Cost');
    t.editor.setCurrencyEntry(2, '12.50', false);
    expect(t.editor.model.validationMessage).toBe('');
  });

  it('sets a missing SaveTo of a required field left empty to the empty text', async () => {
    const t = await setUp([{ FieldType: 1, Description: 'Name', Required: true, Value: '' }, field({ FieldType: 1, Description: 'Other', Required: true, SaveTo: 'x', Value: '' })]);
    // This Save is expected to fail: the missing SaveTo is set while the required field is empty,
    // and the record of the second Save shows it.
    await t.save();
    t.editor.setValue(0, 'Ann');
    t.editor.setValue(1, 'B');
    await t.save();
    expect((t.queued[1].Fields as CustomFormField[]).map((f) => f.SaveTo)).toEqual(['', 'x']);
  });

  it('opens the login while nobody is logged in, keeping every entry', async () => {
    const t = await setUp([field({ FieldType: 1, Description: 'Name', Required: true })], { loggedIn: false });
    t.editor.setValue(0, 'kept');
    await t.save();
    expect(t.openLogin).toHaveBeenCalledOnce();
    expect(t.queued).toEqual([]);
    expect(t.editor.model.customFormEdit.form?.fields?.[0].Value).toBe('kept');
    // Stands for a completed login. The same entries go out without being typed again.
    t.dataStorage.isLoggedIn.mockReturnValue(true);
    await t.save();
    expect(t.queued.map((q) => q.type)).toEqual(['customform', 'customformedit']);
  });

  it('judges a required Table by its cells', async () => {
    const t = await setUp([field({ FieldType: 10, Description: 'Rooms', Required: true, Value: 'defined', ValidationExpression: '2,1', ValidationFormat: 'A,B' })]);
    // The definition's own Value "defined" does not count as an entry; the cells are empty, so the
    // table is reported.
    await t.save();
    expect(t.editor.model.validationMessage).toBe('Following field(s) are required: Rooms');
    const view = t.editor.model.rendered!.views[0];
    if (view.kind !== 'table') throw new Error('not a table');
    t.editor.setCellText(view.grid.rows[0][1], '2');
    await t.save();
    // Headers and cells are each closed by a bar: A and B, then the empty first cell and "2".
    expect((t.queued[1].Fields as CustomFormField[])[0].Value).toBe('A|B||2|');
  });
});

describe('invalid entries', () => {
  // A function, so each test edits its own field objects.
  const fields = () => [
    field({ FieldType: 13, Description: 'Cost' }),
    field({ FieldType: 4, Description: 'Qty' }),
    field({ FieldType: 1, Description: 'Name', Required: true }),
  ];

  it('names every invalid entry by its placeholder, in page order, and blocks the submission', async () => {
    const t = await setUp(fields());
    // Qty is entered before Cost, yet the message lists Cost first: the order follows the page.
    // The required Name is empty as well, so invalid entries are reported ahead of missing ones.
    t.editor.setValue(1, '12a');
    t.editor.setCurrencyEntry(0, '12.345', false);
    await t.save();
    expect(t.editor.model.validationMessage).toBe('Following field(s) are invalid:\nCost eg. 999.99\nQty eg. 9,999.99');
    // Only the request from opening exists, so Save stopped before asking for a position.
    expect(t.geolocation.requests.length).toBe(1);
    expect(t.queued).toEqual([]);
  });

  it('leaves the message line alone when every entry is valid', async () => {
    const t = await setUp(fields());
    t.editor.model.validationMessage = 'earlier';
    t.editor.setValue(1, '1,234.50');
    expect(t.editor.checkHTMLValidatedFields()).toBe(false);
    expect(t.editor.model.validationMessage).toBe('earlier');
  });

  // An emptied entry holds null, but text the input can't read arrives as "" with the flag set and
  // removes the member altogether.
  it.each([
    ['12.34', false, 12.34],
    ['', false, null],
    ['', true, 'no Value'],
  ])('a Currency entry %j (unreadable: %s) holds %j', async (text, badInput, value) => {
    const t = await setUp(fields());
    t.editor.setCurrencyEntry(0, text, badInput);
    const held = t.editor.model.customFormEdit.form!.fields![0];
    // Asking for the own member tells a removed Value from one that is present but undefined.
    expect(Object.hasOwn(held, 'Value') ? held.Value : 'no Value').toBe(value);
  });
});

describe('queued records', () => {
  // Fixes the system clock at the same instant as the injected now and lets runAllTimersAsync
  // drive pending timers.
  beforeEach(() => vi.useFakeTimers({ now: SAVE_AT }));
  afterEach(() => vi.useRealTimers());

  it('queues the form and then its fields, with one instant, the email and the position', async () => {
    const t = await setUp([
      field({ FieldType: 9, Description: 'When', ValidationExpression: 'Date', extra: { kept: true } }),
      field({ FieldType: 10, Description: 'Grid', ValidationExpression: '2,1', ValidationFormat: 'A,B' }),
      field({ FieldType: 5, Description: 'Signature' }),
      field({ FieldType: 13, Description: 'Cost', Value: null }),
    ]);
    // Local midnight. The expected 05:00 UTC below holds where local time is five hours behind
    // UTC, so the test depends on the time zone it runs in.
    t.editor.setValue(0, new Date(2025, 0, 14));
    const grid = t.editor.model.rendered!.views[1];
    if (grid.kind !== 'table') throw new Error('not a table');
    t.editor.setCellText(grid.grid.rows[0][0], '1');
    t.editor.setCellText(grid.grid.rows[0][1], '2');
    t.editor.setValue(2, 'image/svg+xml;base64,PHN2Zy8+');
    t.editor.setCurrencyEntry(3, '12.34', false);
    t.editor.model.email.sendEmail = true;
    // Not a valid address, and expected in the record unchanged: Save doesn't check this text.
    t.editor.model.email.emailID = 'not checked@';
    await t.save();

    // The order matters: the form is added to the job first, then its fields are sent.
    const [add, update] = t.queued;
    expect(add).toEqual({ type: 'customform', JobID: 42, CustomFormID: 7, datetime: '2025-01-15T15:30:00.000Z' });
    // The three time members of the two records derive from SAVE_AT. The Cost entry "12.34" is
    // sent as a number, the accuracy 12.4 as the text "12", and the unedited extra member comes
    // through whole.
    expect(update).toEqual({
      type: 'customformedit',
      ID: 7,
      JobID: 42,
      Fields: [
        { ShowLabel: true, Required: false, Value: '2025-01-14T05:00:00.000Z', FieldType: 9, Description: 'When', ValidationExpression: 'Date', extra: { kept: true } },
        { ShowLabel: true, Required: false, Value: 'A|B|1|2|', FieldType: 10, Description: 'Grid', ValidationExpression: '2,1', ValidationFormat: 'A,B' },
        { ShowLabel: true, Required: false, Value: 'image/svg+xml;base64,PHN2Zy8+', FieldType: 5, Description: 'Signature' },
        { ShowLabel: true, Required: false, Value: 12.34, FieldType: 13, Description: 'Cost' },
      ],
      RequestSent: `/Date(${SAVE_AT})/`,
      SendToEmail: 'not checked@',
      LatitudeStart: 45.5017,
      LongitudeStart: -73.5673,
      MarginOfErrorStart: '12',
      datetime: '2025-01-15T15:30:00.000Z',
    });
    expect(t.toast.shown).toEqual([{ message: 'Custom Form Added.', duration: 'short', position: 'top' }]);
    expect(t.navigate).toHaveBeenCalledWith(ROUTES.customform);
    expect(t.editor.model.customFormEdit).toMatchObject({ job: null, form: null });
  });

  it('sends a job made on the device by its RemoteID, and a form without fields with empty parts', async () => {
    const t = await setUp(null, { job: { value: 'AB12CD340_1736954000000', text: 'AB12CD340_1736954000000 - Roof' } as JobItem });
    t.editor.model.email.emailID = 'typed@example.com';
    // A null fix doesn't hold Save back; the three position members are sent as null. The typed
    // address is dropped because sending by email wasn't ticked.
    await t.save(null);
    expect(t.queued.map((q) => [q.type, q.JobID])).toEqual([
      ['customform', 'AB12CD340_1736954000000'],
      ['customformedit', 'AB12CD340_1736954000000'],
    ]);
    expect(t.queued[1]).toMatchObject({ Fields: [], SendToEmail: '', LatitudeStart: null, LongitudeStart: null, MarginOfErrorStart: null });
  });

  it('queues one pair however often Save is tapped, and late answers change nothing', async () => {
    const t = await setUp([field({ FieldType: 1, Description: 'Note' })]);
    const first = t.editor.editCustomForm();
    const second = t.editor.editCustomForm();
    expect(t.editor.model.fixPending).toBe(true);
    // Opening asked once and the first tap once; the second tap adds no request while a fix is
    // pending.
    expect(t.geolocation.requests.length).toBe(2);
    t.geolocation.answer(1, HERE);
    await Promise.all([first, second]);
    // Another Save after the submission must add nothing to the queue.
    await t.save();
    // The request from opening is answered last, after queuing; the record keeps 45.5017 from the
    // answer to Save.
    t.geolocation.answer(0, { latitude: 1, longitude: 2, accuracy: 3 });
    await vi.runAllTimersAsync();
    expect(t.queued.map((q) => q.type)).toEqual(['customform', 'customformedit']);
    expect(t.queued[1].LatitudeStart).toBe(45.5017);
  });

  it('queues nothing when the editor is left while Save waits for its fix', async () => {
    const t = await setUp([field({ FieldType: 1, Description: 'Note' })]);
    const saving = t.editor.editCustomForm();
    // Leaving happens between the tap and its answer, so Save has to notice on resuming that the
    // editor was left.
    await t.editor.goBack('home');
    t.geolocation.answer(1, HERE);
    await saving;
    expect(t.queued).toEqual([]);
    expect(t.navigate).toHaveBeenCalledWith(ROUTES.homescreen);
  });

  it('sends the empty text when "Send Email" was unticked after typing', async () => {
    const t = await setUp([field({ FieldType: 1, Description: 'Note' })]);
    t.editor.model.email.sendEmail = true;
    t.editor.model.email.emailID = 'a@b.co';
    // The tick at the moment of Save decides, not the text typed while it was on.
    t.editor.model.email.sendEmail = false;
    await t.save();
    expect(t.queued[1].SendToEmail).toBe('');
  });
});

describe('unreadable definitions', () => {
  it('draws what it can and sends the rest back as it came', async () => {
    // The cast is needed because null, text and numbers aren't fields by type. The last two
    // entries lack ShowLabel, and the last one names its fill source by a number.
    const odd = [null, 'text', 5, { FieldType: 4, Description: 'Qty', Value: 12 }, { FieldType: 1, FillFrom: 42 }] as unknown as CustomFormField[];
    const t = await setUp(odd);
    // Each entry keeps its place, even those that can't be drawn as inputs, so view positions
    // match field positions.
    expect(t.editor.model.rendered?.views.map((v) => [v.kind, v.label])).toEqual([
      ['labelOnly', null],
      ['labelOnly', null],
      ['labelOnly', null],
      ['number', null],
      ['text', null],
    ]);
    expect(t.editor.checkHTMLValidatedFields()).toBe(false);
    await t.save();
    expect(t.queued[1].Fields).toEqual([null, 'text', 5, { FieldType: 4, Description: 'Qty', Value: 12 }, { FieldType: 1, FillFrom: 42 }]);
  });
});

describe('leaving and logging out', () => {
  // Refusing stays on the page; agreeing takes the back action or goes home, depending on the
  // target.
  it.each([
    [false, 'history', []],
    [true, 'history', ['back']],
    [true, 'home', [ROUTES.homescreen]],
  ] as const)('confirm answered %s for %s', async (answer, target, moves) => {
    const t = await setUp([field({ FieldType: 10, Description: 'Grid', ValidationExpression: '1,1' })]);
    const view = t.editor.model.rendered!.views[0];
    if (view.kind !== 'table') throw new Error('not a table');
    t.editor.setCellText(view.grid.rows[0][0], 'kept');
    t.dialogs.answer = answer;
    await t.editor.goBack(target);
    expect(t.dialogs.confirms).toEqual([{ header: 'Custom Form', message: 'Custom Form is not Saved.\nAre you sure you want to Navigate away?' }]);
    // Joins both kinds of move into one list, so an extra or missing one shows.
    expect([...t.navigate.mock.calls.map((c) => c[0]), ...t.back.mock.calls.map(() => 'back')]).toEqual(moves);
    expect(view.grid.rows[0][0].text).toBe('kept');
  });

  it('returns to its start values on logout', async () => {
    const t = await setUp([field({ FieldType: 1, Description: 'Note' })]);
    // Changes the email part first, so the return to its start values can be seen.
    t.editor.model.email.sendEmail = true;
    t.editor.model.email.emailID = 'x@y.co';
    t.bus.emit('logout');
    expect(t.editor.model.customFormEdit).toMatchObject({ job: null, form: null });
    expect(t.editor.model.email).toEqual({ sendEmail: false, emailID: '' });
  });
});
