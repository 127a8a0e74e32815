import { convertsToNumber, isCurrencyEntryValid, isNumberEntryValid } from '@/common/validators';
import { asField, description, FIELD_TYPES, fieldType, isRequired } from './formField';
import type { FieldView } from './render';
import { gatherTable, hasCellsToFill, tableHasEntries } from './tableGrid';

function hasValue(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  // Numbers, dates and flags have no length and count as present.
  const length = (value as { length?: unknown }).length;
  return typeof length !== 'number' || length >= 1;
}

/**
 * Descriptions of the required fields left empty, in form order. Check boxes never
 * block. A Table is judged by its cells (its Value is only gathered after the checks).
 */
export function missingRequired(fields: readonly unknown[], views: readonly FieldView[]): string[] {
  const missing: string[] = [];
  fields.forEach((raw, index) => {
    const field = asField(raw);
    if (!isRequired(field) || fieldType(field) === FIELD_TYPES.checkbox) return;
    const view = views[index];
    const present =
      view?.kind === 'table' && hasCellsToFill(view.grid) ? tableHasEntries(view.grid) : hasValue(field.Value);
    if (present) return;
    missing.push(description(field));
    if (field.SaveTo === undefined || field.SaveTo === null) field.SaveTo = '';
  });
  return missing;
}

/** Number fields (commas dropped) and Currency fields whose Value does not convert to a number. */
export function nonNumeric(fields: readonly unknown[]): string[] {
  const noted: string[] = [];
  for (const raw of fields) {
    const field = asField(raw);
    const type = fieldType(field);
    if (type === FIELD_TYPES.number && !convertsToNumber(field.Value, { dropCommas: true })) noted.push(description(field));
    if (type === FIELD_TYPES.currency && !convertsToNumber(field.Value)) noted.push(description(field));
  }
  return noted;
}

function numberEntryText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

/** Placeholders of the entries that break their input's own rule, in page order. */
export function invalidEntries(fields: readonly unknown[], views: readonly FieldView[]): string[] {
  const names: string[] = [];
  for (const view of views) {
    if (view.kind === 'number' && !isNumberEntryValid(numberEntryText(asField(fields[view.index]).Value))) names.push(view.placeholder);
    if (view.kind === 'currency' && !isCurrencyEntryValid(view.entry)) names.push(view.placeholder);
  }
  return names;
}

/** Writes every Table's cell texts into its Value. */
export function gatherTables(fields: readonly unknown[], views: readonly FieldView[]): void {
  for (const view of views) {
    if (view.kind !== 'table') continue;
    const raw = fields[view.index];
    if (typeof raw === 'object' && raw !== null) (raw as { Value?: unknown }).Value = gatherTable(view.grid);
  }
}

/** The field list as the server gets it: plain JSON, date-times as ISO text in UTC. */
export function fieldsForServer(fields: readonly unknown[]): unknown[] {
  return JSON.parse(JSON.stringify(fields)) as unknown[];
}
