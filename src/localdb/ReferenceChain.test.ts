import { describe, expect, it } from 'vitest';
import { NodeSqliteDriver } from '../platform/node/sqliteDriver';
import { LocalDb } from './SQL';
import { ReferenceChain } from './ReferenceChain';
import { referenceTables } from './referenceTables';
import { FakeDialogs, FakeHttp, reply, type Answer } from '../testing/fakes';
import { createAuthAjax } from '../service/authAjax';
import { withCallsAhead } from '../service/callsAhead';
import type { SqlRow, SqliteDriver, SqlStatement } from '../platform/ports';

type Rows = Record<string, unknown>[];

/** The member service's side: a stamp and a data reply per table, and what was asked. */
function server() {
  const stamps: Record<string, unknown> = {};
  const data: Record<string, unknown> = {};
  // Gives each table the same stamp and an empty reply, so the chain can pass through the whole
  // list and a test sets only the table it cares about.
  for (const table of referenceTables) {
    stamps[table.name] = '2026-12-01 08:00:00';
    data[table.name] = [];
  }
  // The first product sends its numbers as text and the second as numbers, with a null sale. Both
  // must end up alike in the database: pv '10' is stored as 10 and pv 5 as 5.
  data.dbmaster = [
    {
      kode: 'P01',
      nama: 'Spirulina',
      pv: '10',
      bv: '25000',
      harga: '125000',
      classid: '1',
      sale: 'Y',
      isi: '60',
      hargakonsumen: '150000',
      isactive: '1',
    },
    {
      kode: 'P02',
      nama: 'Madu Hutan',
      pv: 5,
      bv: 10000,
      harga: 60000,
      classid: '2',
      sale: null,
      isi: 1,
      hargakonsumen: 70000,
      isactive: 1,
    },
  ];
  data.infoproduk = [{ kode: 'P01', kelas: '1', nama: 'Spirulina', deskripsi: '<b>Alga</b>' }];
  data.stockist = [{ kode: 'S01', cp: 'Budi', kota: 'Bandung', propinsi: 'Jawa Barat' }];
  data.pertemuan = [{ no: '1', ss: 'Maju Bersama', kota: 'Medan' }];
  data.kodepenyakit = [{ kode: '7', penyakit: 'Diabetes' }];
  data.kombinasi = [{ kode: '7', nourut: '1', kodeprd: 'P01', dosis: '3x2' }];
  const calls: string[] = [];
  // Holds call names, the values of `t`, not table names. A stamp call and a data call of one
  // table can therefore fail separately.
  const failing = new Set<string>();
  // Tells requests apart by `t` alone and ignores the URL. The name is recorded before the failure
  // check, so a failed call is still listed in `calls`.
  const respond = (_url: string, body: Record<string, unknown>): Answer => {
    const t = String(body.t);
    calls.push(t);
    if (failing.has(t)) return 'fail';
    // A name that belongs to no table leaves this undefined, and the next line then throws.
    const table = referenceTables.find((x) => x.stampCall === t || x.dataCall === t)!;
    // Stamps and data are looked up when the request comes in, so a change made between two starts
    // is seen by the later one.
    return t === table.stampCall
      ? reply({ lastupdate: stamps[table.name] })
      : reply(data[table.name]);
  };
  return { stamps, data, calls, failing, respond };
}

type Server = ReturnType<typeof server>;

const ticks = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** One start of the chain against a database that lives across starts. */
async function start(db: LocalDb, dialogs: FakeDialogs, srv: Server) {
  const run = begin(db, dialogs, srv);
  for (let i = 0; i < 50; i++) {
    await ticks(1);
    await db.idle();
  }
  return run.result();
}

/** The start of the chain, left to run: `result` says what it has done so far. */
function begin(db: LocalDb, dialogs: FakeDialogs, srv: Server) {
  const http = new FakeHttp();
  http.responder = srv.respond;
  const log: string[] = [];
  const busy = {
    shown: false,
    show: () => void (busy.shown = true),
    hide: () => void (busy.shown = false),
  };
  srv.calls.length = 0;
  let handedOver = false;
  const calling = withCallsAhead(http);
  const chain = new ReferenceChain({
    authAjax: createAuthAjax({ http: calling.http, dialogs, busy, dropLogin: () => {} }),
    ahead: calling.ahead,
    SQL: db.SQL,
    api: (path) => `https://zuno.test/api/${path}`,
    busy,
    log: (line) => log.push(line),
    dbError: db.default_error,
    getBeritaKhusus: () => {
      handedOver = true;
      busy.hide();
    },
  });
  chain.getDaftarHarga();
  return {
    log,
    result: () => ({
      log,
      handedOver,
      busyShown: busy.shown,
      dataCalls: srv.calls.filter((t) => t.startsWith('read')),
    }),
  };
}

