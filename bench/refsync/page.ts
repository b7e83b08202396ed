// Runs in Chromium: the app's own reference-data chain over the browser's SQLite on OPFS, then
// the same rows written in one transaction, for comparison.
import { LocalDb } from '../../src/localdb/SQL';
import { ReferenceChain } from '../../src/localdb/ReferenceChain';
import {
  insertStatement,
  createStatement,
  referenceTables,
} from '../../src/localdb/referenceTables';
import { createAuthAjax } from '../../src/service/authAjax';
import { withCallsAhead } from '../../src/service/callsAhead';
import { webHttp } from '../../src/platform/web/http';
import { openWebDatabase } from '../../src/platform/web/sqliteDriver';
import type { HttpPort, SqlStatement } from '../../src/platform/ports';

export interface Figures {
  rows: number;
  /** the first copy against the member service: its calls and the writes */
  firstCopyMs: number;
  /** the first copy with the service's replies handed over at once: the writes alone */
  replayedCopyMs: number;
  unchangedMs: number;
  oneTransactionMs: number;
  persistent: boolean;
}

const replies: Record<string, unknown> = {};
// Keeps each reply, so that the replayed copy and the reference write exactly these rows.
const recording: HttpPort = {
  ...webHttp,
  async postJson(url, body) {
    const reply = await webHttp.postJson(url, body);
    replies[(body as { t: string }).t] = reply.data;
    return reply;
  },
};
const replaying: HttpPort = {
  ...webHttp,
  postJson: async (_url, body) => ({
    status: 200,
    ok: true,
    data: replies[(body as { t: string }).t],
  }),
};

async function emptied(fileName: string) {
  const driver = openWebDatabase(fileName);
  const [tables] = await driver.runBatch([
    { sql: "SELECT name FROM sqlite_master WHERE type = 'table'", params: [] },
  ]);
  if (tables.ok) {
    await driver.runBatch(
      tables.rows.map((row) => ({ sql: `DROP TABLE "${row.name}"`, params: [] })),
    );
  }
  return driver;
}

async function run(): Promise<Figures> {
  const busy = { show() {}, hide() {} };
  const dialogs = {
    alert: async (text: string) => console.log('alert:', text),
    confirm: async () => true,
    notify() {},
    beep() {},
    vibrate() {},
  };
  // One database file at a time: the OPFS storage belongs to one worker while it is open. The
  // same three files serve every run (the storage holds only a few), emptied before use.
  const driver = await emptied('bench-chain.db');
  let persistent = (await driver.opened()).persistent;
  const db = new LocalDb({ driver, alert: dialogs.alert });

  const start = (db: LocalDb, http: HttpPort) =>
    new Promise<number>((resolve) => {
      const began = performance.now();
      // as the app wires it: the chain's certain calls asked ahead through the gateway's port
      const calling = withCallsAhead(http);
      new ReferenceChain({
        authAjax: createAuthAjax({ http: calling.http, dialogs, busy, dropLogin() {} }),
        ahead: calling.ahead,
        SQL: db.SQL,
        api: (path) => `${location.origin}/api/${path}`,
        busy,
        log: () => {},
        dbError: db.default_error,
        getBeritaKhusus: () => void db.idle().then(() => resolve(performance.now() - began)),
      }).getDaftarHarga();
    });

  const firstCopyMs = await start(db, recording);
  const unchangedMs = await start(db, recording);
  await driver.close();

  const replayed = await emptied('bench-replay.db');
  persistent &&= (await replayed.opened()).persistent;
  const replayedCopyMs = await start(
    new LocalDb({ driver: replayed, alert: dialogs.alert }),
    replaying,
  );
  await replayed.close();

  const statements: SqlStatement[] = [];
  for (const table of referenceTables) {
    statements.push({ sql: createStatement(table), params: [] });
    const data = replies[table.dataCall];
    for (const element of Array.isArray(data) ? data : []) {
      const record = element as Record<string, unknown>;
      statements.push({
        sql: insertStatement(table),
        params: table.columns.map((c) =>
          record[c.field] == null ? null : String(record[c.field]),
        ),
      });
    }
  }
  const rows = statements.filter((s) => s.sql.startsWith('INSERT')).length;
  const reference = await emptied('bench-reference.db');
  persistent &&= (await reference.opened()).persistent;
  const began = performance.now();
  await reference.runBatch(statements);
  const oneTransactionMs = performance.now() - began;
  await reference.close();
  return {
    rows,
    firstCopyMs,
    replayedCopyMs,
    unchangedMs,
    oneTransactionMs,
    persistent,
  };
}

(window as unknown as { runBench: () => Promise<Figures> }).runBench = run;
