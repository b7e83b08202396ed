// The member service under many members: MEMBERS simulated members (default 1,000), each from
// an address of its own (X-Forwarded-For, with TRUST_PROXY set for the run), log in once each and
// then make a member's calls (client.ts: every business call with his token, beside the public
// ones his app makes) for DURATION seconds (default 60) after WARMUP seconds
// (default 5: calls made and checked, not timed, while the instances warm up), against
//   1. one instance on SQLite,
//   2. one instance on PostgreSQL,
//   3. the cluster on PostgreSQL with as many workers as cores,
// each at a steady rate (RATE for one instance, default 2,000 requests/s; CLUSTER_RATE for the
// cluster, default 10,000: p50, p99, errors) and flat out (requests/s);
// then the cluster flat out with 1, 2, 4, … workers up to the cores (throughput against workers).
// The load comes from CLIENTS processes of its own (default 4), on the same machine; each row
// tells the cores they used together and how much of a core the busiest of them used (near
// 100 %: more CLIENTS are needed to measure the service rather than the load), beside the cores
// of the service and of the PostgreSQL backends that serve it (the server's other clients are not
// counted).
// PostgreSQL: BENCH_DATABASE_URL (a fresh schema per run; without it the PostgreSQL runs are
// skipped). Targets: 0 errors; p99 ≤ 10 ms at 10,000 requests/s on the cluster; throughput that
// grows near linearly with the workers.
// BENCH_SMOKE=1: 50 members, 2 s per run at 200 requests/s, one load process, the cluster with two
// workers and no scaling runs; it ends with 1 when a request failed.
// SCENARIOS picks some of them: sqlite, postgres, cluster, scaling (a comma list; default all);
// WORKERS: the cluster run's workers (default the cores).
// Run: BENCH_DATABASE_URL=postgres://… DURATION=10 npm run bench:load
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { CALL_NAMES, MIX, type ClientJob, type ClientResult } from './client.ts';
import { freshSettings, MEMBER_PASSWORD, members, startServer } from './service.ts';

const root = new URL('../..', import.meta.url).pathname;
const SMOKE = process.env.BENCH_SMOKE === '1';
const MEMBERS = Number(process.env.MEMBERS ?? (SMOKE ? 50 : 1000));
const DURATION_S = Number(process.env.DURATION ?? (SMOKE ? 2 : 60));
const WARMUP_S = Number(process.env.WARMUP ?? (SMOKE ? 1 : 5));
const RATE = Number(process.env.RATE ?? (SMOKE ? 200 : 2000));
const CLUSTER_RATE = Number(process.env.CLUSTER_RATE ?? (SMOKE ? 200 : 10_000));
const CLIENTS = Number(process.env.CLIENTS ?? (SMOKE ? 1 : 4));
const PG_URL = process.env.BENCH_DATABASE_URL;
const SCENARIOS = new Set(
  (process.env.SCENARIOS ?? (SMOKE ? 'sqlite,postgres,cluster' : 'sqlite,postgres,cluster,scaling'))
    .split(',')
    .map((s) => s.trim()),
);
const CORES = os.availableParallelism();
const CLUSTER_WORKERS = Number(process.env.WORKERS ?? (SMOKE ? 2 : CORES));

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  requests: number;
  loginErrors: number;
  loginS: number;
  /** The busiest load process's share of a core. */
  clientCpu: number;
  /** The load processes together, in cores. */
  clientCores: number;
  /** p99 of the calls sent in each tenth of the run (a tail that comes and goes, or stays). */
  p99BySlice: number[];
  /** Cores used while timed: by the service, by PostgreSQL; the machine's busy share. */
  cpu?: { service: number; postgres: number; busy: number };
  /** p50 and p99 of each call. */
  byCall: { name: string; p50: number; p99: number }[];
  /** p99 of the calls answered without the database: the run's floor (the reference). */
  floorP99: number;
  firstError?: string;
}

