import { sql } from 'kysely';
import type { FailureLimit } from '../config.ts';
import type { Db } from '../db/index.ts';

/*
 * Limits on failed checks of a secret, kept in the database (`auth_failures`) so that every
 * instance of the service sees the same counts.
 *
 * - A member ID from one address: a hard stop for the rest of the window after `maxPerIdAddress`
 *   failures. The attempt is counted before its check and the count is given back when the check
 *   succeeds, in one conditional upsert, so that wrong guesses sent at the same moment (to this
 *   instance or to others) cannot all pass before any of them is counted.
 * - Within this instance, checks of one ID from one address run one after another: a member whose
 *   app sends his (correct) login twice at once never sees his own attempts in flight as failures.
 * - One address over every ID: a hard stop after `maxPerAddress` real failures. Only failures count
 *   here (never attempts in flight), so that a hall full of members behind one address who log in
 *   correctly at the same moment never use it up.
 * - A member ID from every address: after `idFreeFailures` failures, each further try from an
 *   address the member has not logged in from waits a delay after the ID's last failure that
 *   doubles with every failure (a slow-down, never a lock). His own addresses are spared it.
 *
 * A refused attempt counts nowhere and every refusal tells the true wait from the stored rows.
 */

export type LimitKind = 'login' | 'reset' | 'resetmail';

export type Refusal = {
  /** Which rule refused: a hard stop ('stop') or the ID's slow-down ('slow'). */
  rule: 'stop' | 'slow';
  waitMs: number;
};

export type Guarded<T> = { refused: Refusal } | { refused?: undefined; value: T };

interface Keys {
  idAddress: string;
  id: string;
  address: string;
}

// An address never holds "|": the ID (as typed) is whatever stands before the last one.
function keysOf(kind: LimitKind, memberId: string, address: string): Keys {
  return {
    idAddress: `${kind}:id-address:${memberId}|${address}`,
    id: `${kind}:id:${memberId}`,
    address: `${kind}:address:${address}`,
  };
}

/** The wait before the next try on an ID that has `failures` failures from everywhere. */
export function slowDownMs(limit: FailureLimit, failures: number): number {
  if (failures < limit.idFreeFailures) return 0;
  const doublings = Math.min(failures - limit.idFreeFailures, 30);
  return Math.min(limit.idMaxDelaySeconds, limit.idDelaySeconds * 2 ** doublings) * 1000;
}

/** One check of a secret: whether it matched, and what to answer. */
export interface CheckOutcome<T> {
  ok: boolean;
  value: T;
}

export class FailureGuard {
  private readonly inFlight = new Map<string, Promise<unknown>>();

  constructor(
    private readonly db: Db,
    private readonly limit: FailureLimit,
    private readonly now: () => Date,
  ) {}

  /**
   * Runs `check` unless a limit refuses the attempt. A check that does not succeed counts as a
   * failure (an ask for a reset mail always does). `kind` names the set of counts; `slowDown`
   * false leaves out the ID's slow-down (and with it the look at the member's own addresses).
   */
  attempt<T>(
    kind: LimitKind,
    memberId: string,
    address: string,
    check: () => Promise<CheckOutcome<T>>,
    { slowDown = true }: { slowDown?: boolean } = {},
  ): Promise<Guarded<T>> {
    const lane = `${kind}|${memberId}|${address}`;
    const before = this.inFlight.get(lane) ?? Promise.resolve();
    const run = before.then(() => this.guarded(kind, memberId, address, check, slowDown));
    const settled = run.catch(() => undefined);
    this.inFlight.set(lane, settled);
    void settled.then(() => {
      if (this.inFlight.get(lane) === settled) this.inFlight.delete(lane);
    });
    return run;
  }

