/*
 * Checks how a list of custom form fields turns into the views an editor draws, and which values
 * get written into the fields on the way. The tests share one sample job and one set of canned
 * lookups, and go through a helper that calls renderFormFields with defaults. Filling changes the
 * field object passed in, so tests about filled values keep a reference to that object and check
 * it after the render as well as the returned view. Table cases go on to pass the built grid to
 * the gathering and entry checks that a save relies on.
 */
import { describe, expect, it } from 'vitest';
import type { JobItem } from '@/models/items';
import { createFillFromLookups } from './fillFrom';
import type { CustomFormField } from './formField';
import { renderFormFields, type FieldView, type FieldViewOf } from './render';
import { gatherTable, tableHasEntries } from './tableGrid';

/**
 * The value 42 is the job id that the contact and employee rows below carry as jobid. Job dates
 * hold milliseconds inside text, so the first one is expected back as the instant 1700000000000.
 * "Follow Up" has Showtime but no date, which covers a match that changes the input type without
 * filling a Value.
 */
const job = {
  value: 42,
  text: '1001 - Flood',
  customer: '900',
  claimnumber: 'CL-7',
  jobdates: [
    { Description: 'Date Of Loss', JobDate: '/Date(1700000000000)/', Showtime: false },
    { Description: 'Arrival', JobDate: '/Date(1710000000000)/', Showtime: true },
    { Description: 'Follow Up', JobDate: null, Showtime: true },
  ],
} as unknown as JobItem;

/**
 * The customer lookup compares with the number 900 while the job holds the text '900', so a
 * customer fill succeeds only if the id is converted before this call. Any other id gives an empty
 * list, meaning no such customer.
 */
const lookups = createFillFromLookups({
  getJobContactList: () => [{ value: 0, jobid: 42, name: 'Ann Contact', marketingposition: '1' }],
  getJobCompanyList: () => [],
  getJobEmployeeList: () => [{ value: 0, jobid: 42, name: 'Eve', roleposition: '2' }],
  getCustomerByID: (id) => (id === 900 ? [{ value: 0, customerid: 900, name: 'Pat', country: 'Canada' }] : []),
});

/**
 * Counts renders across the whole run, so every call of the helper gets a fresh prefix. The id
 * tests depend on this, because the prefix is all that differs between two renders of the same
 * fields.
 */
let renders = 0;
/**
 * Leaving out job means the sample job, while an explicit null reaches the renderer as no job. The
 * settings and jobList defaults use ??, so null there also falls back to the default.
 */
function render(fields: CustomFormField[], options: { settings?: unknown; jobList?: JobItem[]; job?: JobItem | null } = {}) {
  return renderFormFields({
    fields,
    job: options.job === undefined ? job : options.job,
    jobList: options.jobList ?? [job],
    companySetting: options.settings ?? { vyxAccessCompatibility: true },
    contactMethods: [],
    lookups,
    prefix: `cf${++renders}`,
  });
}

const one = (field: CustomFormField, options?: Parameters<typeof render>[1]) => render([field], options).views[0];
/**
 * Asserts the kind before the cast, so a wrong view fails here with a clear message and not later
 * on a property that is undefined.
 */
const as = <K extends FieldView['kind']>(view: FieldView, kind: K) => {
  expect(view.kind).toBe(kind);
  return view as FieldViewOf<K>;
};