const quantile = (sorted: Float64Array, q: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
const sortedOf = (values: number[]) => Float64Array.from(values).sort();

/*
 * Where the machine's time went while a run was timed (Linux, from /proc): the service's
 * processes (the instance, or the cluster's primary and workers), PostgreSQL's, and the whole
 * machine. With the load and PostgreSQL on the same cores, the requests per core the service used
 * tell whether it scales, where the requests per second stop growing because the machine is full.
 */
interface CpuSample {
  service: number;
  /** Each PostgreSQL backend of the service's connections: its time so far. */
  postgres: Map<number, number>;
  busy: number;
  total: number;
}

/** Clock ticks per second of /proc's times (100 on Linux's usual builds). */
const TICK_MS = 10;

function processTimes(): { pid: number; ppid: number; comm: string; ms: number }[] {
  const out = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const close = stat.lastIndexOf(')');
      const comm = stat.slice(stat.indexOf('(') + 1, close);
      const fields = stat.slice(close + 2).split(' ');
      // After the name: state ppid … utime (the 12th) stime (the 13th).
      out.push({
        pid: Number(entry),
        ppid: Number(fields[1]),
        comm,
        ms: (Number(fields[11]) + Number(fields[12])) * TICK_MS,
      });
    } catch {
      // The process ended meanwhile.
    }
  }
  return out;
}

/*
 * The PostgreSQL backends serving this run's service, found by the application name its
 * connections carry (PGAPPNAME): the shared server's other clients are not counted. Looked up
 * every second (the pool opens connections as it needs them, and keeps them).
 */
const backendPids = new Set<number>();
function watchBackends(settings: Record<string, string>, appName: string): () => Promise<void> {
  if (!settings.DATABASE_URL) return async () => {};
  const client = new pg.Client({ connectionString: settings.DATABASE_URL });
  const look = async () => {
    const { rows } = await client.query<{ pid: number }>(
      'select pid from pg_stat_activity where application_name = $1',
      [appName],
    );
    for (const r of rows) backendPids.add(r.pid);
  };
  const connected = client.connect().then(look);
  const timer = setInterval(() => void connected.then(look).catch(() => {}), 1000);
  return async () => {
    clearInterval(timer);
    await connected.catch(() => {});
    await client.end().catch(() => {});
    backendPids.clear();
  };
}

function sampleCpu(servicePid: number | undefined): CpuSample | undefined {
  if (servicePid === undefined || !fs.existsSync('/proc/stat')) return undefined;
  const all = processTimes();
  const tree = new Set([servicePid]);
  for (let grown = true; grown;) {
    grown = false;
    for (const p of all) {
      if (!tree.has(p.pid) && tree.has(p.ppid)) {
        tree.add(p.pid);
        grown = true;
      }
    }
  }
  const sum = (keep: (p: (typeof all)[number]) => boolean) =>
    all.filter(keep).reduce((n, p) => n + p.ms, 0);
  const cpus = os.cpus();
  const total = cpus.reduce(
    (n, c) => n + c.times.user + c.times.nice + c.times.sys + c.times.idle + c.times.irq,
    0,
  );
  const idle = cpus.reduce((n, c) => n + c.times.idle, 0);
  return {
    service: sum((p) => tree.has(p.pid)),
    postgres: new Map(all.filter((p) => backendPids.has(p.pid)).map((p) => [p.pid, p.ms])),
    busy: total - idle,
    total,
  };
}

