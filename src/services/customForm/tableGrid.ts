/** One text box of a Table field; its text lives here, not in the field's Value, until the save. */
export interface TableCell {
  id: string;
  text: string;
  bold: boolean;
  /** Cells that start with a header text are not the user's entries. */
  startedEmpty: boolean;
}

export interface TableGrid {
  gridId: string;
  columns: number;
  header: TableCell[] | null;
  rows: TableCell[][];
}

// A grid is built cell by cell into the page; a definition asking for more is cut here
// rather than freezing the editor.
export const MAX_TABLE_COLUMNS = 100;
export const MAX_TABLE_ROWS = 500;

function count(piece: string | undefined, max: number): number {
  if (piece === undefined || piece.trim() === '') return 0;
  const n = Number(piece);
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : 0;
}

function headers(piece: string | undefined): string[] | null {
  return piece ? piece.split(',') : null;
}

/** Columns and rows from "columns,rows"; headers from "column headers|row headers", the latter optionally "column~headers". */
export function buildTableGrid(validationExpression: unknown, validationFormat: unknown, idStem: string): TableGrid {
  const size = typeof validationExpression === 'string' ? validationExpression.split(',') : [];
  const columns = count(size[0], MAX_TABLE_COLUMNS);
  const rowCount = count(size[1], MAX_TABLE_ROWS);
  const format = typeof validationFormat === 'string' ? validationFormat.split('|') : [];
  const columnHeaders = headers(format[0]);
  let rowHeaders: string[] | null = null;
  let rowHeaderColumn = 0;
  const rowPiece = format[1];
  if (rowPiece) {
    if (rowPiece.includes('~')) {
      const [column, list] = rowPiece.split('~');
      rowHeaderColumn = column.trim() === '' ? Number.NaN : Number(column);
      rowHeaders = headers(list);
    } else {
      rowHeaders = headers(rowPiece);
    }
  }

  const cell = (id: string, text: string | undefined): TableCell =>
    text !== undefined ? { id, text, bold: true, startedEmpty: text === '' } : { id, text: '', bold: false, startedEmpty: true };

  const header = columnHeaders
    ? Array.from({ length: columns }, (_, c) => cell(`${idStem}-h${c}`, columnHeaders[c]))
    : null;
  const rows = Array.from({ length: rowCount }, (_, r) =>
    Array.from({ length: columns }, (_, c) =>
      cell(`${idStem}-r${r}-c${c}`, rowHeaders && c === rowHeaderColumn ? rowHeaders[r] : undefined),
    ),
  );
  return { gridId: `${idStem}-grid`, columns, header, rows };
}

/** Every cell's text followed by "|", header row first, then the body rows; "" for a grid without cells. */
export function gatherTable(grid: TableGrid): string {
  const cells = [...(grid.header ?? []), ...grid.rows.flat()];
  return cells.map((c) => `${c.text}|`).join('');
}

/** A grid holds entries once a cell that started empty has text. */
export function tableHasEntries(grid: TableGrid): boolean {
  return [...(grid.header ?? []), ...grid.rows.flat()].some((c) => c.startedEmpty && c.text !== '');
}

export function hasCellsToFill(grid: TableGrid): boolean {
  return [...(grid.header ?? []), ...grid.rows.flat()].some((c) => c.startedEmpty);
}