describe('field types', () => {
  // The type goes through Number before it is matched: the text '1' becomes 1 and draws a text
  // box, while null becomes 0, which no case handles, and ends as labelOnly just like the unknown
  // 99.
  it.each([
    [1, 'text'],
    [2, 'textarea'],
    [3, 'checkbox'],
    [4, 'number'],
    [5, 'signature'],
    [6, 'labelOnly'],
    [7, 'radio'],
    [8, 'dropdown'],
    [9, 'datetime'],
    [10, 'table'],
    [11, 'caption'],
    [12, 'labelOnly'],
    [13, 'currency'],
    [16, 'labelOnly'],
    [20, 'hidden'],
    [21, 'signature'],
    [22, 'text'],
    [99, 'labelOnly'],
    ['1', 'text'],
    [null, 'labelOnly'],
  ])('type %j draws %s', (type, kind) => {
    expect(one({ FieldType: type, Description: 'D' }).kind).toBe(kind);
  });

  // The required check pairs fields and views by position, so a Total must still take up a slot as
  // a hidden view. Its label stays null even with ShowLabel on.
  it('keeps the index of every field, also after a field that draws nothing', () => {
    const { views } = render([
      { FieldType: 20, Description: 'Total', ShowLabel: true },
      { FieldType: 2, Description: 'Notes' },
    ]);
    expect(views.map((v) => [v.index, v.kind, v.label])).toEqual([
      [0, 'hidden', null],
      [1, 'textarea', null],
    ]);
  });

  it('shows a labelled Caption twice, and placeholders with their hints', () => {
    const caption = as(one({ FieldType: 11, Description: 'Read\nthis', ShowLabel: 'true' }), 'caption');
    expect([caption.label, caption.caption]).toEqual(['Read\nthis', 'Read\nthis']);
    expect(as(one({ FieldType: 4, Description: 'Qty' }), 'number').placeholder).toBe('Qty eg. 9,999.99');
    expect(as(one({ FieldType: 13, Description: 'Cost' }), 'currency').placeholder).toBe('Cost eg. 999.99');
    expect(as(one({ FieldType: 4 }), 'number').placeholder).toBe(' eg. 9,999.99');
    expect(one({ FieldType: 2, Description: { x: 1 }, ShowLabel: true }).label).toBe('');
  });

  it('names every control by its description, also where no label shows', () => {
    const { views } = render([
      { FieldType: 3, Description: 'Done' },
      { FieldType: 7, Description: 'Colour', ValidationExpression: 'Red,Blue', ShowLabel: true },
    ]);
    expect(views.map((v) => [v.label, v.accessibleName])).toEqual([
      [null, 'Done'],
      ['Colour', 'Colour'],
    ]);
  });

    it('offers the "Send Email" part only with fields', () => {
    expect(render([]).hasEmailPart).toBe(false);
    expect(render([{ FieldType: 20 }]).hasEmailPart).toBe(true);
  });

  it('starts a Currency entry from the defined value', () => {
    expect(as(one({ FieldType: 13, Value: 12.5 }), 'currency').entry).toEqual({ text: '12.5', badInput: false });
    expect(as(one({ FieldType: 13, Value: null }), 'currency').entry).toEqual({ text: '', badInput: false });
  });
});

describe('Textbox rules', () => {
  // Rules are tried in order and the first match wins. The search for "Customer" is
  // case-sensitive, so 'customer' skips that rule and reads the job's own property, giving '900'.
  // Position 11 must not be taken for position 1, and its empty result still locks the field. With
  // no matching property, a SaveTo of exactly one space makes the field read-only but keeps its
  // Value; two spaces do not. 'constructor' is inherited by every object and must not count as a
  // job property.
  it.each([
    [{ FillFrom: null }, { readonly: false, placeholder: 'Who' }, 'as defined'],
    [{ FillFrom: '   ' }, { readonly: false, placeholder: 'Who' }, 'as defined'],
    [{ FillFrom: 5 }, { readonly: false, placeholder: 'Who' }, 'as defined'],
    [{ FillFrom: 'Marketing PositionContact 1 Name' }, { readonly: true, placeholder: null }, 'Ann Contact'],
    [{ FillFrom: 'Marketing Position 11 Name' }, { readonly: true, placeholder: null }, ''],
    [{ FillFrom: 'Role Position 2 Name' }, { readonly: true, placeholder: null }, 'Eve'],
    [{ FillFrom: 'Customer Country' }, { readonly: true, placeholder: null }, 'Canada'],
    [{ FillFrom: 'Claim Number' }, { readonly: true, placeholder: null }, 'CL-7'],
    [{ FillFrom: 'customer' }, { readonly: true, placeholder: null }, '900'],
    [{ FillFrom: 'Policy Number', SaveTo: ' ' }, { readonly: true, placeholder: 'Who' }, 'as defined'],
    [{ FillFrom: 'Policy Number', SaveTo: '  ' }, { readonly: false, placeholder: 'Who' }, 'as defined'],
    [{ FillFrom: 'constructor' }, { readonly: false, placeholder: 'Who' }, 'as defined'],
  ])('%j', (attributes, expected, value) => {
    const field: CustomFormField = { FieldType: 1, Description: 'Who', Value: 'as defined', ...attributes };
    expect(as(render([field]).views[0], 'text')).toMatchObject(expected);
    expect(field.Value).toBe(value);
  });

  // Customer 901 is not found, so the Value key itself is deleted. Object.hasOwn is needed because
  // reading the property would give undefined both for a deleted key and for one set to undefined.
  it('leaves no Value at all when the job has no such customer', () => {
    const field: CustomFormField = { FieldType: 1, FillFrom: 'Customer Name', Value: 'x' };
    render([field], { job: { ...job, customer: '901' } as JobItem });
    expect(Object.hasOwn(field, 'Value')).toBe(false);
  });
});

