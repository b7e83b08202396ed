import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Config } from '../src/config.ts';

const SERVICE_DIR = path.join(import.meta.dirname, '..');

/**
 * Runs an operator command (src/cli.ts) in a process of its own on the test service's database,
 * as an operator at a terminal does. `env` adds settings; one given as undefined is taken away.
 * Resolves with what it wrote; rejects as execFile does, with its exit `code` and `stderr`.
 */
export async function runCli(
  config: Pick<Config, 'databaseFile' | 'databaseUrl' | 'databaseSchema'>,
  args: string[],
  env: Record<string, string | undefined> = {},
): Promise<string> {
  const { databaseFile, databaseUrl, databaseSchema } = config;
  const settings: NodeJS.ProcessEnv = {
    ...process.env,
    LOG_LEVEL: 'silent',
    ...(databaseUrl
      ? { DATABASE_URL: databaseUrl, DATABASE_SCHEMA: databaseSchema }
      : { DATABASE_FILE: databaseFile }),
    ...env,
  };
  for (const [name, value] of Object.entries(settings))
    if (value === undefined) delete settings[name];
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'src/cli.ts', ...args],
    { cwd: SERVICE_DIR, env: settings },
  );
  return stdout;
}
