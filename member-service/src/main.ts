import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { createDb } from './db/index.ts';
import { migrateToLatest } from './db/migrate.ts';
import { demoLoginWorks, seedIfEmpty } from './seed/index.ts';

async function main(): Promise<void> {
  const config = loadConfig();
  // createDb makes the SQLite file's folder when it is missing.
  const db = createDb(config);
  await migrateToLatest(db);
  const seeded = await seedIfEmpty(db, config);
  if (seeded) console.log(`Data demo dibuat: ${seeded.members} anggota, ${seeded.purchases} nota.`);
  // Shown while the demo member still has the demo password (not after he changed it).
  if (await demoLoginWorks(db, config.demo)) {
    console.log(`Akun demo: ID ${config.demo.memberId}, kata sandi ${config.demo.password}`);
  }
  if (await demoLoginWorks(db, config.demo, config.demo.newMemberId)) {
    console.log(
      `Akun demo tanpa jaringan: ID ${config.demo.newMemberId}, kata sandi ${config.demo.password}`,
    );
  }

  const app = await buildApp(db, config);
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: berhenti`);
    try {
      await app.close();
      await db.destroy();
      process.exit(0);
    } catch (err) {
      console.error(err);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const port = (app.server.address() as { port: number } | null)?.port ?? config.port;
  console.log(`ZUNO berjalan di http://localhost:${port}`);
  if (!config.smtp) {
    // The outbox holds whole mails, live reset links included: fine for a demo, not for members.
    console.log(
      'Peringatan: SMTP_HOST tidak diatur; surel (tautan reset kata sandi) hanya disimpan di tabel mail_outbox dan tidak dikirim.',
    );
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof ConfigError ? `Pengaturan salah: ${err.message}` : err);
  process.exit(1);
});
