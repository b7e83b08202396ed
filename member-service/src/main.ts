import { ConfigError, loadConfig } from './config.ts';
import { createDb } from './db/index.ts';
import { prepareDatabase, serve } from './server.ts';

/** One instance of the member service (npm start); `cluster.ts` runs several over PostgreSQL. */
async function main(): Promise<void> {
  const config = loadConfig();
  // createDb makes the SQLite file's folder when it is missing.
  const db = createDb(config);
  // Made ready before the instance listens; a PostgreSQL that is away (a restart, a failover)
  // is waited for while the instance listens and answers 503 (server.ts).
  const { port } = await serve(db, config, { prepare: () => prepareDatabase(db, config) });
  console.log(`ZUNO berjalan di http://localhost:${port}`);
}

main().catch((err: unknown) => {
  console.error(err instanceof ConfigError ? `Pengaturan salah: ${err.message}` : err);
  process.exit(1);
});
