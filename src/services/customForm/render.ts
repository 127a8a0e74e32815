import type { ContactMethodsItem, JobItem } from '@/models/items';
import { CUSTOM_FORM_MESSAGES as T } from '@/messages/customForms';
import type { DateInputType } from './dateInputs';
import { jobPropertyValue, matchJobDates, type FillFromLookups } from './fillFrom';
import {
  asField,
  description,
  displayText,
  FIELD_TYPES,
  fieldType,
  showsLabel,
  type CustomFormField,
} from './formField';
import { buildTableGrid, type TableGrid } from './tableGrid';

interface ViewBase {
  /** Position in the form's list; every control binds to the field at this index. */
  index: number;
  /** Unique on the page: the render's prefix and the index, never the server's ID. */
  id: string;
  /** The bold label above the control, when the field asks for one. */
  label: string | null;
  /** The control's accessible name, also where no label shows. */
  accessibleName: string;
}

export type FieldView = ViewBase &
  (
    | { kind: 'text'; readonly: boolean; placeholder: string | null }
    | { kind: 'textarea'; placeholder: string }
    | { kind: 'checkbox' }
    | { kind: 'number'; placeholder: string }
    | { kind: 'currency'; placeholder: string; entry: { text: string; badInput: boolean } }
    | { kind: 'signature' }
    | { kind: 'radio'; name: string; options: Array<{ id: string; value: string }> }
    | { kind: 'dropdown'; options: readonly string[] }
    | { kind: 'datetime'; inputType: DateInputType; locked: boolean }
    | { kind: 'table'; grid: TableGrid }
    | { kind: 'caption'; caption: string }
    | { kind: 'labelOnly' }
    | { kind: 'hidden' }
  );

export type FieldViewOf<K extends FieldView['kind']> = Extract<FieldView, { kind: K }>;

export interface RenderedForm {
  prefix: string;
  views: FieldView[];
  /** "Send Email" and "Email:" follow the fields; a form without fields has neither. */
  hasEmailPart: boolean;
}

type ContactMethod = Pick<ContactMethodsItem, 'value' | 'text'> & { type?: unknown };

export interface RenderInput {
  /** The editor's own copy: fills are written into it, never into the cached list. */
  fields: unknown[];
  job: JobItem | null;
  jobList: readonly JobItem[];
  companySetting: unknown;
  contactMethods: readonly ContactMethod[];
  lookups: FillFromLookups;
  /** Unique per render, so two renders (an old page still in the DOM) never share ids. */
  prefix: string;
}

const hasText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** The Textbox rules: the first that applies fills the field and decides whether it is read-only. */
function textboxView(field: CustomFormField, base: ViewBase, input: RenderInput): FieldView {
  const fillFrom = field.FillFrom;
  const editable = (): FieldView => ({ ...base, kind: 'text', readonly: false, placeholder: description(field) });
  if (!hasText(fillFrom)) return editable();
  const filled = (value: unknown): FieldView => {
    field.Value = value;
    return { ...base, kind: 'text', readonly: true, placeholder: null };
  };
  const jobId = input.job?.value;
  const { lookups, contactMethods } = input;
  if (fillFrom.includes('Marketing Position')) return filled(lookups.getMarketingPositionInfo(fillFrom, jobId, contactMethods));
  if (fillFrom.includes('Role Position')) return filled(lookups.getRolePositionInfo(fillFrom, jobId, contactMethods));
  if (fillFrom.includes('Customer')) {
    const value = lookups.GetCustomerInfo(fillFrom, input.job?.customer);
    // A customer the job does not have leaves the field without any Value.
    if (value === undefined) delete field.Value;
    else field.Value = value;
    return { ...base, kind: 'text', readonly: true, placeholder: null };
  }
  const property = jobPropertyValue(fillFrom, input.job);
  if (property) return filled(property.value);
  if (field.SaveTo === ' ') return { ...base, kind: 'text', readonly: true, placeholder: description(field) };
  return editable();
}

