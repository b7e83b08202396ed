// One load-generating process of bench:load (forked by run.ts): its share of the simulated members
// log in, each from an address of its own (X-Forwarded-For), then call the main menu and the
// reference stamps, and the figures go back to run.ts.
import http from 'node:http';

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

// The calls a member's app makes after the login: the main menu, then the reference stamps.
const CALLS: {
  path: string;
  body: (token: string) => object;
  ok: (reply: Record<string, unknown>) => boolean;
}[] = [
  {
    path: 'api_menuutama.php',
    body: (token) => ({ token }),
    ok: (reply) => reply.tokenstate === 'valid',
  },
  ...['getDaftarHargaLastUpdate', 'getKelasProdukLastUpdate', 'getInfoProdukLastUpdate'].map(
    (t) => ({
      path: 'api_produk.php',
      body: () => ({ t }),
      ok: (reply: Record<string, unknown>) => typeof reply.lastupdate === 'string',
    }),
  ),
];

export const CALL_NAMES = CALLS.map((c) => {
  const t = (c.body('') as { t?: string }).t;
  return t ?? c.path;
});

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
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('error', reject);
        response.on('end', () => {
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
      for (let call = i % CALLS.length; ; call = (call + 1) % CALLS.length) {
        if (job.mode === 'rate') {
          await sleep(next - performance.now());
          next += periodMs;
        }
        const sent = performance.now();
        if (sent >= end) return;
        const { path, body, ok } = CALLS[call];
        const record = () => {
          if (sent < started) return;
          result.latencies.push(performance.now() - sent);
          result.sentAt.push(sent - started);
          result.call.push(call);
        };
        try {
          const { status, json } = await post(agent, job.base, path, body(token), m.address);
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
