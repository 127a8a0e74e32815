import type { TableCell } from '@/services/customForm/tableGrid';

/** What a field control may change: the editor applies every edit to its own copy of the form. */
export interface FieldEditing {
  setValue(index: number, value: unknown): void;
  clearValue(index: number): void;
  setCurrencyEntry(index: number, text: string, badInput: boolean): void;
  setCellText(cell: TableCell, text: string): void;
}
