/*
 * Runs one operator command per process. The code at the end picks the entry of COMMANDS named by
 * the first argument, hands it the remaining arguments, and turns a rejection into a message on
 * stderr and exit code 1. A command reports a refusal by throwing, opens its own database
 * connection and closes it in a `finally`. The demo streams and the content commands share their
 * argument parsing and connection handling in two helpers further down.
 */
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { loadConfig } from './config.ts';
import { createDb, databaseAddress, isDatabaseUnavailable } from './db/index.ts';
import { migrateToLatest, resetSchema } from './db/migrate.ts';
import { seed } from './seed/index.ts';
import { closePeriod } from './reports/periodClose.ts';
import { formatServerTime } from './format.ts';
import { periodeText } from './periods.ts';
import { importTableCommand } from './products/referenceImport.ts';
import { createFcmSender, loadServiceAccount } from './push/fcm.ts';
import { deliverPhoneQueue, deliverToBrowsers, pushReport, sendPush } from './push/channels.ts';
import { createWebPushSender, vapidKeys } from './push/webPush.ts';
import { rewardCss, setRewardCss } from './app/rewards.ts';
import { parseItem, recordPurchase, simulatePurchases } from './reports/realtime/purchases.ts';
import { addMember, simulateJoins } from './reports/realtime/joining.ts';
import { formatNumber } from './format.ts';
import { putAudioBook, putDocument, putNews, putWebinar, type PutResult } from './media/admin.ts';
import type { Db } from './db/index.ts';
import {
  CLOSE_TEXTS,
  DATABASE_TEXTS,
  MEDIA_TEXTS,
  PUSH_TEXTS,
  REALTIME_TEXTS,
  REWARD_TEXTS,
  SELFSERVICE_TEXTS,
} from './texts.ts';
import {
  answerComplaint,
  complaintsForStaff,
  productReportForStaff,
  productReportsForStaff,
} from './selfservice/complaints.ts';
import {
  complaintListing,
  productReportListing,
  productReportText,
} from './selfservice/staffReports.ts';

/*
 * Operator commands: `tsx src/cli.ts <command> [options]`, with the same settings (environment)
 * as the service. Each command is one entry of COMMANDS.
 */

type Command = (args: string[]) => Promise<void>;

/**
 * The key is the word typed on the command line, and `help` is printed as it stands by `usage()`.
 * An entry's `run` should let its errors through: the exit code 1 comes from the catch at the end.
 * Entries can call helpers declared below because function declarations are hoisted.
 */
