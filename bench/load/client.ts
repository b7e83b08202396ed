// One load-generating process of bench:load (forked by run.ts): its share of the simulated members
// log in once each through the real login, each from an address of its own (X-Forwarded-For),
// then make a member's calls with their tokens (MIX below), and the figures go back to run.ts.
import http from 'node:http';
import zlib from 'node:zlib';

export interface ClientJob {
  base: string;
  members: { id: string; address: string }[];
  password: string;
  /** 'rate': each member calls at its share of `rate` per second; 'max': back to back. */
  mode: 'rate' | 'max';
  rate: number;
  /** Calls made first and not measured (errors still count): the instances warming up. */
  warmupMs: number;
  durationMs: number;
}

export interface ClientResult {
  loginErrors: number;
  loginMs: number;
  /** Latencies of the calls within the measured time, in milliseconds. */
  latencies: number[];
  /** When each of those calls was sent, in milliseconds since the measured time began. */
  sentAt: number[];
  /** Which call each was (an index into CALL_NAMES). */
  call: number[];
  errors: number;
  firstError?: string;
  /** Cores this load process used while measuring (near 1: the load, not the service, is the limit). */
  cpu: number;
}

// A member's visit as his app makes it after the login, by how often each call comes (of 20):
// the main menu at each return to it, the real-time screens (their clock, the waiting period, his
// month's figures and bonus), his published bonus and its history, the network list's periods, his
// settings and his ZUNO reports, each with his token; and the public calls every start makes (the
// reference stamps of the local copy, the front page's ad, the news of new titles). The reports
// that fetch a whole network (the netlist, the explorer, the exports) are their own benches'.
export type MemberCall = {
  path: string;
  /** The body's operation (`t`); absent for a path of one call. */
  t?: string;
  /** How many of every 20 calls are this one. */
  weight: number;
  /** Whether it needs the member's token (a business call). */
  token: boolean;
  /**
   * Answered without the database (the reference stamps, kept in memory): these calls' latency is
   * the run's floor, the HTTP exchange and the machine's scheduling alone.
   */
  floor?: true;
  ok: (reply: Record<string, unknown>) => boolean;
};
const valid = (reply: Record<string, unknown>) => reply.tokenstate === 'valid';
const business = (path: string, t: string | undefined, weight: number): MemberCall => ({
  path,
  t,
  weight,
  token: true,
  ok: valid,
});
export const MIX: MemberCall[] = [
  business('api_menuutama.php', undefined, 4),
  business('api_omzet_realtime.php', 'serverTime', 2),
  business('api_omzet_realtime.php', 'isMasaTunggu', 1),
  business('api_omzet_realtime.php', 'getDataPlanA', 1),
  business('api_realtimebonus.php', 'serverTime', 1),
  business('api_realtimebonus.php', 'getRealTimeBonus', 1),
  business('api_bonus.php', undefined, 1),
  business('api_bonus.php', 'getBonusHistory', 1),
  business('api_netlistresmi.php', 'getlistperiode', 1),
  business('api_pengaturan.php', 'getuserdata', 1),
  business('api_formlaporanzuno.php', 'listComplaint', 1),
  ...['getDaftarHargaLastUpdate', 'getKelasProdukLastUpdate', 'getInfoProdukLastUpdate'].map(
    (t): MemberCall => ({
      path: 'api_produk.php',
      t,
      weight: 1,
      token: false,
      floor: true,
      ok: (reply) => typeof reply.lastupdate === 'string',
    }),
  ),
  {
    path: 'api_frontpageads.php',
    t: 'getFrontPageAds',
    weight: 1,
    token: false,
    ok: (reply) => typeof reply.adsdata === 'string',
  },
  {
    path: 'api_berita.php',
    t: 'getNewBLAbove',
    weight: 1,
    token: false,
    ok: (reply) => !('error' in reply),
  },
];
/**
 * The round of 20 calls a member goes through in turn, each call as often as it comes, spread
 * (one of each in a pass, a call of weight 4 in four passes): indexes into MIX.
 */
const ROUND = Array.from({ length: Math.max(...MIX.map((c) => c.weight)) }, (_, pass) =>
  MIX.flatMap((c, i) => (c.weight > pass ? [i] : [])),
).flat();
export const bodyOf = (c: MemberCall, token: string) => ({
  ...(c.t === undefined ? {} : { t: c.t }),
  ...(c.token ? { token } : {}),
  ...(c.path === 'api_omzet_realtime.php' || c.path === 'api_realtimebonus.php'
    ? { isperiodelalu: '0' }
    : {}),
});

export const CALL_NAMES = MIX.map((c) => (c.t ? `${c.path.replace('.php', '')} ${c.t}` : c.path));

