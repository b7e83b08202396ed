// The cluster through its faults: WORKERS instances (default 4) over a PostgreSQL of the
// benchmark's own (initdb into a temporary folder and a port of its own: the machine's shared
// server is never touched), under a steady RATE (default 2,000 requests/s) of MEMBERS simulated
// members (default 1,000, each from an address of its own) for DURATION seconds (default 90):
// bench:load's member calls (every business call with his token, the public ones), logins and ZUNO
// reports (each report a new row), and RECEIPTS receipts a second (default 5) recorded as the
// operator's record-purchase command records them. Meanwhile, at these moments of a 90 s run (the
// same shares of another DURATION):
//   15 s  a worker is killed (SIGKILL),
//   35 s  PostgreSQL is restarted (pg_ctl restart -m fast),
//   60 s  PostgreSQL is stopped (pg_ctl stop -m fast) and started again 10 s later.
// Printed: per second, the requests sent by what became of them (200, the service's own 503 in
// its Indonesian words, any other reply, connection refused, connection reset, no reply within
// REQUEST_LIMIT seconds, default 5) and the receipts recorded or refused; after each fault, the
// seconds from the database's return (the kill: from the kill) to the last failed request; the
// seconds in which requests failed, and the failures outside the outages; the instances that died;
// and the writes the service or the command acknowledged that are not in the database afterwards.
// Targets: no instance dies at a database restart or stop; service back within 5 s of the
// database's return; requests fail only while the database is away (and its 5 s after), only with
// the service's 503; 0 requests without a reply within the limit; 0 acknowledged writes lost.
// PG_BIN: PostgreSQL's programs (default the newest /usr/lib/postgresql/*/bin); run as root, the
// server runs as the user postgres.
// BENCH_SMOKE=1: 9 s of 50 requests/s and 2 receipts/s from 20 members on two workers (the faults
// at the same shares of the run); it ends with 1 when no request got through or a write was lost,
// and says so and ends with 0 where PostgreSQL's programs are not installed.
// Run: npm run bench:failover
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { createDb } from '../../member-service/src/db/index.ts';
import { recordPurchase } from '../../member-service/src/reports/realtime/purchases.ts';
import { ERROR_TEXTS } from '../../member-service/src/texts.ts';
import { bodyOf, MIX, post } from '../load/client.ts';
import {
  freshSettings,
  MEMBER_PASSWORD,
  members,
  startServer,
  type Server,
} from '../load/service.ts';

const run = promisify(execFile);

const SMOKE = process.env.BENCH_SMOKE === '1';
const DURATION_S = Number(process.env.DURATION ?? (SMOKE ? 9 : 90));
const RATE = Number(process.env.RATE ?? (SMOKE ? 50 : 2000));
const RECEIPTS = Number(process.env.RECEIPTS ?? (SMOKE ? 2 : 5));
const MEMBERS = Number(process.env.MEMBERS ?? (SMOKE ? 20 : 1000));
const WORKERS = Number(process.env.WORKERS ?? (SMOKE ? 2 : 4));
const LIMIT_MS = Number(process.env.REQUEST_LIMIT ?? 5) * 1000;
/** How soon after the database's return the service must answer again (the target). */
const BACK_MS = 5000;
/** When each fault comes, in seconds of a 90 s run (scaled to DURATION), in ms (whole tenths of a second). */
const at = (s: number) => Math.round((s / 90) * DURATION_S * 10) * 100;

// ---- A PostgreSQL of the benchmark's own ----

/** PostgreSQL's programs: PG_BIN, or the newest installed; undefined when there are none. */
function findPgBin(): string | undefined {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const versions = fs.existsSync('/usr/lib/postgresql')
    ? fs
        .readdirSync('/usr/lib/postgresql')
        .filter((v) => fs.existsSync(`/usr/lib/postgresql/${v}/bin/pg_ctl`))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  return versions.length === 0 ? undefined : `/usr/lib/postgresql/${versions[0]}/bin`;
}

