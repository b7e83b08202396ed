// npm start: install what is missing, build the app, start the member service that serves it.
// npm run start:cluster (--cluster): the same with several instances over PostgreSQL.
import { spawn } from 'node:child_process';
import { ensurePackages, root, run } from './setup.mjs';

const entry = process.argv.includes('--cluster') ? 'cluster.ts' : 'main.ts';

ensurePackages();
run('npx', ['vite', 'build', '--logLevel', 'warn']);

// Node itself with tsx as its loader: one process (no npx or shell in between) that gets the
// signals passed on below and stops gracefully on them.
const service = spawn(process.execPath, ['--import', 'tsx', `member-service/src/${entry}`], {
  cwd: root,
  stdio: 'inherit',
  env: { STATIC_DIR: `${root}dist`, ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

// Whoever started us (npm, a supervisor) may be killed outright and pass nothing on: the service
// must not stay behind, orphaned and still answering.
const parent = process.ppid;
const watch = setInterval(() => {
  if (process.ppid === parent) return;
  clearInterval(watch);
  console.log('Proses yang menjalankan npm start sudah tidak ada: layanan dihentikan.');
  service.kill('SIGTERM');
}, 500).unref();
