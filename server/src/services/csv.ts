// CSV as Excel reads it: UTF-8 with a byte-order mark (else Chinese text shows garbled), CRLF lines.
export const BOM = '\uFEFF';

export type Cell = string | number | null | undefined;

// A text cell that starts like a formula is run by spreadsheets; the apostrophe keeps it text.
const FORMULA_START = /^[=+\-@]/;

/** One cell: numbers as they are, text defused and quoted where it holds a separator, quote or line break. */
export function csvCell(value: Cell): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return String(value);
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export const csvLine = (cells: Cell[]) => `${cells.map(csvCell).join(',')}\r\n`;

export interface CsvColumn<Row> {
  header: string;
  cell: (row: Row) => Cell;
  /** summed into the closing 合计 line */
  sum?: (row: Row) => number;
}

// sums of amounts in yuan, kept to the fen
const round2 = (value: number) => Math.round(value * 100) / 100;

/**
 * The lines of a CSV file, read batch by batch so that no more than one batch is held: the BOM and
 * the headers, a line per row, and a closing line with the row count and the sums.
 */
export async function* csvLines<Row>(columns: CsvColumn<Row>[], batches: AsyncIterable<Row[]>) {
  yield BOM + csvLine(columns.map((column) => column.header));
  const sums = columns.map(() => 0);
  let count = 0;
  for await (const batch of batches) {
    let chunk = '';
    for (const row of batch) {
      chunk += csvLine(columns.map((column) => column.cell(row)));
      columns.forEach((column, i) => (sums[i] += column.sum?.(row) ?? 0));
    }
    count += batch.length;
    if (chunk) yield chunk;
  }
  if (!columns.some((column) => column.sum)) return;
  yield csvLine(columns.map((column, i) => (i === 0 ? `合计 ${count} 条` : column.sum ? round2(sums[i]) : '')));
}
