import type { Db } from '../db/index.ts';
import { localParts } from '../periods.ts';

/** Today's calendar date in the company's time zone, `YYYY-MM-DD`. */
export function localDate(now: Date): string {
  const { year, month, day } = localParts(now);
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The special news of the front page: the latest one published by today, or the empty text. */
export async function currentSpecialNews(db: Db, now: Date): Promise<string> {
  const row = await db
    .selectFrom('news')
    .select('body')
    .where('category', '=', 'special')
    .where('active', '=', 1)
    .where('published_on', '<=', localDate(now))
    .orderBy('published_on', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row?.body ?? '';
}
