// What `npm start` and `npm test` need on a fresh machine: npm packages, and for the tests a
// Chromium and a PostgreSQL (installed through apt-get only when running as root).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;
const isRoot = process.getuid?.() === 0;

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} ended with ${result.status ?? result.signal}`);
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** Installs the npm packages when node_modules is missing or older than the lock file. */
export function ensurePackages() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Memasang paket npm …');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

function aptInstall(...packages) {
  if (!isRoot) return false;
  console.log(`Memasang ${packages.join(', ')} lewat apt-get …`);
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', ...packages], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return true;
}

/** The Chromium the browser tests drive: CHROMIUM_PATH, or chromium on PATH. */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  const found = onPath('chromium') ?? onPath('chromium-browser') ?? onPath('google-chrome');
  if (found) return found;
  if (aptInstall('chromium')) return onPath('chromium') ?? '/usr/bin/chromium';
  throw new Error('Chromium tidak ditemukan: pasang paket chromium atau atur CHROMIUM_PATH.');
}

function pgVersion() {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return undefined;
  return readdirSync(base).sort((a, b) => Number(b) - Number(a))[0];
}

// The database server and its user run on the machine's own clock: a run under a faked one
// (faketime preloads a library whose shared state belongs to root) must not reach them.
const serverEnv = Object.fromEntries(
  Object.entries(process.env).filter(
    ([key]) => key !== 'LD_PRELOAD' && !key.startsWith('FAKETIME'),
  ),
);

function asPostgres(sql) {
  return execFileSync('su', ['postgres', '-c', `psql -tAc "${sql}"`], {
    encoding: 'utf8',
    env: serverEnv,
  }).trim();
}

/**
 * A PostgreSQL database for the member-service tests: TEST_DATABASE_URL when set; else, as
 * root, Debian's server started locally with a role and database of its own. Returns
 * undefined when neither is possible.
 */
export function ensurePostgres() {
  if (process.env.TEST_DATABASE_URL) return process.env.TEST_DATABASE_URL;
  if (!isRoot) return undefined;
  if (!pgVersion()) aptInstall('postgresql');
  const version = pgVersion();
  if (!version) return undefined;
  const clusters = execFileSync('pg_lsclusters', ['--no-header'], { encoding: 'utf8' });
  if (!clusters.trim()) run('pg_createcluster', [version, 'main'], { env: serverEnv });
  const [ver, name, port, status] = execFileSync('pg_lsclusters', ['--no-header'], {
    encoding: 'utf8',
  })
    .trim()
    .split('\n')[0]
    .split(/\s+/);
  if (status !== 'online') run('pg_ctlcluster', [ver, name, 'start'], { env: serverEnv });
  if (asPostgres("select 1 from pg_roles where rolname='zuno_test'") !== '1') {
    asPostgres("create role zuno_test login superuser password 'zuno_test'");
  }
  if (asPostgres("select 1 from pg_database where datname='zuno_test'") !== '1') {
    asPostgres('create database zuno_test owner zuno_test');
  }
  return `postgres://zuno_test:zuno_test@127.0.0.1:${port}/zuno_test`;
}
