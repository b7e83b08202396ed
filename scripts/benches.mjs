// Every benchmark once at its smallest (BENCH_SMOKE=1), so that none can rot unseen: the bench:*
// scripts of package.json and member-service/package.json, one after another, as `npm run` runs
// them. One line per benchmark with its time; a failing one's output is shown and the run ends
// with 1. A benchmark never fails on a missed target, only when something is broken.
//
//   node scripts/benches.mjs [--built] [name …]
//
// --built: the app is built already (npm test builds it first), so a script's own leading
// `vite build … &&` is left out. Names pick some (bench:load; "bench:netlist -w member-service"
// for the member service's alone); all by default.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { root } from './setup.mjs';

/** Longest a smoke run may take before it counts as hung. */
const LIMIT_MS = 5 * 60_000;
/** Lines of a failing benchmark's output shown. */
const TAIL = 80;

const args = process.argv.slice(2);
const built = args.includes('--built');
const picked = args.filter((a) => !a.startsWith('--'));

const packages = [
  { dir: root, label: '' },
  { dir: join(root, 'member-service'), label: ' -w member-service' },
];
const benches = packages.flatMap(({ dir, label }) => {
  const { scripts = {} } = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  return Object.entries(scripts)
    .filter(([name]) => name.startsWith('bench:'))
    .filter(([name]) => picked.length === 0 || picked.some((p) => p === name || p === name + label))
    .map(([name, command]) => ({ name: `${name}${label}`, dir, command }));
});

const BUILD = /^vite build[^&]*&&\s*/;
const env = {
  ...process.env,
  BENCH_SMOKE: '1',
  PATH: [join(root, 'member-service', 'node_modules', '.bin'), join(root, 'node_modules', '.bin')]
    .concat(process.env.PATH ?? '')
    .join(delimiter),
};

let running;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    if (running) stop(running);
    process.exit(130);
  });
}

function stop(child) {
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

/** Runs one script as npm would (a shell in its package), its process group ended at the limit. */
function runOne({ dir, command }) {
  const line = built ? command.replace(BUILD, '') : command;
  return new Promise((resolve) => {
    // A group of its own, so that the benchmark's servers and browsers end with it.
    const child = spawn('sh', ['-c', line], { cwd: dir, env, detached: true });
    running = child;
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      stop(child);
    }, LIMIT_MS);
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      running = undefined;
      resolve({ ok: code === 0 && !timedOut, code, signal, timedOut, output: output.join('') });
    });
  });
}

console.log(`${benches.length} benchmark(s) at their smallest (BENCH_SMOKE=1)`);
const failed = [];
for (const bench of benches) {
  const started = Date.now();
  const result = await runOne(bench);
  const seconds = ((Date.now() - started) / 1000).toFixed(1).padStart(6);
  const verdict = result.ok
    ? 'ok'
    : result.timedOut
      ? `HUNG (stopped after ${LIMIT_MS / 1000} s)`
      : `FAILED (${result.signal ?? `exit ${result.code}`})`;
  console.log(`${seconds} s  ${bench.name.padEnd(34)} ${verdict}`);
  if (!result.ok) {
    failed.push(bench.name);
    const lines = result.output.trimEnd().split('\n');
    console.log(
      lines
        .slice(-TAIL)
        .map((l) => `    | ${l}`)
        .join('\n'),
    );
  }
}
if (failed.length > 0) {
  console.log(`benchmarks that failed: ${failed.join(', ')}`);
  process.exit(1);
}
