import type { Db } from '../db/index.ts';
import { addPeriodes, type Periode } from '../periods.ts';
import { PROGRAMME_RANKS, type ProgrammeRank } from '../plan/rules.ts';
import { programmeRanks } from '../plan/programme.ts';
import type { PlacementTree } from '../plan/tree.ts';
import { loadCompanyTree } from './network.ts';

/*
 * The leadership programme (WideHORIZON). A member is NetP while his yearly subscription runs;
 * above NetP each rank needs PROGRAMME_LEGS_PER_RANK legs that hold the rank below, a leg holding
 * a rank when any member in it has that rank or a higher one (computed in plan/programme.ts).
 * The ranks of a closed period are settled once, at its closing, into programme_ranks.
 */

/** How the app names each rank to people. */
export const PROGRAMME_RANK_NAMES: Readonly<Record<ProgrammeRank, string>> = {
  NETP: 'NetP',
  CP: 'CP',
  ROYAL: 'Royal',
  CROWN: 'Crown',
  AMBASSADOR: 'Ambassador',
  M1: '1 Majesty',
  M2: '2 Majesty',
  M3: '3 Majesty',
  M4: '4 Majesty',
  M5: '5 Majesty',
  M6: '6 Majesty',
};

function covers(s: { starts_periode: string; ends_periode: string }, periode: Periode): boolean {
  return s.starts_periode <= periode && periode <= s.ends_periode;
}

/**
 * Settles the programme ranks of the given periods from the network and the subscriptions; the
 * period close passes the company's tree it has already read (loadCompanyTree's).
 */
export async function settleProgrammeRanks(
  db: Db,
  periodes: readonly Periode[],
  companyTree?: PlacementTree,
): Promise<number> {
  if (periodes.length === 0) return 0;
  const tree = companyTree ?? (await loadCompanyTree(db)).tree;
  const subscriptions = await db
    .selectFrom('programme_subscriptions')
    .select(['member_id', 'starts_periode', 'ends_periode'])
    .execute();

  await db.deleteFrom('programme_ranks').where('periode', 'in', periodes).execute();
  let settled = 0;
  for (const periode of periodes) {
    const netp = new Uint8Array(tree.size);
    for (const s of subscriptions) {
      const i = tree.indexOf(s.member_id);
      if (i >= 0 && covers(s, periode)) netp[i] = 1;
    }
    const ranks = programmeRanks(tree, (i) => netp[i] === 1);
    const rows: { periode: string; member_id: string; rank: string }[] = [];
    ranks.forEach((r, i) => {
      if (r >= 0) rows.push({ periode, member_id: tree.ids[i], rank: PROGRAMME_RANKS[r] });
    });
    for (let j = 0; j < rows.length; j += 1000) {
      await db
        .insertInto('programme_ranks')
        .values(rows.slice(j, j + 1000))
        .execute();
    }
    settled += rows.length;
  }
  return settled;
}

export interface ProgrammeStanding {
  /** Subscribed in the given period. */
  active: boolean;
  /** Last active month of the running subscription (renewals that follow on included), or of the last one. */
  endsPeriode?: Periode;
  /** Settled rank of the last closed period, when he had one. */
  settledRank?: ProgrammeRank;
}

export interface ProgrammeSubscription {
  starts_periode: string;
  ends_periode: string;
}

/** His place in the programme in a period, from his subscriptions (start order) and a settled rank. */
export function standingOf(
  subscriptions: readonly ProgrammeSubscription[],
  periode: Periode,
  settled: string | null | undefined,
): ProgrammeStanding {
  const settledRank = PROGRAMME_RANKS.find((r) => r === settled);
  const running = subscriptions.find((s) => covers(s, periode));
  if (!running) {
    const past = subscriptions.filter((s) => s.ends_periode < periode).at(-1);
    return { active: false, endsPeriode: past?.ends_periode, settledRank };
  }
  let ends = running.ends_periode;
  for (const s of subscriptions) {
    if (s.starts_periode <= addPeriodes(ends, 1) && s.ends_periode > ends) ends = s.ends_periode;
  }
  return { active: true, endsPeriode: ends, settledRank };
}

/** A member's place in the programme in a period, with the rank settled for `closedPeriode`. */
export async function programmeStanding(
  db: Db,
  memberId: string,
  periode: Periode,
  closedPeriode: Periode | undefined,
): Promise<ProgrammeStanding> {
  const subscriptions = await db
    .selectFrom('programme_subscriptions')
    .select(['starts_periode', 'ends_periode'])
    .where('member_id', '=', memberId)
    .orderBy('starts_periode')
    .execute();
  const settled = closedPeriode
    ? await db
        .selectFrom('programme_ranks')
        .select('rank')
        .where('member_id', '=', memberId)
        .where('periode', '=', closedPeriode)
        .executeTakeFirst()
    : undefined;
  return standingOf(subscriptions, periode, settled?.rank);
}
