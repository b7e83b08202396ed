// The member's business, readable without a network. The last good reply of each business call
// (keyed by the member, the operation and its arguments) is kept in the local database; when no
// reply can come, the screen is given the kept one and says how old it is. Everything kept of a
// member is deleted at his logout and when another member logs in.
import type { AppContext } from '../app/context';
import type { SqlFn } from '../localdb/ReferenceChain';
import type { FirstPart, Keeping } from './authAjax';
import type { Call } from './calls';

export const NO_KEPT_DATA = 'Belum ada data tersimpan untuk layar ini; sambungkan ke internet';

/** What a screen tells about its data: live, kept (and since when), or nothing kept at all. */
export interface KeptNote {
  /** the service's time of the oldest kept reply the screen shows (ISO); absent while live */
  at?: string;
  /** one of the screen's own replies was needed and none was kept: the screen says so instead */
  missing: boolean;
}

export function keptNote(): KeptNote {
  return { missing: false };
}

const TWO = (n: number) => String(n).padStart(2, '0');
/** The company's time zone, in which the service gives its times ("… WIB"): UTC+7 all year. */
const WIB_OFFSET_MS = 7 * 3_600_000;

/** The line under a kept reply, in the company's wall-clock time as its other times are shown. */
export function offlineLine(at: string): string {
  const t = new Date(Date.parse(at) + WIB_OFFSET_MS);
  if (Number.isNaN(t.getTime())) return 'Data tersimpan (offline)';
  const date = `${TWO(t.getUTCDate())}-${TWO(t.getUTCMonth() + 1)}-${t.getUTCFullYear()}`;
  return `Data per ${date} ${TWO(t.getUTCHours())}:${TWO(t.getUTCMinutes())} WIB (offline)`;
}

export interface KeptReply {
  reply: unknown;
  servedAt: string;
}

const CREATE =
  'CREATE TABLE IF NOT EXISTS kept_reply (member TEXT NOT NULL, call TEXT NOT NULL, ' +
  'reply TEXT NOT NULL, served_at TEXT NOT NULL, PRIMARY KEY (member, call))';

/**
 * The kept replies in the local database. Keeping is best effort: a database that cannot be
 * written costs the member his offline copy, never an alert over a screen that works.
 */
export class KeptReplies {
  private created = false;

  constructor(private readonly SQL: SqlFn) {}

  private run(
    sql: string,
    params: (string | null)[] = [],
  ): Promise<readonly Record<string, unknown>[]> {
    if (!this.created) {
      this.created = true;
      this.SQL(CREATE, [], undefined, () => (this.created = false));
    }
    return new Promise((resolve) =>
      this.SQL(
        sql,
        params,
        (result) => resolve(result.rows),
        () => resolve([]),
      ),
    );
  }

  /**
   * `firstOf`: the reply has a long list; its first records are kept beside it too (written with
   * it in one statement), so that they can be shown before the whole copy is read.
   */
  async keep(
    member: string,
    call: string,
    reply: unknown,
    servedAt: string,
    firstOf?: Pick<FirstPart, 'list' | 'count'>,
  ): Promise<void> {
    // In a task of its own: a long list is written out after the screen has taken it in, not
    // in the same task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const values = [member, call, JSON.stringify(reply), servedAt];
    if (firstOf) {
      const first = firstRecordsOf(reply, firstOf.list, firstOf.count);
      values.push(member, firstPartKey(call), JSON.stringify(first), servedAt);
    }
    await this.run(
      'INSERT OR REPLACE INTO kept_reply (member, call, reply, served_at) VALUES ' +
        (firstOf ? '(?, ?, ?, ?), (?, ?, ?, ?)' : '(?, ?, ?, ?)'),
      values,
    );
  }

  async find(member: string, call: string): Promise<KeptReply | undefined> {
    const [row] = await this.run(
      'SELECT reply, served_at FROM kept_reply WHERE member = ? AND call = ?',
      [member, call],
    );
    if (row === undefined) return undefined;
    return { reply: JSON.parse(String(row.reply)), servedAt: String(row.served_at) };
  }

  /** At logout: nothing of anybody stays. */
  forgetAll(): Promise<void> {
    return this.run('DELETE FROM kept_reply').then(() => {});
  }

  /** A member has logged in: what another member left on the phone goes. */
  forgetAllBut(member: string): Promise<void> {
    return this.run('DELETE FROM kept_reply WHERE member <> ?', [member]).then(() => {});
  }
}

/** The reply as it would be with only the first `count` records of its list `list`. */
function firstRecordsOf(reply: unknown, list: string, count: number): unknown {
  const records = (reply as Record<string, unknown> | null)?.[list];
  return Array.isArray(records) ? { ...(reply as object), [list]: records.slice(0, count) } : reply;
}

/** The key of a kept reply's first records. */
const firstPartKey = (key: string) => `${key}#first`;

