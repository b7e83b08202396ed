// npm start: install what is missing, build the app, start the member service that serves it.
import { spawn } from 'node:child_process';
import { ensurePackages, root, run } from './setup.mjs';

ensurePackages();
run('npx', ['vite', 'build', '--logLevel', 'warn']);

const service = spawn('npx', ['tsx', 'member-service/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { STATIC_DIR: `${root}dist`, ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