  private async guarded<T>(
    kind: LimitKind,
    memberId: string,
    address: string,
    check: () => Promise<CheckOutcome<T>>,
    slowDown: boolean,
  ): Promise<Guarded<T>> {
    const keys = keysOf(kind, memberId, address);
    const now = this.now();
    const addressWait = await this.addressWait(keys, now);
    if (addressWait > 0) return { refused: { rule: 'stop', waitMs: addressWait } };
    const stopWait = await this.claimIdAddress(keys, now);
    if (stopWait > 0) return { refused: { rule: 'stop', waitMs: stopWait } };

    const countsForId =
      slowDown && !(await isOwnAddress(this.db, memberId, address, this.limit, now));
    if (countsForId) {
      const slowWait = await this.claimId(keys, now);
      if (slowWait > 0) {
        await this.giveBack(keys.idAddress);
        return { refused: { rule: 'slow', waitMs: slowWait } };
      }
    }

    let outcome: CheckOutcome<T>;
    try {
      outcome = await check();
    } catch (err) {
      // A fault of ours is no failed guess.
      await this.giveBack(keys.idAddress).catch(() => undefined);
      if (countsForId) await this.giveBack(keys.id).catch(() => undefined);
      throw err;
    }
    if (outcome.ok) {
      // The member has shown the secret at this address: its failures for his ID are forgotten.
      // Failures of his ID from elsewhere are not his to forgive: only their own attempt is taken
      // back, and they fade after a quiet time.
      await this.db.deleteFrom('auth_failures').where('key', '=', keys.idAddress).execute();
      if (countsForId) await this.giveBack(keys.id);
    } else {
      await this.countAddressFailure(keys.address, now);
    }
    return { value: outcome.value };
  }

  private windowMs(): number {
    return this.limit.windowMinutes * 60_000;
  }

  /** The address's wait, from its stored window (failures only, counted after their check). */
  private async addressWait(keys: Keys, now: Date): Promise<number> {
    const row = await this.db
      .selectFrom('auth_failures')
      .select(['window_start', 'count'])
      .where('key', '=', keys.address)
      .executeTakeFirst();
    if (!row || row.count < this.limit.maxPerAddress) return 0;
    return Math.max(0, Date.parse(row.window_start) + this.windowMs() - now.getTime());
  }

  /**
   * Counts this attempt for the ID from this address unless that count is full: one upsert whose
   * update only happens below the limit (or in a new window). Returns the wait when it is full.
   */
  private async claimIdAddress(keys: Keys, now: Date): Promise<number> {
    const at = now.toISOString();
    const cutoff = new Date(now.getTime() - this.windowMs()).toISOString();
    const start = sql.ref('auth_failures.window_start');
    const count = sql.ref('auth_failures.count');
    const stale = sql<boolean>`${start} <= ${cutoff}`;
    const result = await this.db
      .insertInto('auth_failures')
      .values({ key: keys.idAddress, window_start: at, count: 1 })
      .onConflict((oc) =>
        oc
          .column('key')
          .doUpdateSet({
            count: sql<number>`case when ${stale} then 1 else ${count} + 1 end`,
            window_start: sql<string>`case when ${stale} then ${at} else ${start} end`,
          })
          .where((eb) =>
            eb.or([eb(start, '<=', cutoff), eb(count, '<', this.limit.maxPerIdAddress)]),
          ),
      )
      .executeTakeFirst();
    if (Number(result.numInsertedOrUpdatedRows ?? 0) > 0) return 0;
    const row = await this.db
      .selectFrom('auth_failures')
      .select('window_start')
      .where('key', '=', keys.idAddress)
      .executeTakeFirst();
    // Gone meanwhile (a success forgave it): nothing to wait for, but this attempt was not
    // counted, so it is refused for a moment rather than let through uncounted.
    if (!row) return 1000;
    return Math.max(1000, Date.parse(row.window_start) + this.windowMs() - now.getTime());
  }

