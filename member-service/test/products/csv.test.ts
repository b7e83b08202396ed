import { describe, expect, it } from 'vitest';
import { CsvError, parseCsv } from '../../src/products/csv.ts';

// The edges where a CSV reader's usual defaults read a spreadsheet's file otherwise.
describe('reading an import file', () => {
  it.each([
    [
      'line breaks and doubled quotes inside quotes',
      'kode;keterangan\r\nS1;"Buka ""setiap hari""\r\nkecuali\nlibur";x\r\n',
      [
        ['kode', 'keterangan'],
        ['S1', 'Buka "setiap hari"\r\nkecuali\nlibur', 'x'],
      ],
    ],
    [
      'a BOM before the header, the separator still found',
      '\uFEFFkode;nama\nS1;A,B',
      [
        ['kode', 'nama'],
        ['S1', 'A,B'],
      ],
    ],
    [
      'blank lines, an empty quoted line and trailing empty lines',
      'kode,nama\n\nS1,A\n""\nS2,B\n\r\n\n',
      [
        ['kode', 'nama'],
        ['S1', 'A'],
        ['S2', 'B'],
      ],
    ],
    [
      'a line of separators only',
      'kode,nama\n,\n',
      [
        ['kode', 'nama'],
        ['', ''],
      ],
    ],
    [
      'line endings of old Macs and mixed ones',
      'kode\tnama\rS1\tA\nS2\tB\r\nS3\tC',
      [
        ['kode', 'nama'],
        ['S1', 'A'],
        ['S2', 'B'],
        ['S3', 'C'],
      ],
    ],
    [
      'a quote inside an unquoted field, rows of other lengths',
      'kode,nama\nS1,Layar 12" lebar,x\nS2',
      [['kode', 'nama'], ['S1', 'Layar 12" lebar', 'x'], ['S2']],
    ],
    // The one reading that changed with csv-parse: text after a closing quote keeps the quotes
    // (it was read as "ab"); spreadsheets never write it.
    ['text after a closing quote', 'kode\n"a"b', [['kode'], ['"a"b']]],
  ])('%s', (_case, text, records) => {
    expect(parseCsv(text)).toEqual(records);
  });

  it.each([
    ['kode,nama\nS1,"A\nS2,B', 2],
    // Blank lines are no rows: the number is that of the row the operator's import names.
    ['\uFEFFkode,nama\n\n\nS1,A\n""\nS2,"B', 3],
  ])('names the row of an unclosed quote: %j', (text, record) => {
    const error = (() => {
      try {
        parseCsv(text);
      } catch (err) {
        return err;
      }
    })();
    expect(error).toBeInstanceOf(CsvError);
    expect((error as CsvError).record).toBe(record);
  });
});
