/*
 * Checks the list search in two parts. The first looks for texts in one indexed row, where each
 * field is lower-cased and ends with a mark. The second sends a series of texts through one
 * RowSearch, so that its kept results come into play, and compares every answer with a plain
 * search of all rows. It also checks when the very same array must come back.
 */
import { describe, expect, it } from 'vitest';
import { anyFieldContains, RowSearch, rowSearchText, searchIndex } from './listSearch';

describe('searching a list row by any field', () => {
  const [row] = searchIndex([
    { KODE: 'BNC07', CP: 'Budi Santoso', KOTA: 'Kota\nMedan', FAX: null },
  ]);

  it.each<[string, boolean]>([
    ['', true],
    ['bnc07', true],
    ['budi santoso', true],
    ['medan', true],
    // a match never runs from one field into the next, whatever the search holds
    ['bnc07budi', false],
    ['santosokota', false],
    ['santoso\u0000kota', false],
    ['null', false],
  ])('%j: %s', (needle, found) => {
    expect(anyFieldContains(row, needle)).toBe(found);
  });
});

describe('a list searched as one types', () => {
  const rows = [
    { KODE: 'BNP01', NAMA: 'Kopi Teh Hijau', KOTA: 'Medan' },
    { KODE: 'BNP02', NAMA: 'Teh Melati', KOTA: 'Bandung' },
    { KODE: 'BNP03', NAMA: 'Kopi Jahe', KOTA: 'Medan' },
    { KODE: 'BNC04', NAMA: 'Madu', KOTA: null },
    { KODE: 'BNP05', NAMA: 'Kopi', KOTA: 'Teheran' },
  ];
  // The yardstick: it tests every row afresh and keeps nothing, so a wrong reuse inside RowSearch
  // shows up as a difference.
  const plainly = (needle: string) =>
    rows.filter((row) => anyFieldContains(rowSearchText(row), needle)).map((row) => row.KODE);
  const typed = (text: string) => [...text].map((_, i) => text.slice(0, i + 1));
  // typed('ab') gives 'a', 'ab'; erased('ab') gives only 'a', because the full text has just been
  // searched as the last one typed.
  const erased = (text: string) => typed(text).reverse().slice(1);

  it.each<[string, string[]]>([
    ['a word typed and erased', [...typed('kopi teh'), ...erased('kopi teh'), '']],
    // a shorter text is never looked for among the rows of a longer one
    ['parts of a text searched before', ['kopi teh', 'teh', 'kopi', 'h', 'bnp0', 'bn', 'b']],
    ['a text that runs across two fields, then one field', ['medan', 'hijau\u0000medan', 'hijau']],
    [
      'more texts than are kept',
      [...typed('bnp0'), ...'abcdefghijklmnopqrstuvwxyz', 'bnp0', 'bnp05'],
    ],
  ])('%s: each search finds what a search of every row finds', (_, needles) => {
    // One instance serves the whole series; a new one for each text would have no kept results to
    // reuse.
    const search = new RowSearch(rows);
    for (const needle of needles) {
      expect(
        search.find(needle).map((row) => row.KODE),
        needle,
      ).toEqual(plainly(needle));
    }
  });

  it('gives back the very list it gave before when the rows are the same', () => {
    const search = new RowSearch(rows);
    expect(search.find('')).toBe(rows);
    expect(search.find('bn')).toBe(rows);
    const kopi = search.find('kop');
    // 'kop' finds BNP01, BNP03 and BNP05, and 'kopi' drops none of them, so the same array
    // returns; 'kopi t' leaves only BNP01 and needs a new one.
    expect(search.find('kopi')).toBe(kopi);
    expect(search.find('kopi t')).not.toBe(kopi);
    expect(search.find('kopi')).toBe(kopi);
  });
});
