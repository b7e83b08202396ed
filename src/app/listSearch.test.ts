import { describe, expect, it } from 'vitest';
import { anyFieldContains, searchIndex } from './listSearch';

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