const COMMANDS: Record<string, { help: string; run: Command }> = {
  migrate: {
    help: 'migrate                                  memperbarui skema basis data',
    async run() {
      const db = createDb(loadConfig());
      try {
        await migrateToLatest(db);
        console.log('Skema basis data sudah terbaru.');
      } finally {
        // A command that succeeds never calls `process.exit`, so the process ends once nothing
        // keeps the event loop busy; an open connection could hold it.
        await db.destroy();
      }
    },
  },
  seed: {
    help: 'seed [--reset] [--seed N] [--members N | --demo-network N]  membuat data demo (--reset: hapus semua data dulu; --demo-network: N anggota di bawah anggota demo)',
    async run(args) {
      const { values } = parseArgs({
        args,
        options: {
          reset: { type: 'boolean', default: false },
          seed: { type: 'string' },
          members: { type: 'string' },
          'demo-network': { type: 'string' },
        },
      });
      // The options are laid over a copy of the environment, so `--members 500` acts as
      // SEED_MEMBERS=500 for this run and `process.env` stays unchanged. An option that is left
      // out or empty keeps the environment's value.
      const config = loadConfig({
        ...process.env,
        ...(values.seed ? { SEED: values.seed } : {}),
        ...(values.members ? { SEED_MEMBERS: values.members } : {}),
        ...(values['demo-network'] ? { SEED_DEMO_NETWORK: values['demo-network'] } : {}),
      });
      const db = createDb(config);
      try {
        // With `--reset` no separate migration runs, so `resetSchema` alone has to leave tables
        // that `seed()` can fill.
        if (values.reset) await resetSchema(db);
        else await migrateToLatest(db);
        // Started after the schema work, so the time printed is that of the seeding alone.
        const started = Date.now();
        // seed() refuses a database that already holds members.
        const summary = await seed(db, {
          seed: config.seed,
          members: config.seedMembers,
          demoNetwork: config.seedDemoNetwork,
          demo: config.demo,
          now: config.now(),
        });
        console.log(
          `Data demo dibuat dalam ${((Date.now() - started) / 1000).toFixed(1)} detik: ` +
            `${summary.members} anggota, ${summary.purchases} nota, ${summary.periods} periode.`,
        );
        console.log(`Akun demo: ID ${config.demo.memberId}, kata sandi ${config.demo.password}`);
      } finally {
        await db.destroy();
      }
    },
  },
  'close-period': {
    help: 'close-period <TTTTBB>                    menutup periode: volume, peringkat, bonus, daftar jaringan resmi',
    async run(args) {
      const [periode, ...extra] = args;
      // Exactly one argument is taken; a second one is refused before a connection is opened.
      if (!periode || extra.length > 0) throw new Error(CLOSE_TEXTS.usage);
      const config = loadConfig();
      const db = createDb(config);
      try {
        await migrateToLatest(db);
        // Refused closes throw before anything is written; the message says why.
        const summary = await closePeriod(db, periode, config.now());
        console.log(
          CLOSE_TEXTS.done(
            summary.periode,
            periodeText(summary.periode),
            summary.members,
            summary.bonusLines,
            formatServerTime(summary.publishedAt),
          ),
        );
        // Open pages take the rank-rise notifications from the queue; phones need the provider.
        if (config.fcmServiceAccountFile) {
          // Delivery starts after the close has returned and been reported. An error from here on
          // still ends the command with code 1, although the line about the finished close is
          // already printed.
          const phones = createFcmSender(
            await loadServiceAccount(config.fcmServiceAccountFile),
            config.fcmApiUrl,
          );
          const sent = await deliverPhoneQueue(db, phones, config.now());
          console.log(CLOSE_TEXTS.phonesSent(sent.phoneSent, sent.phoneFailed));
        }
        // Browsers subscribed to Web Push get them with the app closed too.
        const browsers = createWebPushSender(await vapidKeys(db, config, config.now()));
        const web = await deliverToBrowsers(db, undefined, browsers, config.now());
        // With nothing sent and nothing failed there is no line; a single failure is enough to
        // print one. The phone line above is printed even when both its counts are 0.
        if (web.webPushed + web.webFailed > 0) {
          console.log(CLOSE_TEXTS.browsersSent(web.webPushed, web.webFailed));
        }
      } finally {
        await db.destroy();
      }
    },
  },
  push: {
    help: 'push <ID anggota> "<pesan>"              mengirim notifikasi ke perangkat anggota',
    async run(args) {
      const [memberId, message, ...extra] = args;
      // A message of several words without quotes spills into `extra` and is refused, rather than
      // sent cut to its first word. Only a missing message is refused here; an empty one goes on
      // to `sendPush`.
      if (!memberId || message === undefined || extra.length > 0) {
        throw new Error(PUSH_TEXTS.usage);
      }
      const config = loadConfig();
      const db = createDb(config);
      try {
        // The service's own database, which it migrated when it started.
        // Phones need the push provider; without its setting their messages wait in the queue.
        const phones = config.fcmServiceAccountFile
          ? createFcmSender(
              await loadServiceAccount(config.fcmServiceAccountFile),
              config.fcmApiUrl,
            )
          : undefined;
        // Browsers that subscribed to Web Push get it with the app closed too.
        const browsers = createWebPushSender(await vapidKeys(db, config, config.now()));
        const sent = await sendPush(db, memberId, message, {
          now: config.now(),
          phones,
          browsers,
        });
        // The last argument tells the report whether this run had a phone sender at all.
        for (const line of pushReport(memberId, sent, phones !== undefined)) console.log(line);
      } finally {
        await db.destroy();
      }
    },
  },
  'answer-complaint': {
    help: 'answer-complaint <nomor> "<jawaban>" [--status S] [--handler H]  menjawab laporan ZUNO anggota',
    async run(args) {
      // `allowPositionals` lets the number and the answer stand beside the options; without it
      // `parseArgs` throws on them.
      const { values, positionals } = parseArgs({
        args,
        allowPositionals: true,
        options: { status: { type: 'string' }, handler: { type: 'string' } },
      });
      const [no, response, ...extra] = positionals;
      if (!no || response === undefined || extra.length > 0) {
        throw new Error(SELFSERVICE_TEXTS.answerUsage);
      }
      // `||` and not `??`: a status of blanks trims to an empty text, which must get the default
      // just like a missing one. The handler below follows the same rule.
      const status = values.status?.trim() || SELFSERVICE_TEXTS.defaultStatus;
      const handler = values.handler?.trim() || SELFSERVICE_TEXTS.defaultHandler;
      const db = createDb(loadConfig());
      try {
        const answered = await answerComplaint(db, no, { response, status, handler });
        console.log(
          SELFSERVICE_TEXTS.answered(String(answered.id), answered.member_id, status, handler),
        );
      } finally {
        await db.destroy();
      }
    },
  },
  'list-complaints': {
    help: 'list-complaints [--all]                  laporan ZUNO yang belum dijawab (--all: semua)',
    async run(args) {
      const { values } = parseArgs({ args, options: { all: { type: 'boolean', default: false } } });
      const db = createDb(loadConfig());
      try {
        const lines = complaintListing(await complaintsForStaff(db, { all: values.all }));
        // An empty list has two meanings: with `--all` there are no complaints whatever, without
        // it there are none waiting for an answer. Each has its own text.
        if (lines.length === 0) {
          console.log(
            values.all ? SELFSERVICE_TEXTS.noComplaints : SELFSERVICE_TEXTS.noNewComplaints,
          );
        }
        for (const line of lines) console.log(line);
      } finally {
        await db.destroy();
      }
    },
  },
  'product-reports': {
    help: 'product-reports [--limit N]              laporan produk terbaru (20 bila tanpa --limit)',
    async run(args) {
      const { values } = parseArgs({ args, options: { limit: { type: 'string' } } });
      const limit = values.limit === undefined ? 20 : Number(values.limit);
      // `Number` turns "abc" into NaN and an empty text into 0; both are refused here, as are 2.5
      // and 10001. The whole numbers from 1 to 10000 pass, and without the option the limit is 20.
      if (!Number.isInteger(limit) || limit < 1 || limit > 10_000) {
        throw new Error(SELFSERVICE_TEXTS.productReportsUsage);
      }
      const db = createDb(loadConfig());
      try {
        const lines = productReportListing(await productReportsForStaff(db, limit));
        if (lines.length === 0) console.log(SELFSERVICE_TEXTS.noProductReports);
        for (const line of lines) console.log(line);
      } finally {
        await db.destroy();
      }
    },
  },
  'product-report': {
    help: 'product-report <nomor>                   membaca satu laporan produk lengkap',
    async run(args) {
      const [no, ...extra] = args;
      // The number is only checked for being there; it goes on as text, and
      // `productReportForStaff` has to make sense of it.
      if (!no || extra.length > 0) throw new Error(SELFSERVICE_TEXTS.productReportUsage);
      const db = createDb(loadConfig());
      try {
        console.log(productReportText(await productReportForStaff(db, no)));
      } finally {
        await db.destroy();
      }
    },
  },
  'import-table': {
    help: 'import-table <tabel> <berkas>            mengganti satu tabel referensi dari berkas CSV atau JSON',
    async run(args) {
      const db = createDb(loadConfig());
      try {
        // The schema is brought up to date first, so the import meets the tables in their current
        // shape. The arguments are handed over unparsed, so a wrong call is noticed only after
        // this step.
        await migrateToLatest(db);
        // Nothing is changed when the file has any fault; the message lists them.
        console.log(await importTableCommand(db, args));
      } finally {
        await db.destroy();
      }
    },
  },
  'reward-css': {
    help: 'reward-css [berkas.css]                  menampilkan atau mengganti gaya halaman reward',
    async run(args) {
      const [file, ...extra] = args;
      if (extra.length > 0) throw new Error(REWARD_TEXTS.cssUsage);
      const db = createDb(loadConfig());
      try {
        // Without a file the command only shows the stored style. The `return` still passes
        // through the `finally`, so the connection is closed on this path too.
        if (!file) {
          console.log(await rewardCss(db));
          return;
        }
        let css: string;
        // This inner try holds the read alone: any failure to read becomes one text naming the
        // file, while a database error from `setRewardCss` keeps its own message.
        try {
          css = fs.readFileSync(file, 'utf8');
        } catch {
          throw new Error(REWARD_TEXTS.cssUnreadable(file));
        }
        await setRewardCss(db, css);
        // The length counts UTF-16 units, not bytes: a style with characters outside ASCII takes
        // more bytes on disk than the number printed.
        console.log(REWARD_TEXTS.cssSaved(css.length));
      } finally {
        await db.destroy();
      }
    },
  },
  'record-purchase': {
    help: 'record-purchase <anggota> <stokis> <produk>:<jumlah> …  mencatat nota pembelanjaan sekarang',
    async run(args) {
      const [member, stockist, ...texts] = args;
      if (!member || !stockist || texts.length === 0) throw new Error(REALTIME_TEXTS.recordUsage);
      // Items are parsed before the database is opened, so an error thrown by `parseItem` costs no
      // connection. `map` also passes the index, which would land in any second parameter
      // `parseItem` were given.
      const items = texts.map(parseItem);
      const config = loadConfig();
      const db = createDb(config);
      try {
        // Refused receipts throw before anything is written; the message says why.
        const r = await recordPurchase(db, { member, stockist, items }, config.now());
        console.log(REALTIME_TEXTS.recorded(r.nonota, member, r.totalPv, formatNumber(r.amount)));
      } finally {
        await db.destroy();
      }
    },
  },
  'simulate-purchases': {
    help: 'simulate-purchases --per-minute N [--count N]  nota acak terus-menerus untuk demo',
    async run(args) {
      // The helper checks the arguments and owns the connection; `pace` brings the rate, the
      // count, the clock and the stop signal, and only the reporting is added here.
      await runDemoStream(args, REALTIME_TEXTS.perMinute, (db, pace) =>
        simulatePurchases(db, {
          ...pace,
          // Each receipt is printed as it is recorded, with the same text that `record-purchase`
          // uses.
          onRecorded: (r, member) =>
            console.log(
              REALTIME_TEXTS.recorded(r.nonota, member, r.totalPv, formatNumber(r.amount)),
            ),
        }),
      );
    },
  },
  'add-member': {
    help: 'add-member <sponsor> <penempatan> <nama> [--phone N]  mendaftarkan anggota baru sekarang',
    async run(args) {
      const { values, positionals } = parseArgs({
        args,
        allowPositionals: true,
        options: { phone: { type: 'string' } },
      });
      // Whatever follows the two IDs is the name, so it needs no quotes: the words "Nama" and
      // "Baru" are joined to "Nama Baru".
      const [sponsor, placement, ...name] = positionals;
      if (!sponsor || !placement || name.length === 0) throw new Error(REALTIME_TEXTS.joinUsage);
      const config = loadConfig();
      const db = createDb(config);
      try {
        const input = { sponsor, placement, name: name.join(' '), phone: values.phone };
        const id = await addMember(db, input, config.now());
        // `addMember` gets the name as joined; only the printed line trims it, which matters when
        // a quoted name has blanks at its ends.
        console.log(REALTIME_TEXTS.joined(id, input.name.trim(), placement, sponsor));
      } finally {
        await db.destroy();
      }
    },
  },
  'simulate-joins': {
    help: 'simulate-joins --per-minute N [--count N]  anggota baru acak terus-menerus untuk demo',
    async run(args) {
      await runDemoStream(args, REALTIME_TEXTS.joinsPerMinute, (db, pace) =>
        simulateJoins(db, {
          ...pace,
          // The text wants a placement and a sponsor, but the callback gives one `upline`, which
          // therefore fills both places.
          onAdded: (id, upline, name) =>
            console.log(REALTIME_TEXTS.joined(id, name, upline, upline)),
        }),
      );
    },
  },
  'put-news': {
    help: 'put-news --category announcement|promotion [--section S] --title T --body HTML [--date YYYY-MM-DD] [--file F] [--new]  menambah/mengganti berita',
    // `title` and `new` are missing from the list because `putCommand` adds them to each content
    // command. An empty object marks a text option. `isNew` is true only when the flag was given.
    run: (args) =>
      putCommand(
        args,
        'news',
        { category: {}, section: {}, body: {}, date: {}, file: {} },
        (db, dir, v, now) => putNews(db, dir, { ...v, isNew: v.new === true }, now),
      ),
  },
  'put-audio': {
    help: 'put-audio --title T --speaker S [--file F.mp3] [--new]  menambah/mengganti audio book',
    run: (args) =>
      putCommand(args, 'audio', { speaker: {}, file: {} }, (db, dir, v, now) =>
        putAudioBook(db, dir, { ...v, isNew: v.new === true }, now),
      ),
  },
  'put-webinar': {
    help: 'put-webinar --category C [--new-category] --title T --speaker S [--mp3 F] [--ppt F] [--video-url U] [--date YYYY-MM-DD] [--new]  menambah/mengganti webinar',
    // `parseArgs` keeps the dashed names, so `video-url` and `new-category` are copied to
    // camel-case fields for `putWebinar`; the spread alone would not fill those. The cast holds
    // because `video-url` is declared as a text option.
    run: (args) =>
      putCommand(
        args,
        'webinar',
        {
          category: {},
          'new-category': { type: 'boolean' },
          speaker: {},
          mp3: {},
          ppt: {},
          'video-url': {},
          date: {},
        },
        (db, dir, v, now) =>
          putWebinar(
            db,
            dir,
            {
              ...v,
              videoUrl: v['video-url'] as string | undefined,
              newCategory: v['new-category'] === true,
              isNew: v.new === true,
            },
            now,
          ),
      ),
  },
  'put-ppt': {
    help: 'put-ppt --title T --topic P --speaker S [--file F] [--new]  menambah/mengganti presentasi',
    // Shares `putDocument` with `put-wt`; the 'ppt' passed to it tells the two kinds apart, and
    // the 'ppt' given to `putCommand` picks the word in the printed result.
    run: (args) =>
      putCommand(args, 'ppt', { topic: {}, speaker: {}, file: {} }, (db, dir, v, now) =>
        putDocument(db, dir, 'ppt', { ...v, isNew: v.new === true }, now),
      ),
  },
  'put-wt': {
    help: 'put-wt --title T --topic P --speaker S [--file F] [--new]  menambah/mengganti berkas Welcome Training',
    run: (args) =>
      putCommand(args, 'wt', { topic: {}, speaker: {}, file: {} }, (db, dir, v, now) =>
        putDocument(db, dir, 'wt', { ...v, isNew: v.new === true }, now),
      ),
  },
};

