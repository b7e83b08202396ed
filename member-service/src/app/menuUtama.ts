import { jsonArrayFor, jsonValue, prepared, type Db } from '../db/index.ts';
import { MENU_TEXTS } from '../texts.ts';
import { formatNumber, formatServerTime } from '../format.ts';
import { localParts, periodeOf, periodeText } from '../periods.ts';
import { publishedPeriodes } from '../reports/published.ts';
import { ACTIVITY_MAX_STAR_RANK, ACTIVITY_MIN_GROUP_PV, ACTIVITY_PERIODS } from '../plan/rules.ts';
import {
  PROGRAMME_RANK_NAMES,
  standingOf,
  type ProgrammeSubscription,
} from '../reports/programme.ts';
import { activityRange, activityShortfall, ppvShortfall } from '../reports/requirements.ts';
import { groupPvQuery, personalPvQuery } from '../reports/volumes.ts';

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
  const { hour } = localParts(at);
  if (hour >= 4 && hour < 11) return MENU_TEXTS.morning;
  if (hour >= 11 && hour < 15) return MENU_TEXTS.midday;
  if (hour >= 15 && hour < 18) return MENU_TEXTS.afternoon;
  return MENU_TEXTS.evening;
}

/** The open requirement worth telling him first, or the empty text. */
function requirementLine(
  starRank: number,
  volumes: { groupPv: number | null; personalPv: number },
  running: string,
): string {
  const activity =
    volumes.groupPv === null ? undefined : activityShortfall(starRank, volumes.groupPv, running);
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
  const ppv = ppvShortfall(starRank, volumes.personalPv);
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

/*
 * Every member's app asks for the main menu at each login and each return to it, so the token
 * check and everything the menu shows come in one statement (eight round trips before).
 */

/**
 * The token's row (`TokenRow`) with his name and rank, his rank settled in the latest published
 * period (a closed one waits for its publishing day, as every report does), his unread answers, his programme subscriptions, his PPV of the running period and,
 * where the activity requirement applies to his rank, his group's PV over its periods.
 */
export function menuFacts(db: Db, tokenKey: string, now: Date) {
  const running = periodeOf(now);
  const jsonArrayFrom = jsonArrayFor(db);
  const tokenMember = db
    .selectFrom('tokens')
    .select('member_id')
    .where('token_hash', '=', tokenKey)
    .$asScalar();
  const query = db
    .selectFrom('tokens as t')
    .innerJoin('members as m', 'm.member_id', 't.member_id')
    .select(['t.member_id', 't.expires_at', 't.revoked', 'm.status', 'm.name', 'm.star_rank'])
    .select((eb) => [
      eb
        .selectFrom('programme_ranks as r')
        .select('r.rank')
        .whereRef('r.member_id', '=', 'm.member_id')
        .where('r.periode', '=', () =>
          publishedPeriodes(db, now).orderBy('periods.periode', 'desc').limit(1),
        )
        .as('settled_rank'),
      // Answers to his ZUNO reports that he has not read yet.
      eb
        .selectFrom('complaints as c')
        .select((c) => c.fn.countAll<number>().as('count'))
        .whereRef('c.member_id', '=', 'm.member_id')
        .where('c.response', 'is not', null)
        .where('c.response', '!=', '')
        .where('c.response_read', '=', 0)
        .where('c.deleted_at', 'is', null)
        .as('replies'),
      jsonArrayFrom(
        eb
          .selectFrom('programme_subscriptions as s')
          .select(['s.starts_periode', 's.ends_periode'])
          .whereRef('s.member_id', '=', 'm.member_id')
          .orderBy('s.starts_periode'),
      ).as('subscriptions'),
      personalPvQuery(db, eb.ref('m.member_id'), { from: running, to: running }).as('personal_pv'),
      // The walk down his group only where the requirement can apply. Its start is the token's
      // member again, not the outer row: a recursive query's anchor stays uncorrelated.
      eb
        .case()
        .when('m.star_rank', '<=', ACTIVITY_MAX_STAR_RANK)
        .then(groupPvQuery(db, tokenMember, activityRange(running)))
        .end()
        .as('group_pv'),
    ])
    .where('t.token_hash', '=', tokenKey);
  return prepared(db, query).then(({ rows }) => rows[0]);
}

type MenuFacts = NonNullable<Awaited<ReturnType<typeof menuFacts>>>;

/** What the main menu shows the member whose facts these are, now. */
export function menuUtama(member: MenuFacts, now: Date): MenuUtama {
  const running = periodeOf(now);
  const subscriptions = jsonValue<ProgrammeSubscription[]>(member.subscriptions);
  const programme = standingOf(subscriptions, running, member.settled_rank);

  let peringkatwh: string = MENU_TEXTS.programmeNone;
  if (programme.active && programme.endsPeriode) {
    const rank = PROGRAMME_RANK_NAMES[programme.settledRank ?? 'NETP'];
    peringkatwh = MENU_TEXTS.programmeActive(rank, periodeText(programme.endsPeriode));
  } else if (programme.endsPeriode) {
    peringkatwh = MENU_TEXTS.programmeEnded(periodeText(programme.endsPeriode));
  }
  const replies = Number(member.replies ?? 0);

  return {
    salam: greeting(now),
    nama: member.name,
    peringkatwh,
    pesantgu: requirementLine(
      member.star_rank,
      {
        groupPv: member.group_pv === null ? null : Number(member.group_pv),
        personalPv: Number(member.personal_pv),
      },
      running,
    ),
    suratbalasan: replies > 0 ? MENU_TEXTS.replies(replies) : '',
    servertime: formatServerTime(now),
    iswh: programme.active ? 1 : 0,
  };
}
