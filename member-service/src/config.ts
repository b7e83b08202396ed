import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: member-service/src/config.ts sits two folders below it. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The origins of the app inside the native shells (Capacitor on Android and iOS, older Ionic). */
export const NATIVE_ORIGINS = [
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
  'ionic://localhost',
];

export interface SmtpConfig {
  host: string;
  port: number;
  user?: string;
  pass?: string;
  from: string;
}

/**
 * Failed checks of a secret (password, voucher code) and reset mails asked for. A member ID from
 * one address is stopped for the rest of the window after `maxPerIdAddress`; one address over
 * every ID after `maxPerAddress`. Across all addresses an ID gets `idFreeFailures` failures, then
 * each further try from an address the member has not logged in from waits `idDelaySeconds`,
 * doubled with every failure up to `idMaxDelaySeconds`: slowed, never shut, so that a stranger
 * elsewhere cannot keep the member out on his own phone.
 */
export interface FailureLimit {
  maxPerIdAddress: number;
  maxPerAddress: number;
  windowMinutes: number;
  idFreeFailures: number;
  idDelaySeconds: number;
  idMaxDelaySeconds: number;
  /** An ID's failures are forgotten after this long without one. */
  idQuietMinutes: number;
  /** A successful login makes its address the member's own for this many days. */
  knownAddressDays: number;
}

export interface CspConfig {
  /** Further addresses the app calls (another member-service address it was built with). */
  connectOrigins: string[];
  /** Further hosts of pictures, audio and video (a media server, a CDN). */
  mediaOrigins: string[];
  /** The video platform's player, pictures and API (the app built with a platform key). */
  videoPlatform: boolean;
}

export interface DemoConfig {
  memberId: string;
  /** The second demo account: a recent member with no network of his own. */
  newMemberId: string;
  password: string;
  activationCode: string;
  email: string;
}

export interface Config {
  port: number;
  host: string;
  /** SQLite file, used when `databaseUrl` is not set. */
  databaseFile: string;
  /** PostgreSQL connection string; when set it wins over `databaseFile`. */
  databaseUrl?: string;
  /** PostgreSQL schema to work in (search_path); the server's default when absent. */
  databaseSchema?: string;
  /** Folder of the built app served at `/`; absent or missing on disk means API only. */
  staticDir: string;
  /**
   * The service's public address (PUBLIC_URL, scheme and host, maybe a path); when absent every
   * reply builds its addresses from the address its request came to.
   */
  publicUrl?: string;
  corsOrigins: string[];
  /**
   * which proxies tell the client's address (X-Forwarded-For): false for none, a number of hops
   * in front of the service, or the proxies' addresses (comma list, CIDR allowed)
   */
  trustProxy: false | number | string;
  logLevel: string;
  seed: number;
  seedMembers: number;
  /** Members below the demo member instead (benchmarks): the company is made around them. */
  seedDemoNetwork?: number;
  demo: DemoConfig;
  tokenTtlHours: number;
  smtp?: SmtpConfig;
  resetLinkTtlMinutes: number;
  loginLimit: FailureLimit;
  /** Wrong voucher codes, and asks for a reset mail (each ask counts). */
  resetLimit: FailureLimit;
  /** Reset mails one member gets within an hour; further asks send none (the earlier links work). */
  resetMailsPerHour: number;
  /** What the app's Content-Security-Policy allows beyond this service's own address. */
  csp: CspConfig;
  /** Google service-account file for sending to phones (Firebase Cloud Messaging); none: phones wait. */
  fcmServiceAccountFile?: string;
  /** Base address of the FCM API (another one only for a proxy or a stand-in). */
  fcmApiUrl: string;
  /** Folder of the news, audio, webinar, presentation, training and video files (one sub-folder per kind). */
  mediaDir: string;
  /** The key the video platform's stand-in (/youtube/v3) takes. */
  youtubeApiKey: string;
  /** Reports (product and ZUNO reports together) one member may send within an hour. */
  reportsPerHour: number;
  /** Browser notification channels one member holds at most; a new one replaces his oldest. */
  pushChannelsPerMember: number;
  /** Web Push signing keys (VAPID); without them the database's own pair, made at first start. */
  vapid: { publicKey?: string; privateKey?: string; subject: string };
  /** Push services a browser's subscription may name: https host suffixes, or exact origins. */
  webPushEndpoints: string[];
  /** Instances that `start:cluster` runs (PostgreSQL only); 0: one per processor core. */
  workers: number;
  /** PostgreSQL connections one instance opens at most (the cluster gives each worker its share). */
  databasePoolSize?: number;
  /** Threads one instance computes real-time bonuses on (the cluster gives each worker its share). */
  bonusThreads?: number;
  /** The clock: the machine's, or CLOCK_START's moving on from there; tests replace it to move time on. */
  now: () => Date;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, key: string): string | undefined {
  const value = env[key]?.trim();
  return value ? value : undefined;
}

