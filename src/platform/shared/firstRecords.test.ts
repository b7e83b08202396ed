/*
 * Cuts JSON texts into pieces of a set size, feeds them to a FirstRecordsReader and checks what
 * `add` gives and after which piece. Most cases share one text: a head, then four records whose
 * strings imitate JSON syntax. Each run needs a reader of its own, because one that has finished
 * gives nothing more.
 */
import { describe, expect, it } from 'vitest';
import { FirstRecordsReader } from './firstRecords';

// Records whose texts hold what ends a record or a string in JSON: braces, brackets, quotes,
// backslashes, a key's name.
const RECORDS = [
  { id: '1', nama: 'Budi {Ketua}' },
  { id: '2', nama: 'Sari "Ibu} \\ D ]}' },
  { id: '3', nama: '"data":[{' },
  { id: '4', nama: 'Eko' },
];
const HEAD = { errcode: 'OK', judul: 'Netlist {"data":[]} \\', tokenstate: 'valid' };
/**
 * JSON.stringify keeps the order of the keys, so `data` comes after the whole head, as the reader
 * needs: it cuts the text after a record and closes it with `]}`.
 */
const TEXT = JSON.stringify({ ...HEAD, data: RECORDS });

/** Feeds `text` in pieces of `size` characters; what the reader gave, and after which piece. */
function read(text: string, count: number, size: number, list = 'data') {
  const reader = new FirstRecordsReader(list, count);
  const given: { after: number; part: unknown }[] = [];
  for (let at = 0; at < text.length; at += size) {
    const part = reader.add(text.slice(at, at + size));
    if (part !== undefined) given.push({ after: at + size, part });
  }
  return given;
}

describe('the first records of a list sent last', () => {
  it.each([1, 2, 3, 7, 64, TEXT.length])(
    'in pieces of %i characters: once, as soon as they are in',
    (size) => {
      const given = read(TEXT, 2, size);
      expect(given.map((g) => g.part)).toEqual([{ ...HEAD, data: RECORDS.slice(0, 2) }]);
      // not before the second record has ended, nor a piece later
      const end = TEXT.indexOf(JSON.stringify(RECORDS[1])) + JSON.stringify(RECORDS[1]).length;
      expect(given[0].after).toBeGreaterThanOrEqual(end);
      // The result must come with the very piece that holds the record's closing brace: for size 7
      // and an end at 100, only 105 passes both checks (105 >= 100, 98 < 100).
      expect(given[0].after - size).toBeLessThan(end);
    },
  );

  it('reads spaces and line breaks between the keys as JSON does', () => {
    const spaced = JSON.stringify({ ...HEAD, data: RECORDS }, null, 2);
    expect(read(spaced, 3, 5).map((g) => g.part)).toEqual([{ ...HEAD, data: RECORDS.slice(0, 3) }]);
  });

  it('finds the list after a head that holds objects and lists of its own', () => {
    const text = JSON.stringify({ info: { data: [1, 2] }, other: [{ a: 1 }], data: RECORDS });
    expect(read(text, 1, 4).map((g) => g.part)).toEqual([
      { info: { data: [1, 2] }, other: [{ a: 1 }], data: [RECORDS[0]] },
    ]);
  });

  it.each([
    ['a list shorter than the first part', TEXT, 5, 'data'],
    ['a reply without that list', JSON.stringify(HEAD), 1, 'data'],
    ['another key of the same name inside a record', TEXT, 1, 'nama'],
    ['a text that is no JSON object', '[{"id":1},{"id":2}]', 1, 'data'],
  ])('%s gives nothing: the whole reply serves', (_, text, count, list) => {
    expect(read(text, count, 3, list)).toEqual([]);
  });

  it('gives up on a head of more than 1 MB', () => {
    const reader = new FirstRecordsReader('data', 1);
    // Ten characters of JSON and 1,048,576 of text exceed the limit of 1,048,576, so the reader
    // finishes here and ignores the next piece, which would have completed the record.
    expect(reader.add(`{"judul":"${'x'.repeat(1 << 20)}`)).toBeUndefined();
    expect(reader.add(`","data":[{"id":"1"}]}`)).toBeUndefined();
  });
});
