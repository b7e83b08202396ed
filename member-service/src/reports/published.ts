import { prepared, type Db } from '../db/index.ts';
import { REPORT_TEXTS } from '../texts.ts';
import { periodeText } from '../periods.ts';

/*
 * The periods whose bonuses, statements and official network lists a member may see: closed, with
 * a publication instant that has come, and filled by the close. Instants are ISO texts, which
 * compare as text on both engines.
 */

/** A request the member service answers with 400 and this sentence (the token was valid). */
export class ReportRefused extends Error {}

export interface PublishedPeriod {
  periode: string;
  periodetxt: string;
}

const PERIODE_FORM = /^\d{4}(0[1-9]|1[0-2])$/;

/** The published periods' rows: the one rule every report of a closed period goes by. */
function publishedRows(db: Db, now: Date) {
  return db
    .selectFrom('periods')
    .where('periods.status', '=', 'closed')
    .where('periods.published_at', 'is not', null)
    .where('periods.published_at', '<=', now.toISOString())
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('member_periods')
          .select('member_periods.periode')
          .whereRef('member_periods.periode', '=', 'periods.periode'),
      ),
    );
}

/** Every published period, newest first. */
export async function publishedPeriods(db: Db, now: Date): Promise<PublishedPeriod[]> {
  // Read by most of a member's reports: prepared once per connection.
  const { rows } = await prepared(
    db,
    publishedRows(db, now)
      .select(['periods.periode', 'periods.periodetxt'])
      .orderBy('periods.periode', 'desc'),
  );
  return rows;
}

/** The published periods as a subquery, for a report that reads its own rows of them. */
export function publishedPeriodes(db: Db, now: Date) {
  return publishedRows(db, now).select('periods.periode');
}

export type PeriodLookup =
  | { state: 'published'; period: PublishedPeriod }
  | { state: 'malformed' }
  | { state: 'unpublished'; periodetxt: string };

/** Whether `periode` names a published period. */
export async function lookUpPublished(db: Db, periode: string, now: Date): Promise<PeriodLookup> {
  if (!PERIODE_FORM.test(periode)) return { state: 'malformed' };
  const period = (await publishedPeriods(db, now)).find((p) => p.periode === periode);
  return period
    ? { state: 'published', period }
    : { state: 'unpublished', periodetxt: periodeText(periode) };
}

/** Why `periode` names no published period, as a refusal. */
export function notPublished(periode: string): ReportRefused {
  return new ReportRefused(
    PERIODE_FORM.test(periode)
      ? REPORT_TEXTS.unpublished(periode, periodeText(periode))
      : REPORT_TEXTS.malformedPeriode(periode),
  );
}

/** The published period `periode`, or a refusal that says why it is none. */
export async function publishedOrRefuse(
  db: Db,
  periode: string,
  now: Date,
): Promise<PublishedPeriod> {
  const found = await lookUpPublished(db, periode, now);
  if (found.state !== 'published') throw notPublished(periode);
  return found.period;
}