function int(env: Env, key: string, fallback: number, min = 0): number {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min) {
    throw new ConfigError(`${key} harus bilangan bulat >= ${min}, bukan "${raw}"`);
  }
  return Number(raw);
}

/** Address ranges that Fastify names itself. */
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * Never "trust every hop": the leftmost forwarded address is whatever the client wrote, and the
 * per-address limits would count nothing. A yes means the one proxy in front.
 */
function trustProxy(env: Env): false | number | string {
  const raw = text(env, 'TRUST_PROXY')?.toLowerCase();
  if (raw === undefined || ['0', 'false', 'no', 'n', 'off'].includes(raw)) return false;
  if (['true', 'yes', 'y', 'on'].includes(raw)) return 1;
  if (/^\d+$/.test(raw)) return Number(raw);
  const entries = raw.split(',').map((entry) => entry.trim());
  const valid = (entry: string) => {
    if (NAMED_RANGES.has(entry)) return true;
    const [address, prefix, extra] = entry.split('/');
    const family = isIP(address);
    if (!family || extra !== undefined) return false;
    return (
      prefix === undefined || (/^\d+$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128))
    );
  };
  if (entries.every(valid)) return entries.join(',');
  throw new ConfigError(
    `TRUST_PROXY harus jumlah proxy di depan layanan atau daftar alamatnya, bukan "${raw}"`,
  );
}

function originOf(url: string, key: string): string {
  try {
    return new URL(url).origin;
  } catch {
    throw new ConfigError(`${key} bukan alamat yang sah: "${url}"`);
  }
}

function failureLimit(
  env: Env,
  prefix: 'LOGIN' | 'RESET',
  defaults: { maxPerIdAddress: number; maxPerAddress: number },
): FailureLimit {
  return {
    maxPerIdAddress: int(env, `${prefix}_MAX_FAILURES_PER_ID_ADDRESS`, defaults.maxPerIdAddress, 1),
    maxPerAddress: int(env, `${prefix}_MAX_FAILURES_PER_ADDRESS`, defaults.maxPerAddress, 1),
    windowMinutes: int(env, `${prefix}_WINDOW_MINUTES`, 15, 1),
    idFreeFailures: int(env, `${prefix}_ID_FREE_FAILURES`, 10, 1),
    idDelaySeconds: int(env, `${prefix}_ID_DELAY_SECONDS`, 30, 1),
    idMaxDelaySeconds: int(env, `${prefix}_ID_MAX_DELAY_SECONDS`, 900, 1),
    idQuietMinutes: int(env, `${prefix}_ID_QUIET_MINUTES`, 1440, 1),
    knownAddressDays: int(env, 'KNOWN_ADDRESS_DAYS', 30, 1),
  };
}

function originList(env: Env, key: string): string[] {
  return (text(env, key) ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean)
    .map((o) => originOf(o, key));
}

const YES = ['yes', 'y', 'on', 'true', '1'];
const NO = ['no', 'n', 'off', 'false', '0'];

function cspConfig(env: Env): CspConfig {
  const video = text(env, 'CSP_VIDEO_PLATFORM')?.toLowerCase();
  if (video !== undefined && !YES.includes(video) && !NO.includes(video)) {
    throw new ConfigError(`CSP_VIDEO_PLATFORM harus yes atau no, bukan "${video}"`);
  }
  return {
    connectOrigins: originList(env, 'CSP_CONNECT_ORIGINS'),
    mediaOrigins: originList(env, 'CSP_MEDIA_ORIGINS'),
    // By default as the app is built: with the platform's key it plays from the platform.
    videoPlatform: video === undefined ? !!text(env, 'VITE_YOUTUBE_API_KEY') : YES.includes(video),
  };
}

