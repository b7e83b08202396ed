import { sql } from 'kysely';
import type { RateLimit } from '../config.ts';
import type { Db } from '../db/index.ts';

/*
 * Requests counted in the database (new browser notification channels), per client address and
 * in all, in fixed windows: every instance of the service sees the same counts. One upsert per
 * key keeps the count right when instances count at the same moment. Failed logins and codes
 * have rules of their own: failureLimit.ts.
 */

export interface LimitKeys {
  id: string;
  address: string;
}

/**
 * Minutes to wait before another attempt, or 0 when one is allowed now. `counted`: the attempt
 * in question is already in the counts (see `claimAttempt`).
 */
export async function minutesToWait(
  db: Db,
  keys: LimitKeys,
  limit: RateLimit,
  now: Date,
  counted = false,
): Promise<number> {
  const windowMs = limit.windowMinutes * 60_000;
  const rows = await db
    .selectFrom('auth_failures')
    .select(['key', 'window_start', 'count'])
    .where('key', 'in', [keys.id, keys.address])
    .execute();
  let waitMs = 0;
  for (const row of rows) {
    const max = (row.key === keys.id ? limit.maxPerId : limit.maxPerAddress) + (counted ? 1 : 0);
    const endsMs = Date.parse(row.window_start) + windowMs;
    if (row.count >= max && endsMs > now.getTime())
      waitMs = Math.max(waitMs, endsMs - now.getTime());
  }
  return waitMs > 0 ? Math.max(1, Math.ceil(waitMs / 60_000)) : 0;
}

/**
 * Counts one attempt against both keys; a key already past its limit stays where it is, so that
 * attempts sent at the same moment can take a count at most one past the limit.
 */
async function recordAttempt(db: Db, keys: LimitKeys, limit: RateLimit, now: Date): Promise<void> {
  const at = now.toISOString();
  const cutoff = new Date(now.getTime() - limit.windowMinutes * 60_000).toISOString();
  for (const [key, max] of [
    [keys.id, limit.maxPerId],
    [keys.address, limit.maxPerAddress],
  ] as const) {
    const stale = sql<boolean>`${sql.ref('auth_failures.window_start')} <= ${cutoff}`;
    const count = sql.ref('auth_failures.count');
    await db
      .insertInto('auth_failures')
      .values({ key, window_start: at, count: 1 })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql<number>`case when ${stale} then 1 when ${count} <= ${max} then ${count} + 1 else ${count} end`,
          window_start: sql<string>`case when ${stale} then ${at} else ${sql.ref('auth_failures.window_start')} end`,
        }),
      )
      .execute();
  }
  // Windows that ended long ago say nothing any more.
  const keepMs = Math.max(86_400_000, 2 * limit.windowMinutes * 60_000);
  const old = new Date(now.getTime() - keepMs).toISOString();
  await db.deleteFrom('auth_failures').where('window_start', '<', old).execute();
}

/**
 * Counts an attempt before it is checked, and tells the minutes to wait when it is over the limit
 * (0: go on). Checking first and counting after a slow password check would let attempts sent
 * at the same moment all pass the check before any of them is counted. An attempt refused at once
 * counts nowhere: an address that is stopped cannot use up a member ID's limit, or the limit of
 * everyone, by naming them.
 */
export async function claimAttempt(
  db: Db,
  keys: LimitKeys,
  limit: RateLimit,
  now: Date,
): Promise<number> {
  const wait = await minutesToWait(db, keys, limit, now);
  if (wait > 0) return wait;
  await recordAttempt(db, keys, limit, now);
  return minutesToWait(db, keys, limit, now, true);
}
