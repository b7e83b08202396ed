/*
 * Gathers what one member's main menu shows: greeting, programme standing, the most pressing
 * requirement, unread replies and the time. The caller's `now` sets the greeting, the clock text
 * and the running period, so they agree with each other. The queries run one after another, and a
 * failure in one rejects the whole menu.
 */
import type { Db } from '../db/index.ts';
import { MENU_TEXTS } from '../texts.ts';
import { formatNumber, formatServerTime } from './format.ts';
import { localParts, periodeOf, periodeText } from './periods.ts';
import { ACTIVITY_MAX_STAR_RANK, ACTIVITY_MIN_GROUP_PV, ACTIVITY_PERIODS } from '../plan/rules.ts';
import { PROGRAMME_RANK_NAMES, programmeStanding } from './programme.ts';
import { activityShortfall, ppvShortfall } from './requirements.ts';
import { lastClosedPeriode } from './volumes.ts';

/**
 * The texts are ready to show; pesantgu and suratbalasan are empty when there is nothing to tell.
 */
export interface MenuUtama {
  salam: string;
  nama: string;
  peringkatwh: string;
  pesantgu: string;
  suratbalasan: string;
  servertime: string;
  /** The number 1 while his programme subscription runs, else the number 0. */
  iswh: 0 | 1;
}

/** The greeting of the hour in the company's time zone. */
export function greeting(at: Date): string {
  // Each range includes its first hour and excludes its last: 10:59 is still morning, 11:00 is
  // midday. Evening is the fallthrough because it spans midnight, from 18:00 to 03:59.
  const { hour } = localParts(at);
  if (hour >= 4 && hour < 11) return MENU_TEXTS.morning;
  if (hour >= 11 && hour < 15) return MENU_TEXTS.midday;
  if (hour >= 15 && hour < 18) return MENU_TEXTS.afternoon;
  return MENU_TEXTS.evening;
}

/** The open requirement worth telling him first, or the empty text. */
async function requirementLine(
  db: Db,
  member: { member_id: string; star_rank: number },
  running: string,
): Promise<string> {
  // The activity shortfall comes first and returns at once, so a member with both shortfalls sees
  // only this one, and the PPV check runs only when this finds nothing.
  const activity = await activityShortfall(db, member, running);
  if (activity) {
    return MENU_TEXTS.activity(
      formatNumber(activity.groupPv),
      formatNumber(activity.missing),
      formatNumber(ACTIVITY_MIN_GROUP_PV),
      ACTIVITY_PERIODS,
      ACTIVITY_MAX_STAR_RANK + 1,
      periodeText(activity.removalPeriode),
    );
  }
  const ppv = await ppvShortfall(db, member, running);
  if (ppv) {
    return MENU_TEXTS.ppv(
      periodeText(running),
      formatNumber(ppv.ppv),
      formatNumber(ppv.required),
      formatNumber(ppv.missing),
    );
  }
  return '';
}

/** Answers to his ZUNO reports that he has not read yet. */
async function unreadReplies(db: Db, memberId: string): Promise<number> {
  // A null and an empty response both count as unanswered, and deleted reports are left out. A
  // count without grouping yields one row even when nothing matches, so no replies gives 0, not an
  // error.
  const row = await db
    .selectFrom('complaints')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('member_id', '=', memberId)
    .where('response', 'is not', null)
    .where('response', '!=', '')
    .where('response_read', '=', 0)
    .where('deleted_at', 'is', null)
    .executeTakeFirstOrThrow();
  // The type argument of countAll is not checked at run time, and a driver may deliver a count as
  // text or bigint.
  return Number(row.count);
}

/** What the main menu shows a member now. */
export async function menuUtama(db: Db, memberId: string, now: Date): Promise<MenuUtama> {
  // Throws for an unknown member ID before any other query is made.
  const member = await db
    .selectFrom('members')
    .select(['member_id', 'name', 'star_rank'])
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow();
  const running = periodeOf(now);
  const programme = await programmeStanding(db, memberId, running, await lastClosedPeriode(db));

  let peringkatwh: string = MENU_TEXTS.programmeNone;
  // Without an end period the starting text stays. With one, an active programme names the rank,
  // using the NETP entry while none is settled, and an inactive one is shown as ended.
  if (programme.active && programme.endsPeriode) {
    const rank = PROGRAMME_RANK_NAMES[programme.settledRank ?? 'NETP'];
    peringkatwh = MENU_TEXTS.programmeActive(rank, periodeText(programme.endsPeriode));
  } else if (programme.endsPeriode) {
    peringkatwh = MENU_TEXTS.programmeEnded(periodeText(programme.endsPeriode));
  }
  const replies = await unreadReplies(db, memberId);

  return {
    salam: greeting(now),
    nama: member.name,
    peringkatwh,
    pesantgu: await requirementLine(db, member, running),
    suratbalasan: replies > 0 ? MENU_TEXTS.replies(replies) : '',
    servertime: formatServerTime(now),
    iswh: programme.active ? 1 : 0,
  };
}