describe('choices', () => {
  it('splits radio options at commas without trimming', () => {
    // The space after the comma stays part of the option, so the second value is ' No'. An empty
    // piece between two commas also remains an option, whereas a blank or non-text expression
    // gives none.
    const radio = as(one({ FieldType: 7, ValidationExpression: 'Yes, No' }), 'radio');
    expect(radio.options.map((o) => o.value)).toEqual(['Yes', ' No']);
    expect(as(one({ FieldType: 7, ValidationExpression: 'A,,B' }), 'radio').options.map((o) => o.value)).toEqual(['A', '', 'B']);
    expect(as(one({ FieldType: 7, ValidationExpression: '  ' }), 'radio').options).toEqual([]);
    expect(as(one({ FieldType: 7, ValidationExpression: 3 }), 'radio').options).toEqual([]);
  });

  it('lists the cached jobs for a "Job" dropdown', () => {
    // The expression is trimmed before it is compared with 'Job', so ' Job ' lists the job texts.
    // 'Job,Other' is not an exact match and is split like any other list.
    const jobs = [job, { value: 'AB12CD340_1', text: 'AB12CD340_1 - New roof' }] as JobItem[];
    expect(as(one({ FieldType: 8, ValidationExpression: ' Job ' }, { jobList: jobs }), 'dropdown').options).toEqual([
      '1001 - Flood',
      'AB12CD340_1 - New roof',
    ]);
    expect(as(one({ FieldType: 8, ValidationExpression: 'Job,Other' }), 'dropdown').options).toEqual(['Job', 'Other']);
    expect(as(one({ FieldType: 8, ValidationExpression: null }), 'dropdown').options).toEqual([]);
  });
});

describe('Datetime', () => {
  const at = (ms: number) => new Date(ms);
  // 'Time' and 'Date' return before job dates are looked at, so their FillFrom has no effect and
  // even a Value of 'x' leaves them unlocked. For other expressions, only 'DateTime' with the flag
  // false or 'false' starts out taking a time; an undefined flag counts as on. A job date match
  // then overrides that choice. Locking follows from a fill or from a Value that is not empty,
  // null or undefined.
  it.each([
    // expression, company flag, FillFrom, defined Value → input, locked, Value
    ['Time', false, 'Date Of Loss', '', 'time', false, ''],
    ['Date', 'false', 'Date Of Loss', 'x', 'date', false, 'x'],
    ['DateTime', false, null, '', 'datetime-local', false, ''],
    ['DateTime', 'false', null, '', 'datetime-local', false, ''],
    ['DateTime', true, null, '', 'date', false, ''],
    ['DateTime', 'true', null, '', 'date', false, ''],
    ['DateTime', undefined, null, '', 'date', false, ''],
    ['', false, null, '', 'date', false, ''],
    [null, false, null, '', 'date', false, ''],
    ['DateTime', false, null, '2024-01-02T03:04:00.000Z', 'datetime-local', true, '2024-01-02T03:04:00.000Z'],
    ['DateTime', false, null, null, 'datetime-local', false, null],
    // a match fills the instant and its Showtime decides the input
    ['DateTime', false, 'date of loss', '', 'date', true, at(1700000000000)],
    ['DateTime', true, 'Arrival', '', 'datetime-local', true, at(1710000000000)],
    ['', true, 'DateOfLoss', '', 'date', true, at(1700000000000)],
    // Showtime without a date: Value as defined, yet the input takes a time
    ['DateTime', true, 'Follow Up', '', 'datetime-local', false, ''],
    ['DateTime', true, 'Follow Up', 'kept', 'datetime-local', true, 'kept'],
    ['DateTime', true, 'No Such Date', '', 'date', false, ''],
  ])('%j flag %j FillFrom %j Value %j', (expression, flag, fillFrom, value, inputType, locked, after) => {
    const field: CustomFormField = { FieldType: 9, ValidationExpression: expression, FillFrom: fillFrom, Value: value };
    const view = as(one(field, { settings: { vyxAccessCompatibility: flag } }), 'datetime');
    expect([view.inputType, view.locked]).toEqual([inputType, locked]);
    expect(field.Value).toEqual(after);
  });

  it('lets the later of two matches decide', () => {
    // The two descriptions differ only in case and both match 'Visit'. Each match overwrites the
    // one before, so the instant 2000 and its false Showtime remain, and the input ends as a plain
    // date.
    const twice = {
      ...job,
      jobdates: [
        { Description: 'Visit', JobDate: '/Date(1000)/', Showtime: true },
        { Description: 'visit', JobDate: '/Date(2000)/', Showtime: false },
      ],
    } as unknown as JobItem;
    const field: CustomFormField = { FieldType: 9, ValidationExpression: 'DateTime', FillFrom: 'Visit', Value: '' };
    expect(as(one(field, { job: twice }), 'datetime').inputType).toBe('date');
    expect((field.Value as Date).getTime()).toBe(2000);
  });
});

