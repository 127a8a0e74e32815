import { isFlagOn } from '@/common/companyFlags';

/**
 * One field of a custom form as the server defines it. Attributes beyond these stay on
 * the object and go back to the server unchanged.
 */
export interface CustomFormField {
  ID?: unknown;
  FieldType?: unknown;
  Description?: unknown;
  ShowLabel?: unknown;
  Required?: unknown;
  FillFrom?: unknown;
  SaveTo?: unknown;
  ValidationExpression?: unknown;
  ValidationFormat?: unknown;
  Value?: unknown;
  [attribute: string]: unknown;
}

export const FIELD_TYPES = {
  textbox: 1,
  textArea: 2,
  checkbox: 3,
  number: 4,
  signature: 5,
  barcode: 6,
  radio: 7,
  dropdown: 8,
  datetime: 9,
  table: 10,
  caption: 11,
  sketch: 12,
  currency: 13,
  pictureBox: 16,
  total: 20,
  initial: 21,
  signeeName: 22,
} as const;

/** A definition element that is no object (bad data) is read as a field with nothing set. */
export function asField(value: unknown): CustomFormField {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as CustomFormField) : {};
}

export function fieldType(field: CustomFormField): number {
  return Number(field.FieldType);
}

/** A server text shown on the page: never "undefined" or "null". */
export function displayText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export const description = (field: CustomFormField) => displayText(field.Description);
export const isRequired = (field: CustomFormField) => isFlagOn(field.Required);
export const showsLabel = (field: CustomFormField) => isFlagOn(field.ShowLabel);

/** The field list of a form copy; a form without a readable list has no fields. */
export function fieldList(form: { fields?: unknown } | null | undefined): unknown[] {
  return form && Array.isArray(form.fields) ? form.fields : [];
}
