/*
 * CSV as spreadsheets write it: fields in double quotes may hold the separator, line breaks and
 * doubled quotes. The separator is the one the header line uses: a comma, or the semicolon that
 * spreadsheets with Indonesian settings write.
 */

export class CsvError extends Error {
  constructor(
    /** The record (spreadsheet row, from 1) where the fault starts. */
    readonly record: number,
    message: string,
  ) {
    super(message);
  }
}

function separatorOf(text: string): string {
  const header = text.slice(0, text.search(/\r?\n|$/));
  const count = (c: string) => header.split(c).length - 1;
  return count(';') > count(',') ? ';' : count('\t') > count(',') ? '\t' : ',';
}

/** The records of a CSV text, each a list of fields; blank lines are left out. */
export function parseCsv(input: string): string[][] {
  const text = input.replace(/^\uFEFF/, '');
  const sep = separatorOf(text);
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  let quoteStart = 0;
  let i = 0;
  const endRecord = () => {
    record.push(field);
    if (record.length > 1 || record[0] !== '') records.push(record);
    record = [];
    field = '';
  };
  while (i < text.length) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i += 2;
        continue;
      }
      if (c === '"') quoted = false;
      else field += c;
      i++;
      continue;
    }
    if (c === '"' && field === '') {
      quoted = true;
      quoteStart = records.length + 1;
    } else if (c === sep) {
      record.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      endRecord();
    } else {
      field += c;
    }
    i++;
  }
  if (quoted) throw new CsvError(quoteStart, 'unclosed quote');
  if (field !== '' || record.length > 0) endRecord();
  return records;
}
