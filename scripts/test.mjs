// npm test: every check a change must pass — lint, types, unit tests, member-service tests on
// SQLite and PostgreSQL, every benchmark once at its smallest, and the browser journeys in Chromium.
import { ensureChromium, ensurePackages, ensurePostgres, run } from './setup.mjs';

ensurePackages();

const steps = [];
const step = (name, action) => steps.push([name, action]);

step('lint', () => run('npm', ['run', 'lint']));
step('typecheck', () => run('npm', ['run', 'typecheck']));
step('unit tests', () => run('npx', ['vitest', 'run']));
step('member service (SQLite and PostgreSQL)', () => {
  const url = ensurePostgres();
  if (!url) console.log('PostgreSQL tidak tersedia: tes member service hanya pada SQLite.');
  run('npm', ['run', 'test', '--workspace', 'member-service'], {
    env: { ...process.env, ...(url ? { TEST_DATABASE_URL: url } : {}) },
  });
});
step('build', () => run('npx', ['vite', 'build', '--logLevel', 'warn']));
// Every benchmark once at its smallest, on the build just made, so that none can rot unseen.
step('benchmarks (BENCH_SMOKE=1)', () => {
  const url = process.env.BENCH_DATABASE_URL ?? ensurePostgres();
  run('node', ['scripts/benches.mjs', '--built'], {
    env: {
      ...process.env,
      CHROMIUM_PATH: ensureChromium(),
      ...(url ? { BENCH_DATABASE_URL: url } : {}),
    },
  });
});
step('browser journeys', () => {
  const chromium = ensureChromium();
  run('npx', ['playwright', 'test'], { env: { ...process.env, CHROMIUM_PATH: chromium } });
});

for (const [name, action] of steps) {
  console.log(`\n▶ ${name}`);
  action();
}
console.log('\n✔ semua tes lulus');