/** How fast a demo stream goes and when it stops (Ctrl-C, or after `count`). */
interface DemoPace {
  /**
   * Above 0, and not necessarily whole: 0.5 passes the check and asks for one every two minutes.
   */
  perMinute: number;
  /**
   * A whole number from 1 up; when left out, the stream has no count to stop at.
   */
  count?: number;
  /**
   * A function and not a date, so that a long stream can read the time afresh for each entry.
   */
  now: () => Date;
  /**
   * Aborted by the first Ctrl-C; the stream has to watch it and return for the connection to be
   * closed in order.
   */
  signal: AbortSignal;
}

/** The demo streams: `--per-minute N [--count N]` (refused with `refusal`), until Ctrl-C. */
async function runDemoStream(
  args: string[],
  refusal: string,
  stream: (db: Db, pace: DemoPace) => Promise<unknown>,
): Promise<void> {
  const { values } = parseArgs({
    args,
    options: { 'per-minute': { type: 'string' }, count: { type: 'string' } },
  });
  const perMinute = Number(values['per-minute']);
  const count = values.count === undefined ? undefined : Number(values.count);
  // Written as `!(perMinute > 0)` because a missing or unreadable rate is NaN: `perMinute <= 0`
  // would be false for it and let it through. The count is optional, but 0, 1.5 and NaN are
  // refused.
  if (!(perMinute > 0) || (count !== undefined && !(Number.isInteger(count) && count > 0))) {
    throw new Error(refusal);
  }
  const config = loadConfig();
  const db = createDb(config);
  const stop = new AbortController();
  // The handler replaces Node's default of ending at once, so the stream can finish and the
  // `finally` below can run. With `once` it is gone after the first Ctrl-C, and a second one ends
  // the process immediately.
  process.once('SIGINT', () => stop.abort());
  try {
    await stream(db, { perMinute, count, now: config.now, signal: stop.signal });
  } finally {
    await db.destroy();
  }
}