const isOff = (flag: unknown) => flag === false || flag === 'false';

function datetimeView(field: CustomFormField, base: ViewBase, input: RenderInput): FieldView {
  const expression = field.ValidationExpression;
  if (expression === 'Time' || expression === 'Date') {
    return { ...base, kind: 'datetime', inputType: expression === 'Time' ? 'time' : 'date', locked: false };
  }
  const settings = input.companySetting as { vyxAccessCompatibility?: unknown } | null | undefined;
  let takesTime = expression === 'DateTime' && isOff(settings?.vyxAccessCompatibility);
  let filled = false;
  for (const match of matchJobDates(field.FillFrom, input.job?.jobdates)) {
    if (match.date) {
      field.Value = match.date;
      filled = true;
    }
    takesTime = match.showtime;
  }
  // A null or missing Value counts as unset, as in the save's required check.
  const value = field.Value;
  const locked = filled || (value !== '' && value !== null && value !== undefined);
  return { ...base, kind: 'datetime', inputType: takesTime ? 'datetime-local' : 'date', locked };
}

function pieces(expression: unknown): string[] {
  return hasText(expression) ? expression.split(',') : [];
}

function dropdownOptions(expression: unknown, jobList: readonly JobItem[]): readonly string[] {
  if (typeof expression === 'string' && expression.trim() === 'Job') {
    return jobList.map((job) => displayText(job?.text));
  }
  return pieces(expression);
}

function fieldView(raw: unknown, index: number, input: RenderInput): FieldView {
  const field = asField(raw);
  const type = fieldType(field);
  const id = `${input.prefix}-f${index}`;
  const base: ViewBase = { index, id, label: type !== FIELD_TYPES.total && showsLabel(field) ? description(field) : null, accessibleName: description(field) };
  switch (type) {
    case FIELD_TYPES.textbox:
      return textboxView(field, base, input);
    case FIELD_TYPES.textArea:
      return { ...base, kind: 'textarea', placeholder: description(field) };
    case FIELD_TYPES.checkbox:
      return { ...base, kind: 'checkbox' };
    case FIELD_TYPES.number:
      return { ...base, kind: 'number', placeholder: description(field) + T.numberHint };
    case FIELD_TYPES.signature:
    case FIELD_TYPES.initial:
      return { ...base, kind: 'signature' };
    case FIELD_TYPES.radio:
      return {
        ...base,
        kind: 'radio',
        name: id,
        options: pieces(field.ValidationExpression).map((value, k) => ({ id: `${id}-o${k}`, value })),
      };
    case FIELD_TYPES.dropdown:
      return { ...base, kind: 'dropdown', options: dropdownOptions(field.ValidationExpression, input.jobList) };
    case FIELD_TYPES.datetime:
      return datetimeView(field, base, input);
    case FIELD_TYPES.table:
      return { ...base, kind: 'table', grid: buildTableGrid(field.ValidationExpression, field.ValidationFormat, id) };
    case FIELD_TYPES.caption:
      return { ...base, kind: 'caption', caption: description(field) };
    case FIELD_TYPES.currency:
      return {
        ...base,
        kind: 'currency',
        placeholder: description(field) + T.currencyHint,
        entry: { text: typeof field.Value === 'number' || typeof field.Value === 'string' ? String(field.Value) : '', badInput: false },
      };
    case FIELD_TYPES.signeeName:
      return { ...base, kind: 'text', readonly: false, placeholder: description(field) };
    case FIELD_TYPES.total:
      return { ...base, kind: 'hidden' };
    default:
      // Barcode, Sketch, PictureBox and unknown types show their label only.
      return { ...base, kind: 'labelOnly' };
  }
}

/** Turns the form copy's fields into the views the editor draws, filling Textbox and Datetime values once. */
export function renderFormFields(input: RenderInput): RenderedForm {
  const views = input.fields.map((field, index) => fieldView(field, index, input));
  return { prefix: input.prefix, views, hasEmailPart: input.fields.length > 0 };
}

