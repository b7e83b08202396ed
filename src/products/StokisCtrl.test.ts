/*
 * Runs the stockist directory against a fake app whose local database either holds a `stockist`
 * table or lacks it. Each test opens the screen, lets the single read finish, and then looks at
 * the loaded list, the filtered list and the recorded busy and alert events. Searching needs no
 * further read: a test assigns `cariData` and the shown rows follow from the list in memory.
 */
import { describe, expect, it } from 'vitest';
import { StokisCtrl } from './StokisCtrl';
import { fakeContext, fillTable } from '../testing/fakes';
import type { SqlValue } from '../platform/ports';

/** A row by its column names, as the local table has them. */
type Row = Record<string, SqlValue | undefined>;

/**
 * Leaving `rows` out means the table does not exist, while an empty array creates it without rows.
 * The first `idle` lets the filling finish before the screen reads; the second lets the read and
 * its handler run.
 */
async function openScreen(rows?: Row[]) {
  const f = fakeContext();
  if (rows) fillTable(f, 'stockist', rows);
  await f.ctx.localDb().idle();
  const ctrl = new StokisCtrl(f.ctx);
  ctrl.start();
  await f.ctx.localDb().idle();
  return Object.assign(f, { ctrl });
}

// Codes out of alphabetical order: the list keeps the table's own order.
const STOCKISTS: Row[] = [
  {
    KODE: 'S-120',
    CP: 'Budi Santoso',
    ALAMAT: 'Jl. Merdeka 12',
    KOTA: 'Bandung',
    TELEPON: '022-7301',
    FAX: '022-7302',
    KETERANGAN: 'Buka hari Minggu',
    PROPINSI: 'Jawa Barat',
  },
  {
    KODE: 'S-007',
    CP: 'Sari Dewi',
    ALAMAT: 'Jl. Pemuda 3',
    KOTA: 'Semarang',
    TELEPON: '024-5500',
    PROPINSI: 'Jawa Tengah',
  },
  { KODE: 'S-031', CP: 'Agus', KOTA: 'Medan', KETERANGAN: 'Stokis baru', PROPINSI: 'Sumut' },
];

describe('the stockist directory', () => {
  it('reads every stockist with all its fields, in the order of the table, under the busy indicator', async () => {
    const f = await openScreen(STOCKISTS);
    // The query names all eight columns, so those a row left out when it was stored come back as
    // null, not as absent keys.
    expect(f.ctrl.state.liststokis).toEqual([
      { ...STOCKISTS[0] },
      { ...STOCKISTS[1], FAX: null, KETERANGAN: null },
      { ...STOCKISTS[2], ALAMAT: null, TELEPON: null, FAX: null },
    ]);
    expect(f.ctrl.shown).toEqual(f.ctrl.state.liststokis);
    expect(f.events).toEqual(['busy:show', 'busy:hide']);
    expect(f.dialogs.shown).toEqual([]);
  });

  // The typed text is trimmed and lower-cased, then sought in one field at a time. That is why
  // 'Bandung Jawa' finds nothing although S-120 holds both words, in KOTA and PROPINSI.
  it.each<[string, string, string[]]>([
    ['an empty box shows all', '', ['S-120', 'S-007', 'S-031']],
    ['a box of blanks counts as empty', '   ', ['S-120', 'S-007', 'S-031']],
    ['the code', 's-007', ['S-007']],
    ['the contact, ignoring case', 'BUDI', ['S-120']],
    ['part of the address', 'jl. pe', ['S-007']],
    ['the city, typed with blanks around it', '  medan ', ['S-031']],
    ['the remarks, which the placeholder does not name', 'minggu', ['S-120']],
    ['the province', 'jawa', ['S-120', 'S-007']],
    ['the fax', '7302', ['S-120']],
    ['an empty field is not the text "null"', 'null', []],
    ['a text that no field holds', 'Surabaya', []],
    ['a text spread over two fields', 'Bandung Jawa', []],
  ])('search: %s', async (_, typed, codes) => {
    const f = await openScreen(STOCKISTS);
    f.ctrl.state.cariData = typed;
    expect(f.ctrl.shown.map((row) => row.KODE)).toEqual(codes);
  });

  it('a new search text replaces the last one and the list read once stays whole', async () => {
    const f = await openScreen(STOCKISTS);
    f.ctrl.state.cariData = 'budi';
    expect(f.ctrl.shown).toHaveLength(1);
    // Each search starts from the full list: filtering the one row left by 'budi' would give 1
    // here, not 2.
    f.ctrl.state.cariData = 'jawa';
    expect(f.ctrl.shown).toHaveLength(2);
    expect(f.ctrl.state.liststokis).toHaveLength(3);
  });

  it('an empty table leaves the list empty and the screen uncovered', async () => {
    const f = await openScreen([]);
    expect(f.ctrl.state.liststokis).toEqual([]);
    // The handler hides the indicator outside its row-count check, so zero rows uncover the screen
    // too.
    expect(f.ctx.busy.shown).toBe(false);
    expect(f.dialogs.shown).toEqual([]);
  });

  it('before the first copy: the database alert once, the list empty, the screen usable', async () => {
    const f = await openScreen();
    expect(f.dialogs.shown).toEqual(['DB error : no such table: stockist']);
    expect(f.ctx.busy.shown).toBe(false);
    expect(f.events).toEqual([
      'busy:show',
      'busy:hide',
      'alert:DB error : no such table: stockist',
    ]);
    // Searching after the failed read works on the initial empty list and must not throw.
    f.ctrl.state.cariData = 'budi';
    expect(f.ctrl.shown).toEqual([]);
  });
});