async function load(
  base: string,
  ids: string[],
  mode: 'rate' | 'max',
  rate: number,
  servicePid?: number,
): Promise<Figures> {
  const shares = Array.from({ length: CLIENTS }, (_, c) =>
    ids.filter((_id, i) => i % CLIENTS === c),
  );
  let loggedIn = 0;
  const clients: ChildProcess[] = [];
  let cpuStart: CpuSample | undefined;
  let cpuEnd: CpuSample | undefined;
  const results = await Promise.all(
    shares.map(
      (share, c) =>
        new Promise<ClientResult>((resolve, reject) => {
          const client = fork(path.join(root, 'bench/load/client.ts'), [], {
            execArgv: ['--import', 'tsx'],
          });
          clients.push(client);
          client.on('message', (message: 'logged in' | ClientResult) => {
            if (message !== 'logged in') {
              cpuEnd ??= sampleCpu(servicePid);
              return resolve(message);
            }
            // Every process's members have logged in: all start calling together.
            if (++loggedIn === shares.length) {
              for (const each of clients) each.send('go');
              setTimeout(() => (cpuStart = sampleCpu(servicePid)), WARMUP_S * 1000);
            }
          });
          client.once('exit', (code) => {
            if (code !== 0) reject(new Error(`klien beban berhenti (${code})`));
          });
          const job: ClientJob = {
            base,
            password: MEMBER_PASSWORD,
            // Addresses 10.c.x.y: a distinct one per member.
            members: share.map((id, i) => ({
              id,
              address: `10.${c}.${Math.floor(i / 250)}.${(i % 250) + 1}`,
            })),
            mode,
            rate: (rate * share.length) / ids.length,
            warmupMs: WARMUP_S * 1000,
            durationMs: DURATION_S * 1000,
          };
          client.send(job);
        }),
    ),
  );
  const all = new Float64Array(results.reduce((n, r) => n + r.latencies.length, 0));
  let at = 0;
  for (const r of results) {
    all.set(r.latencies, at);
    at += r.latencies.length;
  }
  all.sort();
  const timedMs = DURATION_S * 1000;
  const slices = Array.from({ length: 10 }, () => [] as number[]);
  for (const r of results) {
    r.sentAt.forEach((t, i) => {
      slices[Math.min(9, Math.floor((t / timedMs) * 10))].push(r.latencies[i]);
    });
  }
  const perCall = CALL_NAMES.map(() => [] as number[]);
  for (const r of results) r.call.forEach((c, i) => perCall[c].push(r.latencies[i]));
  const byCall = CALL_NAMES.map((name, c) => {
    const sorted = sortedOf(perCall[c]);
    return { name, p50: quantile(sorted, 0.5), p99: quantile(sorted, 0.99) };
  });
  const floorP99 = quantile(sortedOf(perCall.filter((_v, c) => MIX[c].floor).flat()), 0.99);
  const cpu =
    cpuStart && cpuEnd
      ? {
          service: (cpuEnd.service - cpuStart.service) / timedMs,
          // A backend that began meanwhile counts from its start.
          postgres:
            [...cpuEnd.postgres].reduce(
              (n, [pid, ms]) => n + ms - (cpuStart!.postgres.get(pid) ?? 0),
              0,
            ) / timedMs,
          busy: (cpuEnd.busy - cpuStart.busy) / (cpuEnd.total - cpuStart.total),
        }
      : undefined;
  return {
    cpu,
    byCall,
    floorP99,
    p99BySlice: slices.map((v) => quantile(sortedOf(v), 0.99)),
    rps: all.length / DURATION_S,
    p50: quantile(all, 0.5),
    p99: quantile(all, 0.99),
    requests: all.length,
    errors: results.reduce((n, r) => n + r.errors, 0),
    loginErrors: results.reduce((n, r) => n + r.loginErrors, 0),
    loginS: Math.max(...results.map((r) => r.loginMs)) / 1000,
    clientCpu: Math.max(...results.map((r) => r.cpu)),
    clientCores: results.reduce((n, r) => n + r.cpu, 0),
    firstError: results.find((r) => r.firstError)?.firstError,
  };
}

const rows: string[] = [];
/** Runs in which a request or a login failed (the smoke run's fault). */
let failedRuns = 0;
function report(name: string, mode: string, f: Figures): void {
  const line =
    `${name.padEnd(30)} ${mode.padEnd(10)} ${f.rps.toFixed(0).padStart(7)} req/s  ` +
    `p50 ${f.p50.toFixed(2).padStart(7)} ms  p99 ${f.p99.toFixed(2).padStart(7)} ms  ` +
    `errors ${f.errors}  logins ${MEMBERS - f.loginErrors}/${MEMBERS} in ${f.loginS.toFixed(1)} s  ` +
    `load processes ${f.clientCores.toFixed(2)} cores (busiest ${(f.clientCpu * 100).toFixed(0)}% of one)`;
  console.log(line);
  console.log(
    `  reference: p99 ${f.floorP99.toFixed(2)} ms of the calls answered without the database ` +
      `(the HTTP exchange and the machine's scheduling alone)`,
  );
  console.log('  by call, p50 / p99 ms:');
  for (let i = 0; i < f.byCall.length; i += 4) {
    const line = f.byCall
      .slice(i, i + 4)
      .map((c) => `${c.name} ${c.p50.toFixed(2)} / ${c.p99.toFixed(2)}`);
    console.log(`    ${line.join(', ')}`);
  }
  if (f.cpu) {
    console.log(
      `  cores used: service ${f.cpu.service.toFixed(2)}, PostgreSQL ${f.cpu.postgres.toFixed(2)}; ` +
        `machine ${(f.cpu.busy * 100).toFixed(0)}% busy; ` +
        `${(f.rps / f.cpu.service).toFixed(0)} requests per core of the service`,
    );
  }
  console.log(`  p99 by tenth of the run: ${f.p99BySlice.map((v) => v.toFixed(1)).join(' ')} ms`);
  if (f.firstError) console.log(`  first error: ${f.firstError.slice(0, 300)}`);
  rows.push(line);
  if (f.errors > 0 || f.loginErrors > 0) failedRuns++;
}