function pgBin(): string {
  const bin = findPgBin();
  if (!bin) throw new Error('PostgreSQL not found: set PG_BIN');
  return bin;
}

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((done) => server.close(done));
  return port;
}

interface Postgres {
  url: string;
  /** pg_ctl with these arguments; resolves once it is done (-w: the server is up or down). */
  ctl(...args: string[]): Promise<void>;
  remove(): Promise<void>;
}

async function startPostgres(): Promise<Postgres> {
  const bin = pgBin();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuno-failover-'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) fs.chownSync(dir, Number((await run('id', ['-u', 'postgres'])).stdout), 0);
  const as = (program: string, args: string[]) =>
    asRoot
      ? run('runuser', ['-u', 'postgres', '--', path.join(bin, program), ...args])
      : run(path.join(bin, program), args);
  const data = path.join(dir, 'data');
  await as('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres']);
  const port = await freePort();
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`;
  const ctl = async (...args: string[]) => {
    // The server's output goes to its log, not to pg_ctl's, which execFile waits on to close.
    const starts = args[0] === 'start' || args[0] === 'restart';
    const start = starts ? ['-o', options, '-l', path.join(dir, 'log')] : [];
    await as('pg_ctl', ['-D', data, '-w', ...args, ...start]);
  };
  await ctl('start');
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    ctl,
    async remove() {
      await ctl('stop', '-m', 'fast').catch(() => undefined);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

// ---- The load ----

const KINDS = ['200', '503', 'other', 'refused', 'reset', 'hang'] as const;
type Kind = (typeof KINDS)[number];
const RECEIPT_KINDS = ['recorded', 'refused', 'hang'] as const;
type ReceiptKind = (typeof RECEIPT_KINDS)[number];

interface Outcome {
  sentMs: number;
  /** When its answer (or failure) came. */
  doneMs: number;
  kind: Kind | ReceiptKind;
  receipt: boolean;
}

function kindOf(err: unknown): Kind {
  const code = (err as NodeJS.ErrnoException).code;
  if (code === 'HANG') return 'hang';
  if (code === 'ECONNREFUSED') return 'refused';
  if (code === 'ECONNRESET' || code === 'EPIPE' || /socket hang up/.test(String(err))) {
    return 'reset';
  }
  return 'other';
}

interface Member {
  id: string;
  address: string;
  token: string;
}

/**
 * One member's call, and whether its reply is the one the app expects: bench:load's member calls
 * (every business call with his token, the public ones), a login now and then (a new token, which
 * his next calls carry) and ZUNO reports (each a new row), `weight` of every 23.
 */
const CALLS: {
  weight: number;
  send(agent: http.Agent, base: string, m: Member, n: number): Promise<Kind>;
}[] = [
  {
    weight: 1,
    async send(agent, base, m) {
      const { status, json } = await post(
        agent,
        base,
        'api_create_token.php',
        { userid: m.id, pass: MEMBER_PASSWORD },
        m.address,
        LIMIT_MS,
      );
      if (status === 200 && json.tokenstate === 'valid') m.token = json.token as string;
      return verdict(status, json.tokenstate === 'valid', json);
    },
  },
  ...MIX.map((call) => ({
    weight: call.weight,
    async send(agent: http.Agent, base: string, m: Member) {
      const body = bodyOf(call, m.token);
      const { status, json } = await post(agent, base, call.path, body, m.address, LIMIT_MS);
      return verdict(status, call.ok(json), json);
    },
  })),
  {
    weight: 2,
    async send(agent, base, m, n) {
      const keterangan = `Laporan uji ${n} dari ${m.id}`;
      const { status, json } = await post(
        agent,
        base,
        'api_formlaporanzuno.php',
        { t: 'addComplaint', token: m.token, data: { keterangan } },
        m.address,
        LIMIT_MS,
      );
      const ok = json.errcode === 'OK' && typeof json.no === 'number';
      if (status === 200 && ok) reportsAcknowledged.set(json.no as number, keterangan);
      return verdict(status, ok, json);
    },
  },
];

/** A 503 counts as one only in the service's own words (its JSON error, in Indonesian). */
const verdict = (status: number, ok: boolean, json: Record<string, unknown>): Kind =>
  status === 200 && ok
    ? '200'
    : status === 503 && json.error === ERROR_TEXTS.unavailable
      ? '503'
      : 'other';

/** Report number → its text, for each report the service acknowledged. */
const reportsAcknowledged = new Map<number, string>();
const receiptsAcknowledged: string[] = [];

/** A receipt as `record-purchase` records it: its own connection, opened and closed. */
async function receipt(settings: Record<string, string>, member: string, shop: Shop) {
  const db = createDb({
    databaseFile: '',
    databaseUrl: settings.DATABASE_URL,
    databaseSchema: settings.DATABASE_SCHEMA,
  });
  try {
    const recorded = await recordPurchase(
      db,
      { member, stockist: shop.stockist, items: [{ product: shop.product, qty: 1 }] },
      new Date(),
    );
    receiptsAcknowledged.push(recorded.nonota);
  } finally {
    await db.destroy().catch(() => undefined);
  }
}

interface Shop {
  stockist: string;
  product: string;
}

async function shop(settings: Record<string, string>): Promise<Shop> {
  const db = createDb({
    databaseFile: '',
    databaseUrl: settings.DATABASE_URL,
    databaseSchema: settings.DATABASE_SCHEMA,
  });
  try {
    const stockist = await db.selectFrom('stockists').select('code').executeTakeFirstOrThrow();
    const product = await db.selectFrom('products').select('code').executeTakeFirstOrThrow();
    return { stockist: stockist.code, product: product.code };
  } finally {
    await db.destroy();
  }
}

async function logIn(agent: http.Agent, base: string, ids: string[]): Promise<Member[]> {
  return Promise.all(
    ids.map(async (id, i) => {
      const address = `10.9.${Math.floor(i / 250)}.${(i % 250) + 1}`;
      const { json } = await post(
        agent,
        base,
        'api_create_token.php',
        { userid: id, pass: MEMBER_PASSWORD },
        address,
      );
      if (json.tokenstate !== 'valid') throw new Error(`login ${id}: ${JSON.stringify(json)}`);
      return { id, address, token: json.token as string };
    }),
  );
}

/** Children of a process (Linux): the cluster's workers. */
function childrenOf(pid: number): number[] {
  const text = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  return text ? text.split(/\s+/).map(Number) : [];
}

/** Waits until `ms` after `t0` (a timer may fire a little early: it is asked again). */
async function sleepUntil(t0: number, ms: number): Promise<void> {
  while (performance.now() < t0 + ms) {
    await new Promise((done) => setTimeout(done, t0 + ms - performance.now()));
  }
}

interface Fault {
  name: string;
  startMs: number;
  /** When the database was back (the kill: the kill itself). */
  backMs?: number;
  /** How much of the service's output there was when it began (its deaths are counted after). */
  outputAt: number;
}

async function timeline(
  server: Server,
  postgres: Postgres,
  members: Member[],
  goods: Shop,
): Promise<{ outcomes: Outcome[]; faults: Fault[] }> {
  const agent = new http.Agent({ keepAlive: true });
  const outcomes: Outcome[] = [];
  const pending: Promise<void>[] = [];
  const t0 = performance.now();
  const endMs = DURATION_S * 1000;
  const faults: Fault[] = [];
  const fault = (name: string) => {
    const f: Fault = { name, startMs: performance.now() - t0, outputAt: server.output().length };
    faults.push(f);
    return f;
  };

  const faulting = (async () => {
    await sleepUntil(t0, at(15));
    const worker = childrenOf(server.child.pid!)[0];
    const kill = fault(`worker ${worker} killed`);
    process.kill(worker, 'SIGKILL');
    kill.backMs = kill.startMs;

    await sleepUntil(t0, at(35));
    const restart = fault('PostgreSQL restarted');
    await postgres.ctl('restart', '-m', 'fast');
    restart.backMs = performance.now() - t0;

    await sleepUntil(t0, at(60));
    const stop = fault(`PostgreSQL stopped for ${(at(10) / 1000).toFixed(0)} s`);
    await postgres.ctl('stop', '-m', 'fast');
    await sleepUntil(t0, at(70));
    await postgres.ctl('start');
    stop.backMs = performance.now() - t0;
  })();

  // Requests at a steady pace, each sent at its time whatever became of the ones before.
  const calls = CALLS.flatMap((c) => Array<typeof c>(c.weight).fill(c));
  const requests = (async () => {
    for (let n = 0; ; n++) {
      if ((n * 1000) / RATE >= endMs) return;
      await sleepUntil(t0, (n * 1000) / RATE);
      // When it really went (a busy moment may have held it back from its turn).
      const sentMs = performance.now() - t0;
      // Each member in turn, each time with the next kind of call.
      const member = members[n % members.length];
      pending.push(
        calls[(n + Math.floor(n / members.length)) % calls.length]
          .send(agent, server.base, member, n)
          .catch(kindOf)
          .then(
            (kind) =>
              void outcomes.push({ sentMs, doneMs: performance.now() - t0, kind, receipt: false }),
          ),
      );
    }
  })();
  const receipts = (async () => {
    for (let n = 0; RECEIPTS > 0; n++) {
      if ((n * 1000) / RECEIPTS >= endMs) return;
      await sleepUntil(t0, (n * 1000) / RECEIPTS);
      const sentMs = performance.now() - t0;
      const member = members[(n * 7) % members.length].id;
      let limit: NodeJS.Timeout | undefined;
      const hang = new Promise<ReceiptKind>((done) => {
        limit = setTimeout(() => done('hang'), LIMIT_MS);
      });
      pending.push(
        Promise.race([
          receipt(server.settings, member, goods).then(
            (): ReceiptKind => 'recorded',
            (): ReceiptKind => 'refused',
          ),
          hang,
        ]).then((kind) => {
          clearTimeout(limit);
          outcomes.push({ sentMs, doneMs: performance.now() - t0, kind, receipt: true });
        }),
      );
    }
  })();
  await Promise.all([faulting, requests, receipts]);
  await Promise.all(pending);
  agent.destroy();
  return { outcomes, faults };
}

// ---- The figures ----

async function lost(
  settings: Record<string, string>,
): Promise<{ reports: number; receipts: number }> {
  const db = createDb({
    databaseFile: '',
    databaseUrl: settings.DATABASE_URL,
    databaseSchema: settings.DATABASE_SCHEMA,
  });
  try {
    const stored = new Map<number, string>();
    const numbers = [...reportsAcknowledged.keys()];
    for (let i = 0; i < numbers.length; i += 5000) {
      const rows = await db
        .selectFrom('complaints')
        .select(['id', 'keterangan'])
        .where('id', 'in', numbers.slice(i, i + 5000))
        .execute();
      for (const r of rows) stored.set(r.id, r.keterangan);
    }
    const receipts = new Set<string>();
    for (let i = 0; i < receiptsAcknowledged.length; i += 5000) {
      const rows = await db
        .selectFrom('purchases')
        .select('nonota')
        .where('nonota', 'in', receiptsAcknowledged.slice(i, i + 5000))
        .execute();
      for (const r of rows) receipts.add(r.nonota);
    }
    return {
      reports: [...reportsAcknowledged].filter(([no, text]) => stored.get(no) !== text).length,
      receipts: receiptsAcknowledged.filter((n) => !receipts.has(n)).length,
    };
  } finally {
    await db.destroy();
  }
}

function print(
  outcomes: Outcome[],
  faults: Fault[],
  server: Server,
  gone: Awaited<ReturnType<typeof lost>>,
) {
  const seconds = Math.ceil(DURATION_S);
  const table = Array.from({ length: seconds }, () => new Map<string, number>());
  for (const o of outcomes) {
    const row = table[Math.min(seconds - 1, Math.floor(o.sentMs / 1000))];
    const key = o.receipt ? `receipt ${o.kind}` : o.kind;
    row.set(key, (row.get(key) ?? 0) + 1);
  }
  const columns = [...KINDS, ...RECEIPT_KINDS.map((k) => `receipt ${k}`)];
  console.log(
    `\nper second of sending: requests by what became of them; rc: the receipts (record-purchase)` +
      `\n   s ${columns.map((c) => c.replace('receipt ', 'rc ').padStart(12)).join('')}   fault`,
  );
  table.forEach((row, s) => {
    const events = faults
      .flatMap((f) => [
        Math.floor(f.startMs / 1000) === s ? f.name : '',
        f.backMs !== undefined && f.backMs !== f.startMs && Math.floor(f.backMs / 1000) === s
          ? 'PostgreSQL back'
          : '',
      ])
      .filter(Boolean);
    console.log(
      `${String(s).padStart(4)} ${columns.map((c) => String(row.get(c) ?? 0).padStart(12)).join('')}   ${events.join(', ')}`,
    );
  });

  const failed = (o: Outcome) => !(o.kind === '200' || o.kind === 'recorded');
  const totals = new Map<string, number>();
  for (const o of outcomes) {
    const key = o.receipt ? `receipt ${o.kind}` : o.kind;
    totals.set(key, (totals.get(key) ?? 0) + 1);
  }
  console.log(`\ntotals: ${columns.map((c) => `${c} ${totals.get(c) ?? 0}`).join(', ')}`);

  const output = server.output();
  let worstBack = 0;
  let deathsAtDatabase = 0;
  console.log('\nafter each fault:');
  faults.forEach((f, i) => {
    const until = faults[i + 1]?.startMs ?? Infinity;
    // A request answered after the fault began is the fault's (one sent just before may fail by it).
    const inWindow = outcomes.filter((o) => o.doneMs >= f.startMs && o.doneMs < until);
    const lastFailure = Math.max(f.backMs!, ...inWindow.filter(failed).map((o) => o.sentMs));
    const back = (lastFailure - f.backMs!) / 1000;
    const deaths = (
      output
        .slice(f.outputAt, faults[i + 1]?.outputAt ?? output.length)
        .match(/berhenti tiba-tiba/g) ?? []
    ).length;
    const byKind = new Map<string, number>();
    for (const o of inWindow.filter(failed)) {
      const key = o.receipt ? `receipt ${o.kind}` : o.kind;
      byKind.set(key, (byKind.get(key) ?? 0) + 1);
    }
    const sent = inWindow.filter(failed).map((o) => o.sentMs / 1000);
    const failures =
      sent.length === 0
        ? 'none failed'
        : `${[...byKind].map(([kind, n]) => `${n} ${kind}`).join(', ')} (sent from ` +
          `${Math.min(...sent).toFixed(2)} s to ${Math.max(...sent).toFixed(2)} s)`;
    console.log(
      `  ${f.name} at ${(f.startMs / 1000).toFixed(2)} s` +
        (i === 0 ? '' : `, back at ${(f.backMs! / 1000).toFixed(2)} s`) +
        `: ${failures}; service back ${back.toFixed(2)} s after ` +
        `${i === 0 ? 'the kill' : 'the database came back'}; deaths in the cluster's log: ${deaths}`,
    );
    if (i > 0) {
      worstBack = Math.max(worstBack, back);
      deathsAtDatabase += deaths;
    }
  });
  // A failure is the fault's answered after it began and before the next one; it is the outage's
  // when its answer came while the database was away or within the allowance after its return
  // (the kill's: within the allowance after the kill).
  const faultOf = (o: Outcome) => faults.findLast((f) => f.startMs <= o.doneMs);
  const within = (o: Outcome) => {
    const f = faultOf(o);
    return f !== undefined && o.doneMs <= f.backMs! + BACK_MS ? f : undefined;
  };
  const failures = outcomes.filter(failed);
  const atKill = failures.filter((o) => within(o) === faults[0]).length;
  const outside = failures.filter((o) => within(o) === undefined);
  const failedS = faults.slice(1).map((f) => {
    const sent = failures.filter((o) => within(o) === f).map((o) => o.sentMs);
    return `${sent.length === 0 ? 0 : ((Math.max(...sent) - Math.min(...sent)) / 1000).toFixed(2)} s (${f.name})`;
  });
  console.log(
    `\nrequests failed during: ${failedS.join(', ')}; ${atKill} failed at the worker's kill; ` +
      `${outside.length} failed outside the faults` +
      (outside.length === 0
        ? ''
        : ` (the first sent at ${(Math.min(...outside.map((o) => o.sentMs)) / 1000).toFixed(2)} s)`),
  );
  const hangs = (totals.get('hang') ?? 0) + (totals.get('receipt hang') ?? 0);
  const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
  console.log(
    `\nacknowledged writes: ${reportsAcknowledged.size} reports, ${receiptsAcknowledged.length} receipts; ` +
      `lost: ${gone.reports} reports, ${gone.receipts} receipts`,
  );
  console.log('targets:');
  console.log(
    `  no instance dies at a database restart or stop: ${met(deathsAtDatabase === 0)} (${deathsAtDatabase} died)`,
  );
  console.log(
    `  service back within ${BACK_MS / 1000} s of the database's return: ${met(worstBack <= BACK_MS / 1000)} (worst ${worstBack.toFixed(2)} s)`,
  );
  console.log(
    `  requests fail only while the database is away: ${met(outside.length === 0)} (${outside.length} outside)`,
  );
  console.log(
    `  0 requests without a reply within ${LIMIT_MS / 1000} s: ${met(hangs === 0)} (${hangs})`,
  );
  const others = totals.get('other') ?? 0;
  console.log(
    `  requests fail only with the service's 503 ("${ERROR_TEXTS.unavailable}"): ` +
      `${met(others === 0)} (${others} other replies)`,
  );
  console.log(
    `  0 acknowledged writes lost: ${met(gone.reports + gone.receipts === 0)} (${gone.reports + gone.receipts})`,
  );
  return { answered: totals.get('200') ?? 0, lost: gone.reports + gone.receipts };
}

