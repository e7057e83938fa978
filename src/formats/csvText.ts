/**
 * The CSV reader for the notes table embedded in route files: double-quoted cells with doubled
 * quotes inside, CR, LF or CR LF line ends, blank lines skipped, cells never trimmed.
 */

const QUOTE = 34;
const COMMA = 44;
const CR = 13;
const LF = 10;

/** The rows of a CSV text, each a list of cell texts. */
export function parseCsvText(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let inQuotes = false;
  const endRow = (): void => {
    row.push(cell);
    cell = '';
    if (row.length > 1 || row[0] !== '') rows.push(row);
    row = [];
  };
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (inQuotes) {
      if (c === QUOTE) {
        if (i + 1 < n && text.charCodeAt(i + 1) === QUOTE) {
          cell += '"';
          i++;
        } else {
          inQuotes = false;
        }
      } else {
        cell += text[i];
      }
    } else if (c === QUOTE) {
      inQuotes = true;
    } else if (c === COMMA) {
      row.push(cell);
      cell = '';
    } else if (c === CR || c === LF) {
      if (c === CR && i + 1 < n && text.charCodeAt(i + 1) === LF) i++;
      endRow();
    } else {
      cell += text[i];
    }
  }
  if (cell !== '' || row.length > 0) endRow();
  return rows;
}