/** Reads every setting of the member service from the environment, with the defaults for a local run. */
export function loadConfig(env: Env = process.env): Config {
  const port = int(env, 'PORT', 8080);
  const publicUrl = text(env, 'PUBLIC_URL')?.replace(/\/+$/, '');
  if (publicUrl !== undefined && !/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/i.test(publicUrl)) {
    throw new ConfigError(
      `PUBLIC_URL harus alamat http:// atau https:// tanpa query: "${publicUrl}"`,
    );
  }
  const extraOrigins = (text(env, 'CORS_ORIGINS') ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean)
    .map((o) => originOf(o, 'CORS_ORIGINS'));
  // An app served by the service itself is same-origin and needs no entry here.
  const ownOrigin = publicUrl === undefined ? [] : [originOf(publicUrl, 'PUBLIC_URL')];
  const corsOrigins = [...new Set([...ownOrigin, ...NATIVE_ORIGINS, ...extraOrigins])];

  const databaseSchema = text(env, 'DATABASE_SCHEMA');
  if (databaseSchema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(databaseSchema)) {
    throw new ConfigError(
      `DATABASE_SCHEMA harus nama skema sederhana (a-z, 0-9, _): "${databaseSchema}"`,
    );
  }

  const smtpHost = text(env, 'SMTP_HOST');
  const smtp: SmtpConfig | undefined = smtpHost
    ? {
        host: smtpHost,
        port: int(env, 'SMTP_PORT', 587, 1),
        user: text(env, 'SMTP_USER'),
        pass: env.SMTP_PASS || undefined,
        from: text(env, 'SMTP_FROM') ?? 'ZUNO <no-reply@localhost>',
      }
    : undefined;

  const demoMemberId = text(env, 'DEMO_MEMBER_ID') ?? '10000001';
  if (!/^\d{8}$/.test(demoMemberId)) {
    throw new ConfigError(`DEMO_MEMBER_ID harus 8 angka: "${demoMemberId}"`);
  }

  const demoNewMemberId = text(env, 'DEMO_NEW_MEMBER_ID') ?? '10090001';
  if (!/^\d{8}$/.test(demoNewMemberId)) {
    throw new ConfigError(`DEMO_NEW_MEMBER_ID harus 8 angka: "${demoNewMemberId}"`);
  }

  return {
    port,
    host: text(env, 'HOST') ?? '0.0.0.0',
    databaseFile: path.resolve(
      text(env, 'DATABASE_FILE') ?? path.join(REPO_ROOT, 'data', 'zuno.db'),
    ),
    databaseUrl: text(env, 'DATABASE_URL'),
    databaseSchema,
    staticDir: path.resolve(text(env, 'STATIC_DIR') ?? path.join(REPO_ROOT, 'dist')),
    publicUrl,
    corsOrigins,
    trustProxy: trustProxy(env),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    seed: int(env, 'SEED', 1),
    seedMembers: int(env, 'SEED_MEMBERS', 600, 10),
    seedDemoNetwork:
      text(env, 'SEED_DEMO_NETWORK') === undefined
        ? undefined
        : int(env, 'SEED_DEMO_NETWORK', 0, 1),
    demo: {
      memberId: demoMemberId,
      newMemberId: demoNewMemberId,
      // Demo values only: the seed gives them to the demo member; production data never uses them.
      password: env.DEMO_PASSWORD || 'zuno1234',
      activationCode: text(env, 'DEMO_ACTIVATION_CODE') ?? 'VZ-7314-2026',
      email: text(env, 'DEMO_EMAIL') ?? 'demo@example.com',
    },
    tokenTtlHours: int(env, 'TOKEN_TTL_HOURS', 12, 1),
    smtp,
    resetLinkTtlMinutes: int(env, 'RESET_LINK_TTL_MINUTES', 60, 1),
    loginLimit: failureLimit(env, 'LOGIN', { maxPerIdAddress: 5, maxPerAddress: 100 }),
    resetLimit: failureLimit(env, 'RESET', { maxPerIdAddress: 5, maxPerAddress: 20 }),
    resetMailsPerHour: int(env, 'RESET_MAILS_PER_HOUR', 3, 1),
    csp: cspConfig(env),
    fcmServiceAccountFile: text(env, 'FCM_SERVICE_ACCOUNT_FILE'),
    fcmApiUrl: (text(env, 'FCM_API_URL') ?? 'https://fcm.googleapis.com').replace(/\/+$/, ''),
    // Beside the SQLite file by default (data/media), also when the data is in PostgreSQL.
    mediaDir: path.resolve(
      text(env, 'MEDIA_DIR') ??
        path.join(
          path.dirname(text(env, 'DATABASE_FILE') ?? path.join(REPO_ROOT, 'data', 'x')),
          'media',
        ),
    ),
    // A demo value of the platform's key form (39 characters); the app's build uses the same default.
    youtubeApiKey: text(env, 'YOUTUBE_API_KEY') ?? 'AIzaSyZunoDemoKeyForTheVideoStandIn0001',
    reportsPerHour: int(env, 'REPORTS_PER_HOUR', 10, 1),
    ...pushScale(env, publicUrl),
    now: clock(env),
  };
}