/**
 * POST of a JSON body from a member's address. `limitMs`: a reply that has not come by then ends
 * the request with the error code 'HANG'.
 */
export function post(
  agent: http.Agent,
  base: string,
  path: string,
  body: object,
  address: string,
  limitMs?: number,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const payload = JSON.stringify(body);
  const url = new URL(`/api/${path}`, base);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          'x-forwarded-for': address,
          // As the app's web view asks: replies over the service's threshold come compressed.
          'accept-encoding': 'br, gzip',
        },
      },
      (response) => {
        const encoding = response.headers['content-encoding'];
        const body =
          encoding === 'br'
            ? response.pipe(zlib.createBrotliDecompress())
            : encoding === 'gzip'
              ? response.pipe(zlib.createGunzip())
              : response;
        let text = '';
        body.setEncoding('utf8');
        body.on('data', (chunk: string) => (text += chunk));
        response.on('error', reject);
        body.on('error', reject);
        body.on('end', () => {
          clearTimeout(limit);
          try {
            resolve({ status: response.statusCode ?? 0, json: JSON.parse(text) });
          } catch {
            resolve({ status: response.statusCode ?? 0, json: {} });
          }
        });
      },
    );
    const limit =
      limitMs === undefined
        ? undefined
        : setTimeout(() => {
            request.destroy(
              Object.assign(new Error(`no reply within ${limitMs} ms`), { code: 'HANG' }),
            );
          }, limitMs);
    request.on('error', (err) => {
      clearTimeout(limit);
      reject(err);
    });
    request.end(payload);
  });
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, Math.max(0, ms)));

async function run(job: ClientJob): Promise<ClientResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.members.length });
  const result: ClientResult = {
    loginErrors: 0,
    loginMs: 0,
    latencies: [],
    sentAt: [],
    call: [],
    errors: 0,
    cpu: 0,
  };
  const fail = (why: string) => {
    result.errors++;
    result.firstError ??= why;
  };

  const loginStarted = performance.now();
  const tokens = await Promise.all(
    job.members.map(async (m) => {
      try {
        const { status, json } = await post(
          agent,
          job.base,
          'api_create_token.php',
          { userid: m.id, pass: job.password },
          m.address,
        );
        if (status === 200 && json.tokenstate === 'valid') return json.token as string;
        result.firstError ??= `login ${m.id}: ${status} ${JSON.stringify(json)}`;
      } catch (err) {
        result.firstError ??= `login ${m.id}: ${String(err)}`;
      }
      result.loginErrors++;
      return undefined;
    }),
  );
  result.loginMs = performance.now() - loginStarted;
  // The calls start in every load process at once, when run.ts says so: none of them is measured
  // while other processes' members are still logging in.
  await new Promise<void>((go) => {
    process.once('message', () => go());
    process.send?.('logged in');
  });

  const calling = performance.now();
  const started = calling + job.warmupMs;
  const end = started + job.durationMs;
  let cpuBefore = process.cpuUsage();
  setTimeout(() => (cpuBefore = process.cpuUsage()), job.warmupMs);
  // Each member's share of the rate, as a steady pace with a random phase.
  const periodMs = job.mode === 'rate' ? (1000 * job.members.length) / job.rate : 0;
  await Promise.all(
    job.members.map(async (m, i) => {
      const token = tokens[i];
      if (!token) return;
      let next = calling + Math.random() * periodMs;
      for (let turn = i % ROUND.length; ; turn = (turn + 1) % ROUND.length) {
        if (job.mode === 'rate') {
          await sleep(next - performance.now());
          next += periodMs;
        }
        const sent = performance.now();
        if (sent >= end) return;
        const call = ROUND[turn];
        const { path, ok } = MIX[call];
        const record = () => {
          if (sent < started) return;
          result.latencies.push(performance.now() - sent);
          result.sentAt.push(sent - started);
          result.call.push(call);
        };
        try {
          const { status, json } = await post(
            agent,
            job.base,
            path,
            bodyOf(MIX[call], token),
            m.address,
          );
          record();
          if (status !== 200 || !ok(json)) fail(`${path}: ${status} ${JSON.stringify(json)}`);
        } catch (err) {
          record();
          fail(`${path}: ${String(err)}`);
        }
      }
    }),
  );
  const cpu = process.cpuUsage(cpuBefore);
  result.cpu = (cpu.user + cpu.system) / 1000 / (performance.now() - started);
  agent.destroy();
  return result;
}

// Only as a forked load process (run.ts imports the call names from here too).
if (process.send) {
  process.once('message', (job: ClientJob) => {
    void run(job).then((result) => {
      process.send?.(result, () => process.exit(0));
    });
  });
}