/**
 * What `parseArgs` yields for these commands: text for a text option, a boolean for a flag,
 * undefined for one left out.
 */
type PutValues = Record<string, string | boolean | undefined>;

/** The content commands: options by name (texts unless marked), then one add-or-replace. */
async function putCommand(
  args: string[],
  what: keyof typeof MEDIA_TEXTS.what,
  options: Record<string, { type?: 'boolean' }>,
  put: (
    db: Db,
    mediaDir: string,
    values: PutValues & { title?: string },
    now: Date,
  ) => Promise<PutResult>,
): Promise<void> {
  // Each command's short list is turned into the form `parseArgs` wants: `speaker: {}` becomes a
  // text option, while `new-category` keeps its boolean type. The list is spread last, so an entry
  // called `title` or `new` would replace the common one. An option outside the list makes
  // `parseArgs` throw before the database is opened.
  const { values } = parseArgs({
    args,
    options: {
      title: { type: 'string' },
      new: { type: 'boolean', default: false },
      ...Object.fromEntries(
        Object.entries(options).map(([name, o]) => [name, { type: o.type ?? ('string' as const) }]),
      ),
    },
  });
  const config = loadConfig();
  const db = createDb(config);
  try {
    // Building the options with `Object.fromEntries` loses their names for the compiler, so the
    // type is stated by hand.
    const v = values as PutValues & { title?: string };
    // Whether a required text such as the title is there is not checked in this helper; the values
    // reach `put` as they were typed.
    const result = await put(db, config.mediaDir, v, config.now());
    console.log(
      MEDIA_TEXTS.put(
        MEDIA_TEXTS.what[what],
        result.action,
        result.id,
        String(v.title ?? '').trim(),
      ),
    );
  } finally {
    await db.destroy();
  }
}