if (SMOKE && !findPgBin()) {
  console.log('bench:failover: PostgreSQL is not installed here (set PG_BIN); nothing to run.');
  process.exit(0);
}
console.log(
  `bench:failover: the cluster with ${WORKERS} workers, ${RATE} requests/s and ${RECEIPTS} receipts/s ` +
    `for ${DURATION_S} s from ${MEMBERS} members; a worker killed at ${at(15) / 1000} s, PostgreSQL ` +
    `restarted at ${at(35) / 1000} s, stopped at ${at(60) / 1000} s for ${at(10) / 1000} s; ` +
    `request limit ${LIMIT_MS / 1000} s`,
);
const postgres = await startPostgres();
let server: Server | undefined;
let drop: (() => Promise<void>) | undefined;
const stopAll = async () => {
  await server?.stop();
  await drop?.().catch(() => undefined);
  await postgres.remove();
};
process.once('SIGINT', () => void stopAll().then(() => process.exit(130)));
try {
  const database = await freshSettings('postgres', postgres.url);
  drop = database.drop;
  server = await startServer(
    // Every simulated member sends many reports an hour.
    { ...database.env, REPORTS_PER_HOUR: '1000000' },
    { workers: WORKERS, seedMembers: Math.max(MEMBERS + 100, 600) },
  );
  const ids = await members(server.settings, MEMBERS);
  const goods = await shop(server.settings);
  const loggedIn = await logIn(new http.Agent({ keepAlive: true }), server.base, ids);
  const { outcomes, faults } = await timeline(server, postgres, loggedIn, goods);
  const { answered, lost: writesLost } = print(
    outcomes,
    faults,
    server,
    await lost(server.settings),
  );
  if (SMOKE && (answered === 0 || writesLost > 0)) {
    console.log(`smoke run failed: ${answered} requests answered 200, ${writesLost} writes lost`);
    process.exitCode = 1;
  }
} finally {
  await stopAll();
}
