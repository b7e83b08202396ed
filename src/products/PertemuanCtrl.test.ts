import { describe, expect, it } from 'vitest';
import { PertemuanCtrl } from './PertemuanCtrl';
import { fakeContext, fillTable, type Fakes } from '../testing/fakes';
import type { SqlValue } from '../platform/ports';

/** A row by its column names, as the local table has them. */
type Row = Record<string, SqlValue | undefined>;

/** Opens the screen over a prepared database, recording the statements the screen submits. */
async function openScreen(prepare?: (f: Fakes) => void) {
  const f = fakeContext();
  prepare?.(f);
  await f.ctx.localDb().idle();
  const statements: string[] = [];
  const SQL = f.ctx.SQL;
  f.ctx.SQL = (statement, ...rest) => {
    statements.push(statement);
    SQL(statement, ...rest);
  };
  const ctrl = new PertemuanCtrl(f.ctx);
  ctrl.start();
  await f.ctx.localDb().idle();
  return Object.assign(f, { ctrl, statements });
}

// Two support systems, one of whose names holds the other's; a third that names the first
// only in a remark, in other letters.
const MEETINGS: Row[] = [
  {
    NO: 3,
    SS: 'Maju',
    KOTA: 'Medan',
    JENIS: 'Home Meeting',
    TEMPAT: 'Rumah Bu Ani',
    TGL: '12-01-2026',
    HARI: 'Senin',
    JAM: '19.00',
    CP: 'Ani 0812',
  },
  {
    NO: 1,
    SS: 'Maju Bersama',
    KOTA: 'Bandung',
    JENIS: '<b>Seminar Sukses</b>',
    TEMPAT: 'Hotel Savoy',
    TGL: '14-01-2026',
    HARI: 'Rabu',
    JAM: '09.00',
  },
  { NO: 7, SS: 'Sehat Sentosa', KOTA: 'Solo', JENIS: 'Pelatihan', HARI: 'Senin', KET: 'Tamu MAJU' },
  { NO: 2, SS: 'Maju', KOTA: 'Medan', JENIS: 'Kelas Produk', HARI: 'Kamis', JAM: '15.00' },
];

describe('the meeting directory', () => {
  it('reads the support systems, then the meetings, and ends the busy state after both', async () => {
    const f = await openScreen((f) => fillTable(f, 'pertemuan', MEETINGS));
    expect(f.statements).toEqual([
      'SELECT DISTINCT SS FROM pertemuan',
      'SELECT NO, SS, KOTA, JENIS, TEMPAT, TGL, HARI, JAM, CP, KET FROM pertemuan',
    ]);
    // each system once, as the table yields them (by meeting number: 1, 2/3, 7)
    expect(f.ctrl.state.listss).toEqual(['Maju Bersama', 'Maju', 'Sehat Sentosa']);
    // every column of every row, in the table's order
    expect(f.ctrl.state.listpertemuan.map((row) => row.NO)).toEqual([1, 2, 3, 7]);
    expect(f.ctrl.state.listpertemuan[2]).toEqual({ ...MEETINGS[0], KET: null });
    expect(f.ctrl.state.cariSS).toBeUndefined();
    expect(f.ctrl.shown).toHaveLength(4);
    expect(f.events).toEqual(['busy:show', 'busy:hide']);
    expect(f.dialogs.shown).toEqual([]);
  });

  it.each<[string, string | undefined, string, number[]]>([
    ['no filter and no text', undefined, '', [1, 2, 3, 7]],
    [
      'the shorter name: both systems, and a remark naming it in capitals',
      'Maju',
      '',
      [1, 2, 3, 7],
    ],
    ['the longer name: its own meetings only', 'Maju Bersama', '', [1]],
    ['a system no other field names', 'Sehat Sentosa', '', [7]],
    ['the text alone, ignoring case, in any field', undefined, 'SENIN', [3, 7]],
    ['the text as rich text is stored', undefined, '<b>', [1]],
    ['both: the system and the day', 'Maju', 'senin', [3, 7]],
    ['both: the system and a city it has no meeting in', 'Maju Bersama', 'medan', []],
    ['both: the system and its own city', 'Maju', ' medan ', [2, 3]],
    ['both: text that only another system has', 'Sehat Sentosa', 'bandung', []],
  ])('filter: %s', async (_, ss, typed, numbers) => {
    const f = await openScreen((f) => fillTable(f, 'pertemuan', MEETINGS));
    if (ss !== undefined) f.ctrl.filterSS(ss);
    f.ctrl.state.cariData = typed;
    expect(f.ctrl.shown.map((row) => row.NO)).toEqual(numbers);
  });

  it('pressing another support system replaces the filter; the list read once stays whole', async () => {
    const f = await openScreen((f) => fillTable(f, 'pertemuan', MEETINGS));
    expect(f.ctrl.state.listss.filter((ss) => f.ctrl.isChosen(ss))).toEqual([]);
    f.ctrl.filterSS('Maju Bersama');
    expect(f.ctrl.state.cariSS).toBe('Maju Bersama');
    expect(f.ctrl.state.listss.filter((ss) => f.ctrl.isChosen(ss))).toEqual(['Maju Bersama']);
    f.ctrl.filterSS('Sehat Sentosa');
    expect(f.ctrl.shown.map((row) => row.NO)).toEqual([7]);
    expect(f.ctrl.state.listpertemuan).toHaveLength(4);
  });

  it('an empty table: no buttons, no meetings, the meeting query not run, the screen uncovered', async () => {
    const f = await openScreen((f) => fillTable(f, 'pertemuan', []));
    expect(f.statements).toEqual(['SELECT DISTINCT SS FROM pertemuan']);
    expect(f.ctrl.state.listss).toEqual([]);
    expect(f.ctrl.state.listpertemuan).toEqual([]);
    expect(f.ctx.busy.shown).toBe(false);
    expect(f.dialogs.shown).toEqual([]);
  });

  it.each<[string, ((f: Fakes) => void) | undefined, number, string]>([
    ['before the first copy', undefined, 1, 'DB error : no such table: pertemuan'],
    [
      'a table of another shape, whose meetings cannot be read',
      (f) => {
        f.ctx.SQL('CREATE TABLE pertemuan (SS TEXT)');
        f.ctx.SQL("INSERT INTO pertemuan VALUES ('Maju')");
      },
      2,
      'DB error : no such column: NO',
    ],
  ])('%s: the database alert once, the screen usable', async (_, prepare, queries, alert) => {
    const f = await openScreen(prepare);
    expect(f.statements).toHaveLength(queries);
    expect(f.dialogs.shown).toEqual([alert]);
    expect(f.ctx.busy.shown).toBe(false);
    expect(f.events.at(-1)).toBe(`alert:${alert}`);
    expect(f.ctrl.state.listpertemuan).toEqual([]);
    f.ctrl.state.cariData = 'maju';
    expect(f.ctrl.shown).toEqual([]);
  });
});