function setup() {
  const dialogs = new FakeDialogs();
  const db = new LocalDb({ driver: new NodeSqliteDriver(), alert: (text) => dialogs.alert(text) });
  // Goes through the same queue as the chain, so it runs behind whatever is already submitted.
  // Errors reject the promise instead of raising the default alert, which keeps `dialogs.shown` to
  // the chain's own messages.
  const select = (sql: string, params: (string | number)[] = []) =>
    new Promise<SqlRow[]>((resolve, reject) =>
      db.SQL(sql, params, ({ rows }) => resolve([...rows]), reject),
    );
  return { db, dialogs, select, srv: server() };
}

const linesOf = (kind: 'start' | 'ready' | 'recopy' | 'copied', table: string) =>
  referenceTables.find((t) => t.name === table)!.log[kind];

describe('the reference-data chain', () => {
  it('first run copies every table, records its stamp and hands over to the special news', async () => {
    const { db, dialogs, select, srv } = setup();
    const run = await start(db, dialogs, srv);
    expect(run.log).toEqual(
      referenceTables.flatMap((t) => [t.log.start, t.log.recopy, t.log.copied]),
    );
    // The chain does not visit tables alphabetically (stockist comes before pertemuan), so the
    // expected list is sorted to match the query.
    expect(
      await select('SELECT TABLENAME, LASTUPDATE FROM lastupdaterecord ORDER BY TABLENAME'),
    ).toEqual(
      referenceTables
        .map((t) => ({ TABLENAME: t.name, LASTUPDATE: '2026-12-01 08:00:00' }))
        .sort((a, b) => a.TABLENAME.localeCompare(b.TABLENAME)),
    );
    expect(run.handedOver).toBe(true);
    expect(run.busyShown).toBe(false);
    expect(dialogs.shown).toEqual([]);
    // values are bound as text and stored by the declared column types
    expect(
      await select('SELECT CODE, UNITPV, PRICE, SALE, ISI FROM dbmaster ORDER BY CODE'),
    ).toEqual([
      { CODE: 'P01', UNITPV: 10, PRICE: 125000, SALE: 'Y', ISI: 60 },
      { CODE: 'P02', UNITPV: 5, PRICE: 60000, SALE: null, ISI: 1 },
    ]);
    // The reply has no field for this column; an absent field is bound as null, not as the text
    // "undefined".
    expect(await select('SELECT NAMA, KOMPOSISI FROM infoproduk')).toEqual([
      { NAMA: 'Spirulina', KOMPOSISI: null },
    ]);
    expect(await select('SELECT KODE, NOURUT, KODEPRD FROM kombinasi')).toEqual([
      { KODE: 7, NOURUT: 1, KODEPRD: 'P01' },
    ]);
  });

  it('a start with nothing changed makes seven stamp calls and no data call', async () => {
    const { db, dialogs, select, srv } = setup();
    await start(db, dialogs, srv);
    const run = await start(db, dialogs, srv);
    // An exact comparison of the whole list proves both the order of the checks and that no data
    // call slipped in.
    expect(srv.calls).toEqual(referenceTables.map((t) => t.stampCall));
    expect(run.log).toEqual(referenceTables.flatMap((t) => [t.log.start, t.log.ready]));
    expect(run.handedOver).toBe(true);
    expect(await select('SELECT COUNT(*) AS n FROM dbmaster')).toEqual([{ n: 2 }]);
  });

  it('only a table whose stamp changed is copied again', async () => {
    const { db, dialogs, select, srv } = setup();
    await start(db, dialogs, srv);
    srv.stamps.stockist = '2026-12-02 09:00:00';
    srv.data.stockist = [{ kode: 'S02', cp: 'Sari', kota: 'Solo' }];
    const run = await start(db, dialogs, srv);
    expect(run.dataCalls).toEqual(['readdata']);
    expect(run.log).toContain(linesOf('recopy', 'stockist'));
    // S01 is gone because a recopy drops and recreates the table; rows are not merged into the old
    // copy.
    expect(await select('SELECT KODE FROM stockist')).toEqual([{ KODE: 'S02' }]);
    expect(
      await select("SELECT LASTUPDATE FROM lastupdaterecord WHERE TABLENAME = 'stockist'"),
    ).toEqual([{ LASTUPDATE: '2026-12-02 09:00:00' }]);
  });

  it('a table dropped by hand is reported and copied again', async () => {
    const { db, dialogs, select, srv } = setup();
    await start(db, dialogs, srv);
    // The recorded stamp survives the drop and still equals the service's, so only the existence
    // check can notice the loss.
    await select('DROP TABLE pertemuan');
    const run = await start(db, dialogs, srv);
    // The four tables before this one are current and log two lines each, filling indexes 0 to 7.
    // Pertemuan then logs four lines, 8 to 11, and index 12 shows that the chain moved on.
    expect(run.log.slice(8, 13)).toEqual([
      'Daftar Pertemuan Start',
      'Table integrity error: pertemuan',
      'Daftar Pertemuan Recopy',
      'Data Petemuan copied',
      'Daftar Kode Penyakit Start',
    ]);
    expect(await select('SELECT NO, SS FROM pertemuan')).toEqual([{ NO: 1, SS: 'Maju Bersama' }]);
  });

  // Each case gives a title, the data reply and the rows expected. A reply that is not an array
  // counts as no elements, but the drop, create and stamp still run, which leaves an empty table
  // that is current.
  it.each<[string, unknown, Rows]>([
    ['an empty array', [], []],
    ['a reply that is not an array', { pesan: 'x' }, []],
    [
      'two elements with one key (the later wins)',
      [
        { kode: 'S1', cp: 'A' },
        { kode: 'S1', cp: 'B' },
      ],
      [{ KODE: 'S1', CP: 'B' }],
    ],
  ])('%s', async (_, data, rows) => {
    const { db, dialogs, select, srv } = setup();
    srv.data.stockist = data;
    const run = await start(db, dialogs, srv);
    expect(run.log).toContain('stockist copied');
    expect(await select('SELECT KODE, CP FROM stockist')).toEqual(rows);
    // the table exists, so the next start with the same stamp counts it as current
    const again = await start(db, dialogs, srv);
    expect(again.log).toContain('Daftar Stokis Ready');
  });

  it('a stamp sent as a number is recorded as its text and compares equal next time', async () => {
    const { db, dialogs, select, srv } = setup();
    // The reply's number becomes '20261201' before it is compared or recorded. Without that, the
    // strict comparison with the text read back would differ at each start and force a copy.
    srv.stamps.dbmaster = 20261201;
    await start(db, dialogs, srv);
    expect(
      await select("SELECT LASTUPDATE FROM lastupdaterecord WHERE TABLENAME = 'dbmaster'"),
    ).toEqual([{ LASTUPDATE: '20261201' }]);
    const run = await start(db, dialogs, srv);
    expect(run.log[1]).toBe('Daftar Harga Ready');
  });

  it('a row the database refuses is skipped with the database alert; the rest is stored', async () => {
    const { db, dialogs, select, srv } = setup();
    // 'satu' cannot become an integer key. The chain's inserts carry no error handler, so the
    // default alert reports it, and the rows beside it commit because each statement stands alone.
    srv.data.pertemuan = [
      { no: '1', ss: 'A' },
      { no: 'satu', ss: 'B' },
      { no: '3', ss: 'C' },
    ];
    const run = await start(db, dialogs, srv);
    expect(dialogs.shown).toEqual(['DB error : datatype mismatch']);
    expect(await select('SELECT NO FROM pertemuan ORDER BY NO')).toEqual([{ NO: 1 }, { NO: 3 }]);
    expect(run.handedOver).toBe(true);
  });

  it('a failing call ends the chain there: alert, indicator hidden, later tables untouched', async () => {
    const { db, dialogs, select, srv } = setup();
    // This is the stamp call of stockist, the fourth table, so three tables are copied before the
    // chain stops.
    srv.failing.add('getlastupdate');
    const run = await start(db, dialogs, srv);
    expect(dialogs.shown).toEqual(['AJAX Failed']);
    expect(run.busyShown).toBe(false);
    expect(run.handedOver).toBe(false);
    expect(run.log.at(-1)).toBe('Daftar Stokis Start');
    // Neither the drop nor the create of stockist was reached, and pertemuan was never checked.
    expect(
      await select(
        "SELECT name FROM sqlite_master WHERE name IN ('infoproduk', 'stockist', 'pertemuan')",
      ),
    ).toEqual([{ name: 'infoproduk' }]);
  });

  it('a copy whose data call fails keeps the last copy and is copied again at the next start', async () => {
    const { db, dialogs, select, srv } = setup();
    await start(db, dialogs, srv);
    srv.stamps.stockist = 'new';
    srv.data.stockist = [{ kode: 'S02', cp: 'Sari' }];
    srv.failing.add('readdata');
    await start(db, dialogs, srv);
    // The drop is submitted only after the data reply arrives, so the failed call left the old row
    // and the old stamp in place.
    expect(await select('SELECT KODE FROM stockist')).toEqual([{ KODE: 'S01' }]);
    srv.failing.clear();
    const run = await start(db, dialogs, srv);
    expect(run.dataCalls).toEqual(['readdata']);
    expect(await select('SELECT KODE FROM stockist')).toEqual([{ KODE: 'S02' }]);
  });

  it('a table missing by hand whose copy fails is reported and copied at the next start', async () => {
    const { db, dialogs, select, srv } = setup();
    await start(db, dialogs, srv);
    await select('DROP TABLE stockist');
    srv.failing.add('readdata');
    await start(db, dialogs, srv);
    srv.failing.clear();
    const run = await start(db, dialogs, srv);
    // The failed copy changed nothing in the database: the stamp still matches and the table is
    // still absent, so this start takes the same integrity path again.
    expect(run.log).toContain('Table integrity error: stockist');
    expect(await select('SELECT KODE FROM stockist')).toEqual([{ KODE: 'S01' }]);
  });

  it('asks for the next tables while the database still writes the first; every effect keeps its order', async () => {
    const { dialogs, srv } = setup();
    // A database that holds the first table's rows until the test lets them through.
    const real = new NodeSqliteDriver();
    const reached: SqlStatement[] = [];
    let release: (() => void) | undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const driver: SqliteDriver = {
      opened: () => real.opened(),
      close: () => real.close(),
      async runBatch(statements) {
        if (statements.some((s) => s.sql.startsWith('INSERT OR REPLACE INTO dbmaster'))) await held;
        reached.push(...statements);
        return real.runBatch(statements);
      },
    };
    const db = new LocalDb({ driver, alert: (text) => dialogs.alert(text) });
    const run = begin(db, dialogs, srv);
    await ticks(30);
    // Every table's stamp and rows have been asked for (a first copy copies every table), and
    // nothing of the price list is written yet.
    expect(srv.calls).toEqual([
      ...referenceTables.map((t) => t.stampCall),
      ...referenceTables.map((t) => t.dataCall),
    ]);
    expect(reached.some((s) => s.sql.includes('dbmaster'))).toBe(false);
    expect(run.result().handedOver).toBe(true);

    release!();
    await ticks(5);
    await db.idle();
    expect(run.log).toEqual(
      referenceTables.flatMap((t) => [t.log.start, t.log.recopy, t.log.copied]),
    );
    // What reached the database, table by table: each replaced, filled, then its stamp recorded.
    const effects: string[] = [];
    for (const { sql, params } of reached) {
      const table = referenceTables.find((t) => new RegExp(`\\b${t.name}\\b`).test(sql));
      const effect = sql.startsWith('DROP')
        ? `drop ${table!.name}`
        : sql.startsWith('INSERT OR REPLACE INTO lastupdaterecord')
          ? `stamp ${String(params[0])}`
          : sql.startsWith('INSERT')
            ? `rows ${table!.name}`
            : undefined;
      if (effect && effect !== effects.at(-1)) effects.push(effect);
    }
    expect(effects).toEqual(
      referenceTables.flatMap((t) => [
        `drop ${t.name}`,
        ...((srv.data[t.name] as Rows).length > 0 ? [`rows ${t.name}`] : []),
        `stamp ${t.name}`,
      ]),
    );
    expect(dialogs.shown).toEqual([]);
  });

  it('a call asked ahead that fails is told at its turn, once, after the tables before it', async () => {
    const { db, dialogs, srv } = setup();
    srv.failing.add('getlastupdate');
    const lastLineAtAlert: (string | undefined)[] = [];
    const alert = dialogs.alert.bind(dialogs);
    dialogs.alert = (text: string) => {
      lastLineAtAlert.push(run.log.at(-1));
      return alert(text);
    };
    const run = begin(db, dialogs, srv);
    await ticks(30);
    await db.idle();
    // asked at the start with the others, the stockists' stamp failed long before its turn
    expect(srv.calls.indexOf('getlastupdate')).toBeLessThan(srv.calls.indexOf('readDaftarHarga'));
    expect(dialogs.shown).toEqual(['AJAX Failed']);
    expect(lastLineAtAlert).toEqual(['Daftar Stokis Start']);
    expect(run.log).toEqual([
      ...referenceTables.slice(0, 3).flatMap((t) => [t.log.start, t.log.recopy, t.log.copied]),
      'Daftar Stokis Start',
    ]);
  });
});