/**
 * The machine's clock, or with CLOCK_START (an ISO instant with its offset, e.g.
 * 2026-12-15T10:00:00+07:00) a clock that starts there when the service starts and runs on at the
 * machine's pace: a demo or a test run sees the same days of the month whatever day it runs.
 */
function clock(env: Env): () => Date {
  const raw = text(env, 'CLOCK_START');
  if (raw === undefined) return () => new Date();
  const start = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})$/.test(
    raw,
  )
    ? Date.parse(raw)
    : NaN;
  if (Number.isNaN(start)) {
    throw new ConfigError(
      `CLOCK_START harus waktu ISO dengan zona, mis. 2026-12-15T10:00:00+07:00, bukan "${raw}"`,
    );
  }
  const offset = start - Date.now();
  return () => new Date(Date.now() + offset);
}

/** The push services of the browsers in use (Chrome, Edge, Firefox, Safari). */
const WEB_PUSH_HOSTS = [
  'fcm.googleapis.com',
  'push.services.mozilla.com',
  'notify.windows.com',
  'push.apple.com',
];

function pushScale(
  env: Env,
  publicUrl: string | undefined,
): Pick<
  Config,
  | 'pushChannelsPerMember'
  | 'vapid'
  | 'webPushEndpoints'
  | 'workers'
  | 'databasePoolSize'
  | 'bonusThreads'
> {
  const publicKey = text(env, 'VAPID_PUBLIC_KEY');
  const privateKey = text(env, 'VAPID_PRIVATE_KEY');
  if ((publicKey === undefined) !== (privateKey === undefined)) {
    throw new ConfigError(
      'VAPID_PUBLIC_KEY dan VAPID_PRIVATE_KEY harus diatur berdua atau tidak sama sekali',
    );
  }
  const keyBytes = (value: string) =>
    /^[A-Za-z0-9_-]+$/.test(value) ? Buffer.from(value, 'base64url').length : -1;
  if (publicKey !== undefined && keyBytes(publicKey) !== 65) {
    throw new ConfigError('VAPID_PUBLIC_KEY harus kunci publik P-256 (65 byte, base64url)');
  }
  if (privateKey !== undefined && keyBytes(privateKey) !== 32) {
    throw new ConfigError('VAPID_PRIVATE_KEY harus kunci privat P-256 (32 byte, base64url)');
  }
  // The push services want a way to reach the sender: the public https address, else a mailbox.
  const subject =
    text(env, 'VAPID_SUBJECT') ??
    (publicUrl?.startsWith('https://') ? new URL(publicUrl).origin : 'mailto:admin@localhost');
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/[^\s/]+.*)$/.test(subject)) {
    throw new ConfigError(`VAPID_SUBJECT harus alamat mailto: atau https:, bukan "${subject}"`);
  }
  const endpoints = text(env, 'WEB_PUSH_ENDPOINTS')
    ?.split(',')
    .map((entry) => entry.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  for (const entry of endpoints ?? []) {
    const origin = entry.includes('://') ? originOf(entry, 'WEB_PUSH_ENDPOINTS') : undefined;
    if (origin !== undefined && origin !== entry) {
      throw new ConfigError(`WEB_PUSH_ENDPOINTS: "${entry}" harus asal saja (skema, host, port)`);
    }
    if (origin === undefined && !/^[a-z0-9.-]+$/i.test(entry)) {
      throw new ConfigError(`WEB_PUSH_ENDPOINTS: "${entry}" bukan nama host`);
    }
  }
  return {
    pushChannelsPerMember: int(env, 'PUSH_CHANNELS_PER_MEMBER', 10, 1),
    vapid: { publicKey, privateKey, subject },
    webPushEndpoints: endpoints ?? WEB_PUSH_HOSTS,
    workers: int(env, 'WORKERS', 0),
    databasePoolSize: text(env, 'DATABASE_POOL_SIZE')
      ? int(env, 'DATABASE_POOL_SIZE', 10, 1)
      : undefined,
    bonusThreads: text(env, 'BONUS_THREADS') ? int(env, 'BONUS_THREADS', 1, 1) : undefined,
  };
}