describe('Table', () => {
  const grid = (expression: unknown, format: unknown) => as(one({ FieldType: 10, ValidationExpression: expression, ValidationFormat: format }), 'table').grid;
  // Keeps a missing header row (null) distinct from a header row without cells ([]), which is what
  // a grid of zero columns with header texts produces.
  const texts = (g: ReturnType<typeof grid>) => [g.header?.map((c) => c.text) ?? null, g.rows.map((r) => r.map((c) => c.text))];

  // The expression gives columns, then rows: '3,2' makes two rows of three cells and so six bars
  // when gathered. In '|2~R1,R2' the row headers go to the zero-based column 2, and the third row,
  // having no header text, gets an empty cell there. Column 9 of a two-column grid does not exist,
  // so its header is dropped. A size that is not a positive whole number counts as 0.
  it.each([
    ['3,2', '|', [null, [['', '', ''], ['', '', '']]], '||||||'],
    ['3,1', 'A', [['A', '', ''], [['', '', '']]], 'A||||||'],
    ['2,1', 'A,B', [['A', 'B'], [['', '']]], 'A|B|||'],
    ['3,3', '|2~R1,R2', [null, [['', '', 'R1'], ['', '', 'R2'], ['', '', '']]], '||R1|||R2||||'],
    ['2,2', 'H1,H2|X,Y', [['H1', 'H2'], [['X', ''], ['Y', '']]], 'H1|H2|X||Y||'],
    ['2,1', '|9~X', [null, [['', '']]], '||'],
    ['abc,2', 'A', [[], [[], []]], ''],
    ['-1,3', null, [null, [[], [], []]], ''],
    ['3', null, [null, []], ''],
    [null, 'A|B', [[], []], ''],
  ])('%j with %j', (expression, format, expected, gathered) => {
    const g = grid(expression, format);
    expect(texts(g)).toEqual(expected);
    expect(gatherTable(g)).toBe(gathered);
  });

  it('gathers typed texts after the headers, with a trailing bar', () => {
    const g = grid('2,1', 'A,B');
    g.rows[0][0].text = '1';
    g.rows[0][1].text = '2';
    expect(gatherTable(g)).toBe('A|B|1|2|');
  });

  // The grid starts as A and B over R and one empty cell. Only that last cell started empty, so
  // changing the header text does not count, while typing 'x' beside R does.
  it('counts only typed cells as entries', () => {
    const g = grid('2,1', 'A,B|R');
    expect(tableHasEntries(g)).toBe(false);
    g.header![0].text = 'changed header';
    expect(tableHasEntries(g)).toBe(false);
    g.rows[0][1].text = 'x';
    expect(tableHasEntries(g)).toBe(true);
  });
});

describe('element ids', () => {
  // Built to provoke clashes: fields 1 and 11 share the ID 1, so ids taken from it would repeat.
  // Field 1 is a radio with 13 options; if index and option number were simply run together, its
  // option 0 would read 10, the same as field 10, which is a table with cells of its own.
  const colliding: CustomFormField[] = Array.from({ length: 12 }, (_, i) => ({
    ID: i === 11 ? 1 : i,
    FieldType: i === 1 ? 7 : i === 10 ? 10 : 1,
    ValidationExpression: i === 1 ? Array.from({ length: 13 }, (_, k) => `o${k}`).join(',') : i === 10 ? '2,2' : null,
    ValidationFormat: i === 10 ? 'A,B' : null,
  }));

  // Collects the ids of views, radio options, grids and cells. For the list above that makes 12 +
  // 13 + 1 + 6 = 32 per render. A radio's name is left out because it equals the view's id on
  // purpose.
  const ids = (views: FieldView[]) =>
    views.flatMap((v) => [
      v.id,
      ...(v.kind === 'radio' ? v.options.map((o) => o.id) : []),
      ...(v.kind === 'table' ? [v.grid.gridId, ...[...(v.grid.header ?? []), ...v.grid.rows.flat()].map((c) => c.id)] : []),
    ]);

  it('never repeats an id within a render or across two renders', () => {
    const first = ids(render(colliding).views);
    const second = ids(render(colliding).views);
    const all = [...first, ...second];
    expect(new Set(all).size).toBe(all.length);
  });

  // Browsers treat radio buttons with the same name as one group, so with a shared name a choice
  // in one field would clear the other. The options are identical here, which leaves the field's
  // position as the only source of a difference.
  it('gives each radio group its own name', () => {
    const views = render([
      { FieldType: 7, ValidationExpression: 'a,b' },
      { FieldType: 7, ValidationExpression: 'a,b' },
    ]).views.map((v) => as(v, 'radio'));
    expect(views[0].name).not.toBe(views[1].name);
  });
});