/** A call and its arguments as one key: the token is left out, keys in a fixed order. */
export function callKey(call: Call<object, unknown>, body: object): string {
  const args = Object.entries(body)
    .filter(([key, value]) => key !== 'token' && value !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `${call.path}#${call.t ?? ''}#${JSON.stringify(args)}`;
}

/** The member service's paths of the member's business, whose replies are kept. */
const BUSINESS_PATHS = new Set([
  'api_menuutama.php',
  'api_bonus.php',
  'api_slipbonus.php',
  'api_netlistresmi.php',
  'api_omzet_realtime.php',
  'api_realtimebonus.php',
  'api_widehorizon.php',
  'api_renewal.php',
  'api_sidevol.php',
  'api_kekurangan.php',
]);

/** A call of the member's business; a list fetched to be saved as a file is not kept. */
export function isKeptCall(call: Call<object, unknown>, body: object): boolean {
  return BUSINESS_PATHS.has(call.path) && (body as { tn?: unknown }).tn !== 'download';
}

function older(a: string | undefined, b: string): string {
  return a === undefined || b < a ? b : a;
}

export interface KeptOptions {
  /** false: no busy indicator, as the gateway's own option */
  isLoading?: boolean;
  /**
   * The call answers a tap (a popup, a page), not the opening of the screen: with nothing kept
   * the member is told so once, then this runs (e.g. to close a popup opened ahead of the reply).
   */
  onNothingKept?: () => void;
  /**
   * The reply has a long list: its first records are shown before the whole reply, as they come
   * from the service, and from the kept copy before the whole copy is read.
   */
  firstPart?: FirstPart;
}

/**
 * Sends a listed business call through the gateway, as `send` does, and keeps its good reply.
 * Without a network the kept reply goes to `successfunction` instead and `note` says how old it
 * is; with nothing kept, the screen's note says so (or, for a tap, one alert). A refused token
 * and a failing service are answered by the gateway as for any call.
 */
export function sendKept<Body extends object, Reply>(
  ctx: Pick<AppContext, 'authAjax' | 'api' | 'state' | 'kept' | 'platform'>,
  call: Call<Body, Reply>,
  body: Body,
  errormsg: string,
  successfunction: (reply: Reply) => void,
  note: KeptNote,
  options: KeptOptions = {},
): void {
  const data = call.t === undefined ? body : { t: call.t, ...body };
  const member = ctx.state.id;
  const key = callKey(call, body);
  const { firstPart } = options;
  const keeping: Keeping = {
    keep(reply, servedAt, handedOver) {
      if (handedOver) {
        note.at = undefined;
        note.missing = false;
      }
      // A reply that comes after he logged out is not kept: nothing of his stays.
      if (member !== undefined && ctx.state.id === member)
        void ctx.kept.keep(member, key, reply, servedAt ?? new Date().toISOString(), firstPart);
    },
    async offline(firstShown) {
      // the few first records of a long list first: the whole copy takes a while to read
      const first =
        firstPart && member !== undefined
          ? await ctx.kept.find(member, firstPartKey(key))
          : undefined;
      if (firstPart && first !== undefined) {
        note.at = older(note.at, first.servedAt);
        firstPart.show(first.reply);
        firstShown();
      }
      const found = member === undefined ? undefined : await ctx.kept.find(member, key);
      if (found !== undefined) {
        note.at = older(note.at, found.servedAt);
        successfunction(found.reply as Reply);
      } else if (firstPart && first !== undefined) {
        firstPart.broken();
      } else if (options.onNothingKept) {
        await ctx.platform.dialogs.alert(NO_KEPT_DATA);
        options.onNothingKept();
      } else {
        note.missing = true;
      }
    },
  };
  ctx.authAjax(
    ctx.api(call.path),
    data,
    errormsg,
    successfunction,
    options.isLoading,
    keeping,
    // live records: the screen no longer says it shows a kept copy
    firstPart && {
      ...firstPart,
      show(reply) {
        note.at = undefined;
        note.missing = false;
        firstPart.show(reply);
      },
    },
  );
}

/**
 * A kept call sent as a plain POST, around the gateway (its reply is used whatever token state
 * it carries): the reply's body, or without a network the kept one ("nothing kept" after the
 * member was told so once); "failed" when the service failed, for the caller's own alert.
 */
export async function postKept<Body extends object, Reply>(
  ctx: Pick<AppContext, 'api' | 'state' | 'kept' | 'platform'>,
  call: Call<Body, Reply>,
  body: Body,
  note: KeptNote,
): Promise<{ data: unknown } | 'failed' | 'nothing kept'> {
  const { http, network, dialogs } = ctx.platform;
  const member = ctx.state.id;
  const key = callKey(call, body);
  const offline = (await network.connectionType().catch(() => '')).toUpperCase() === 'NONE';
  const reply = offline
    ? undefined
    : await http.postJson(ctx.api(call.path), { t: call.t, ...body }).catch(() => undefined);
  if (reply !== undefined) {
    if (!reply.ok || reply.data === undefined) return 'failed';
    note.at = undefined;
    if (member !== undefined && ctx.state.id === member)
      void ctx.kept.keep(member, key, reply.data, reply.servedAt ?? new Date().toISOString());
    return { data: reply.data };
  }
  const found = member === undefined ? undefined : await ctx.kept.find(member, key);
  if (found === undefined) {
    await dialogs.alert(NO_KEPT_DATA);
    return 'nothing kept';
  }
  note.at = older(note.at, found.servedAt);
  return { data: found.reply };
}
