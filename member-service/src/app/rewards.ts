import type { Db } from '../db/index.ts';
import { escapeHtml } from '../html.ts';
import { REWARD_TEXTS } from '../texts.ts';
import { formatNumber } from '../format.ts';
import { periodeText } from '../periods.ts';
import { styleElementText, withoutStyleAttributes } from './rewardMarkup.ts';
import { publishedPeriods } from '../reports/published.ts';

/*
 * The company's reward programmes. Each is a stored row with a target in one plan figure; its page
 * shows the operator's text about the reward and the member's own progress toward it, counted up
 * to the last closed period (the figures the company settles rewards on). The pages' style text is
 * a content setting that the operator edits like the rows.
 */

/** The plan figures a target can be counted in, as the close of a period left them. */
export const REWARD_FIGURES = {
  /** His group's PV over all closed periods. */
  atnpv: (db: Db, memberId: string, upTo: string) => closedFigure(db, memberId, upTo, 'atnpv'),
  /** His own PV over all closed periods. */
  cpv: (db: Db, memberId: string, upTo: string) => closedFigure(db, memberId, upTo, 'cpv'),
} as const;
export type RewardFigure = keyof typeof REWARD_FIGURES;

/** A figure of the member's closed period; 0 when he had no part in it (he joined later). */
async function closedFigure(
  db: Db,
  memberId: string,
  periode: string,
  figure: 'atnpv' | 'cpv',
): Promise<number> {
  const row = await db
    .selectFrom('member_periods')
    .select(figure)
    .where('periode', '=', periode)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return row ? Number(row[figure]) : 0;
}

export const REWARD_CSS_KEY = 'reward_css';
/** A reward icon's file name as it appears in its address: no folders, no dot files. */
export const REWARD_ICON_FILE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;

export function rewardIconUrl(base: string, file: string): string {
  return `${base}/api/rewardicons/${encodeURIComponent(file)}`;
}

export function rewardPageUrl(base: string, id: number): string {
  return `${base}/api/rewardpage/${id}`;
}

export interface RewardEntry {
  nama: string;
  icon: string;
  url_json: string;
}

/** The side menu's reward entries, in the company's order. */
export async function rewardMenu(db: Db, base: string): Promise<RewardEntry[]> {
  const rows = await db
    .selectFrom('reward_pages')
    .select(['id', 'name', 'icon'])
    .where('active', '=', 1)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    nama: r.name,
    icon: rewardIconUrl(base, r.icon),
    url_json: rewardPageUrl(base, r.id),
  }));
}

export async function rewardCss(db: Db): Promise<string> {
  const row = await db
    .selectFrom('content_settings')
    .select('value')
    .where('key', '=', REWARD_CSS_KEY)
    .executeTakeFirst();
  return styleElementText(row?.value ?? '');
}

/** The operator's change of the reward pages' style text. */
export async function setRewardCss(db: Db, css: string): Promise<void> {
  await db
    .insertInto('content_settings')
    .values({ key: REWARD_CSS_KEY, value: css })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: css }))
    .execute();
}

export async function rewardIcon(
  db: Db,
  file: string,
): Promise<{ type: string; data: Buffer } | undefined> {
  if (!REWARD_ICON_FILE.test(file)) return undefined;
  const row = await db
    .selectFrom('reward_pages')
    .select(['icon_type', 'icon_data'])
    .where('icon', '=', file)
    .where('active', '=', 1)
    .executeTakeFirst();
  return row?.icon_data ? { type: row.icon_type, data: row.icon_data } : undefined;
}

function isFigure(name: string): name is RewardFigure {
  return Object.hasOwn(REWARD_FIGURES, name);
}

/** A reward page for one member: the reward's text, then his progress as a bar of plain HTML. */
export async function rewardPage(
  db: Db,
  rewardId: number,
  memberId: string,
  now: Date,
): Promise<string | undefined> {
  const reward = await db
    .selectFrom('reward_pages')
    .select(['name', 'content', 'figure', 'target'])
    .where('id', '=', rewardId)
    .where('active', '=', 1)
    .executeTakeFirst();
  if (!reward || !isFigure(reward.figure)) return undefined;
  const member = await db
    .selectFrom('members')
    .select(['member_id', 'name'])
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow();

  // Figures up to the latest published month, as every report of closed months goes.
  const upTo = (await publishedPeriods(db, now))[0]?.periode;
  const value = upTo ? await REWARD_FIGURES[reward.figure](db, memberId, upTo) : 0;
  const target = Number(reward.target);
  const percent = target > 0 ? Math.min(100, Math.floor((value * 100) / target)) : 100;
  const reached = value >= target;
  const status = reached
    ? `<p class="reward-reached">${escapeHtml(REWARD_TEXTS.reached)}</p>`
    : `<p class="reward-remaining">${escapeHtml(
        REWARD_TEXTS.remaining(percent, formatNumber(target - value)),
      )}</p>`;

  // The reward's own text is the company's rich text; everything from the member is escaped.
  return `<div class="reward-page">
<h2 class="reward-title">${escapeHtml(reward.name)}</h2>
<div class="reward-about">${withoutStyleAttributes(reward.content)}</div>
<div class="reward-progress">
<h3>${escapeHtml(REWARD_TEXTS.member(member.name, member.member_id))}</h3>
<p>${REWARD_TEXTS.progress(
    escapeHtml(REWARD_TEXTS.figures[reward.figure]),
    escapeHtml(upTo ? periodeText(upTo) : REWARD_TEXTS.noClosedPeriod),
    formatNumber(value),
    formatNumber(target),
  )}</p>
<div class="reward-bar" role="progressbar" aria-label="${escapeHtml(REWARD_TEXTS.figures[reward.figure])}" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${percent}"><div class="reward-bar-fill" style="width: ${percent}%"></div></div>
${status}
</div>
</div>`;
}