async function scenario(
  name: string,
  engine: 'sqlite' | 'postgres',
  workers: number | undefined,
  modes: ('rate' | 'max')[],
  rate = RATE,
): Promise<Figures[]> {
  const db = await freshSettings(engine, PG_URL);
  const server = await startServer(db.env, { workers, seedMembers: Math.max(MEMBERS + 100, 600) });
  const out: Figures[] = [];
  try {
    const ids = await members(server.settings, MEMBERS);
    const unwatch = watchBackends(server.settings, server.appName);
    for (const mode of modes) {
      const figures = await load(server.base, ids, mode, rate, server.child.pid);
      report(name, mode === 'rate' ? `${rate}/s` : 'flat out', figures);
      out.push(figures);
    }
    await unwatch();
  } finally {
    await server.stop();
    await db.drop();
  }
  return out;
}

console.log(
  `bench:load: ${MEMBERS} members, ${DURATION_S} s measured per run after ${WARMUP_S} s of warm-up ` +
    `(calls made, errors counted, not timed), ${CLIENTS} load processes, ${CORES} cores`,
);
if (SCENARIOS.has('sqlite')) {
  await scenario('one instance, SQLite', 'sqlite', undefined, ['rate', 'max']);
}
if (!PG_URL) {
  console.log('BENCH_DATABASE_URL is not set: the PostgreSQL and cluster runs are skipped.');
} else {
  if (SCENARIOS.has('postgres')) {
    await scenario('one instance, PostgreSQL', 'postgres', undefined, ['rate', 'max']);
  }
  const [atRate] = SCENARIOS.has('cluster')
    ? await scenario(
        `cluster, ${CLUSTER_WORKERS} workers, PostgreSQL`,
        'postgres',
        CLUSTER_WORKERS,
        ['rate', 'max'],
        CLUSTER_RATE,
      )
    : [];
  const counts: number[] = [];
  if (SCENARIOS.has('scaling')) {
    for (let n = 1; n < CORES; n *= 2) counts.push(n);
    counts.push(CORES);
  }
  const scaling: { workers: number; rps: number; perCore?: number }[] = [];
  for (const n of counts) {
    const [flat] = await scenario(`cluster, ${n} workers, PostgreSQL`, 'postgres', n, ['max']);
    scaling.push({
      workers: n,
      rps: flat.rps,
      perCore: flat.cpu ? flat.rps / flat.cpu.service : undefined,
    });
  }
  if (scaling.length > 0) {
    console.log('\nthroughput against workers (flat out; linear would be the workers count):');
    for (const s of scaling) {
      console.log(
        `  ${String(s.workers).padStart(3)} workers  ${s.rps.toFixed(0).padStart(7)} req/s  ` +
          `× ${(s.rps / scaling[0].rps).toFixed(2)} of one worker` +
          (s.perCore === undefined
            ? ''
            : `, ${s.perCore.toFixed(0)} requests per core of the service`),
      );
    }
  }
  if (atRate) {
    console.log(
      `\ntargets: 0 errors; cluster at ${CLUSTER_RATE} req/s p99 ≤ 10 ms: ` +
        `${atRate.p99 <= 10 && atRate.errors === 0 ? 'met' : 'NOT met'} ` +
        `(p99 ${atRate.p99.toFixed(2)} ms beside ${atRate.floorP99.toFixed(2)} ms without the ` +
        `database, ${atRate.errors} errors; machine ${atRate.cpu ? (atRate.cpu.busy * 100).toFixed(0) : '?'}% busy)`,
    );
  }
}
if (SMOKE && failedRuns > 0) {
  console.log(`${failedRuns} run(s) had failed requests or logins`);
  process.exit(1);
}