  /**
   * Counts this attempt for the ID from everywhere, unless the ID's slow-down still runs. The
   * row changes only if nobody changed it since it was read, so that tries at the same moment on
   * several instances take one slot each, never the same one.
   */
  private async claimId(keys: Keys, now: Date): Promise<number> {
    const quietMs = this.limit.idQuietMinutes * 60_000;
    const at = now.toISOString();
    for (let round = 0; round < 100; round++) {
      const row = await this.db
        .selectFrom('auth_failures')
        .select(['window_start', 'count'])
        .where('key', '=', keys.id)
        .executeTakeFirst();
      if (!row) {
        const inserted = await this.db
          .insertInto('auth_failures')
          .values({ key: keys.id, window_start: at, count: 1 })
          .onConflict((oc) => oc.column('key').doNothing())
          .executeTakeFirst();
        if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return 0;
        continue;
      }
      // For this key the row's time is the ID's last failure.
      const last = Date.parse(row.window_start);
      const quiet = now.getTime() - last >= quietMs;
      if (!quiet) {
        const wait = last + slowDownMs(this.limit, row.count) - now.getTime();
        if (wait > 0) return wait;
      }
      const updated = await this.db
        .updateTable('auth_failures')
        .set({ count: quiet ? 1 : row.count + 1, window_start: at })
        .where('key', '=', keys.id)
        .where('count', '=', row.count)
        .where('window_start', '=', row.window_start)
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) > 0) return 0;
    }
    // Many others changed it all the time: refuse this one for a moment.
    return 1000;
  }

  /** Takes one claimed attempt back (a refusal by a later rule, or a fault of ours). */
  private async giveBack(key: string): Promise<void> {
    await this.db
      .updateTable('auth_failures')
      .set({ count: sql<number>`${sql.ref('count')} - 1` })
      .where('key', '=', key)
      .where('count', '>', 0)
      .execute();
  }

  private async countAddressFailure(key: string, now: Date): Promise<void> {
    const at = now.toISOString();
    const cutoff = new Date(now.getTime() - this.windowMs()).toISOString();
    const start = sql.ref('auth_failures.window_start');
    const stale = sql<boolean>`${start} <= ${cutoff}`;
    await this.db
      .insertInto('auth_failures')
      .values({ key, window_start: at, count: 1 })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql<number>`case when ${stale} then 1 else ${sql.ref('auth_failures.count')} + 1 end`,
          window_start: sql<string>`case when ${stale} then ${at} else ${start} end`,
        }),
      )
      .execute();
    // Counts that ended long ago say nothing any more.
    const keepMs = Math.max(86_400_000, 2 * this.windowMs(), this.limit.idQuietMinutes * 60_000);
    await this.db
      .deleteFrom('auth_failures')
      .where('window_start', '<', new Date(now.getTime() - keepMs).toISOString())
      .where((eb) =>
        eb.or(
          (['login', 'reset', 'resetmail'] as const).map((kind) => eb('key', 'like', `${kind}:%`)),
        ),
      )
      .execute();
  }
}

/** Whether the member logged in from this address within the setting's days. */
async function isOwnAddress(
  db: Db,
  memberId: string,
  address: string,
  limit: FailureLimit,
  now: Date,
): Promise<boolean> {
  const since = new Date(now.getTime() - limit.knownAddressDays * 86_400_000).toISOString();
  const row = await db
    .selectFrom('member_addresses')
    .select('last_login_at')
    .where('member_id', '=', memberId)
    .where('address', '=', address)
    .where('last_login_at', '>', since)
    .executeTakeFirst();
  return row !== undefined;
}

/** Notes a successful login's address as one of the member's own (and forgets stale ones). */
export async function rememberAddress(
  db: Db,
  memberId: string,
  address: string,
  limit: FailureLimit,
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  await db
    .insertInto('member_addresses')
    .values({ member_id: memberId, address, last_login_at: at })
    .onConflict((oc) => oc.columns(['member_id', 'address']).doUpdateSet({ last_login_at: at }))
    .execute();
  // Phones change addresses often: those he has not used for the setting's days go.
  const since = new Date(now.getTime() - limit.knownAddressDays * 86_400_000).toISOString();
  await db
    .deleteFrom('member_addresses')
    .where('member_id', '=', memberId)
    .where('last_login_at', '<=', since)
    .execute();
}

/** After a new password: the member's login failures, from every address, are forgotten. */
export async function forgiveLoginFailures(db: Db, memberId: string): Promise<void> {
  await db
    .deleteFrom('auth_failures')
    .where((eb) =>
      eb.or([
        eb('key', '=', keysOf('login', memberId, '').id),
        eb('key', 'like', `${keysOf('login', memberId, '').idAddress}%`),
      ]),
    )
    .execute();
}
