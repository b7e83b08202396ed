import { CsvError as ParseError, parse } from 'csv-parse/sync';

/*
 * CSV as spreadsheets write it: fields in double quotes may hold the separator, line breaks and
 * doubled quotes. The separator is the one the header line uses: a comma, or the semicolon that
 * spreadsheets with Indonesian settings write (or a tab).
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
  // Records kept so far: an unclosed quote opens the one after them (blank lines not counted).
  let kept = 0;
  try {
    return parse(text, {
      delimiter: separatorOf(text),
      // Every line ending counts, also where a file mixes them.
      record_delimiter: ['\r\n', '\n', '\r'],
      // A quote inside an unquoted field is a character of it (12" layar).
      relax_quotes: true,
      // Too many fields is the import's own message, with the counts; too few are empty.
      relax_column_count: true,
      // A blank line is one empty field; a line of separators only is a record of empty fields.
      on_record: (record: string[]) => {
        if (record.length === 1 && record[0] === '') return null;
        kept++;
        return record;
      },
    }) as string[][];
  } catch (err) {
    if (err instanceof ParseError && err.code === 'CSV_QUOTE_NOT_CLOSED') {
      throw new CsvError(kept + 1, 'unclosed quote');
    }
    throw err;
  }
}