/**
 * The list is built from COMMANDS, so a new entry appears here without further work, in the order
 * of declaration.
 */
function usage(): string {
  return [
    'Pemakaian: tsx src/cli.ts <perintah>',
    ...Object.values(COMMANDS).map((c) => `  ${c.help}`),
  ].join('\n');
}

/**
 * The first two entries of `argv` are the Node binary and the script.
 */
const [name, ...rest] = process.argv.slice(2);
const command = name ? COMMANDS[name] : undefined;
// The lookup alone is not enough: `toString` would find a function inherited from Object's
// prototype. `Object.hasOwn` accepts only the names written in COMMANDS.
if (!command || !Object.hasOwn(COMMANDS, name)) {
  console.error(usage());
  // Calling it without a command is a request for help and ends with 0; an unknown command is an
  // error and ends with 1. The list goes to stderr in both cases.
  process.exit(name ? 1 : 0);
}
// Only a rejected promise arrives in this catch. A `run` that threw before returning its promise
// would bypass it, which async functions such as `putCommand` cannot do.
command.run(rest).catch((err: unknown) => {
  // The driver's own words ("connect ECONNREFUSED …") tell an operator less than where it looked.
  const databaseUrl = process.env.DATABASE_URL;
  // Without DATABASE_URL there is no address to name, so even a connection error is then printed
  // in its own words.
  if (databaseUrl && isDatabaseUnavailable(err)) {
    console.error(DATABASE_TEXTS.unreachable(databaseAddress(databaseUrl)));
  } else {
    // Only the message is shown, without the stack, since the usage texts and refusals thrown
    // above are written for the operator.
    console.error(err instanceof Error ? err.message : err);
  }
  // Ends the process with a failure code for calling scripts, even if a timer or socket is still
  // open.
  process.exit(1);
});
