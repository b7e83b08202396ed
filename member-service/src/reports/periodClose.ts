import type { Db } from '../db/index.ts';
import type { NewBonusLine, NewMemberPeriod } from '../db/types.ts';
import { BONUS_KINDS, periodBonuses, type PeriodBonuses } from '../plan/bonus.ts';
import { LEADER_STAR_RANK } from '../plan/rules.ts';
import { periodVolumes, type PeriodVolumes } from '../plan/volumes.ts';
import { CLOSE_TEXTS, POSITION_NAMES } from '../texts.ts';
import { addPeriodes, periodeOf, periodeText, publishedAt, type Periode } from '../periods.ts';
import { carriedInto, monthMembers, receiptSums } from './monthFigures.ts';
import { settleProgrammeRanks } from './programme.ts';
import { notifyRankRises } from '../selfservice/rankNotifications.ts';

/*
 * The period close: every member's figures of a month, computed by the plan from the stored facts
 * (members, placements, sponsors, receipts) and stored with his place in that month's network, so
 * that the bonus screen, the statement and the official network list read them and never change
 * after publication. Closing the same month again writes the same rows; only the running month
 * and months before the last closed one are out of reach.
 */

/** A close that was refused before anything changed; the message says why, in Indonesian. */
export class CloseRefused extends Error {}

export interface CloseSummary {
  periode: Periode;
  members: number;
  bonusLines: number;
  /** When the period's figures appear in the app. */
  publishedAt: Date;
}

/** The plan's figures of one closed month, by member ID: the seed steers its next month by them. */
export interface ClosedMonth extends CloseSummary {
  ids: readonly string[];
  rank: Uint8Array;
}

const PERIODE_FORM = /^\d{4}(0[1-9]|1[0-2])$/;
// PostgreSQL takes at most 65,535 bound values per statement, SQLite 32,766.
const MAX_VALUES_PER_INSERT = 30_000;

/** Checks that `periode` may be closed now: the month after the last closed one, or that one again. */
async function checkCloseable(db: Db, periode: string, now: Date): Promise<void> {
  if (!PERIODE_FORM.test(periode)) throw new CloseRefused(CLOSE_TEXTS.malformed(periode));
  const running = periodeOf(now);
  if (periode === running) {
    throw new CloseRefused(CLOSE_TEXTS.running(periode, periodeText(periode)));
  }
  if (periode > running) throw new CloseRefused(CLOSE_TEXTS.future(periode, running));
  const last = await db
    .selectFrom('periods')
    .select('periode')
    .where('status', '=', 'closed')
    .orderBy('periode', 'desc')
    .executeTakeFirst();
  if (!last) return;
  if (periode < last.periode) throw new CloseRefused(CLOSE_TEXTS.beforeLast(periode, last.periode));
  const previous = addPeriodes(periode, -1);
  if (periode > last.periode && previous !== last.periode) {
    throw new CloseRefused(CLOSE_TEXTS.gap(periode, addPeriodes(last.periode, 1)));
  }
}

async function insertAll<T extends object>(
  db: Db,
  table: 'member_periods' | 'bonus_lines',
  rows: T[],
): Promise<void> {
  if (rows.length === 0) return;
  const perInsert = Math.max(1, Math.floor(MAX_VALUES_PER_INSERT / Object.keys(rows[0]).length));
  for (let i = 0; i < rows.length; i += perInsert) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + perInsert) as never)
      .execute();
  }
}

/** The company's own account earns nothing and holds no star rank; its receipts count as anyone's. */
function withoutCompany(
  volumes: PeriodVolumes,
  bonuses: PeriodBonuses,
  company: Uint8Array,
): PeriodBonuses {
  for (let i = 0; i < company.length; i++) {
    if (!company[i]) continue;
    volumes.rank[i] = 1;
    for (const kind of BONUS_KINDS) bonuses[kind][i] = 0;
    bonuses.total[i] = 0;
  }
  return bonuses;
}

/**
 * Closes a month inside the caller's transaction. The seed calls it for each month it builds;
 * everyone else goes through `closePeriod`.
 */
export async function closeMonth(
  trx: Db,
  periode: string,
  now: Date,
  options: { settleProgramme?: boolean; notifyRises?: boolean } = {},
): Promise<ClosedMonth> {
  await checkCloseable(trx, periode, now);

  const { members, tree, company } = await monthMembers(trx, periode);

  const own = await receiptSums(trx, tree, periode, periode);
  const carried = await carriedInto(trx, tree, periode, company);
  const volumes = periodVolumes(tree, own, carried);
  const bonuses = withoutCompany(volumes, periodBonuses(tree, volumes), company);

  const joinedNow = Uint8Array.from(members, (m) => (m.join_periode === periode ? 1 : 0));
  const belowPpv = new Uint8Array(tree.size);
  for (let i = 0; i < tree.size; i++) {
    belowPpv[i] = volumes.rank[i] >= LEADER_STAR_RANK && !bonuses.ppvMet[i] ? 1 : 0;
  }
  const newDownlines = tree.countBelow(joinedNow);
  const belowPpvDownlines = tree.countBelow(belowPpv);

  await trx.deleteFrom('statement_pages').where('periode', '=', periode).execute();
  await trx.deleteFrom('bonus_lines').where('periode', '=', periode).execute();
  await trx.deleteFrom('member_periods').where('periode', '=', periode).execute();

  const rows: NewMemberPeriod[] = [];
  for (const i of tree.preorder) {
    const m = members[i];
    rows.push({
      periode,
      member_id: m.member_id,
      name: m.name,
      placement_id: m.placement_id,
      sponsor_id: m.sponsor_id,
      depth: tree.depth[i],
      seq: tree.seq[i],
      subtree_end: tree.subtreeEnd[i],
      ppv: volumes.ppv[i],
      tnpv: volumes.tnpv[i],
      gpv: volumes.gpv[i],
      cpv: volumes.cpv[i],
      atnpv: volumes.atnpv[i],
      bv: volumes.bv[i],
      gpv_bv: volumes.gpvBv[i],
      star_rank: volumes.rank[i],
      position: POSITION_NAMES[volumes.rank[i]] ?? '',
      ppv_met: bonuses.ppvMet[i],
      gpv_met: bonuses.gpvMet[i],
      direct: bonuses.direct[i],
      indirect: bonuses.indirect[i],
      leadership: bonuses.leadership[i],
      lddown: bonuses.lddown[i],
      total: bonuses.total[i],
      downlines: tree.subtreeEnd[i] - tree.seq[i],
      new_downlines: newDownlines[i],
      downlines_below_ppv: belowPpvDownlines[i],
    });
  }
  await insertAll(trx, 'member_periods', rows);

  const { lines } = bonuses;
  const lineRows: NewBonusLine[] = [];
  let lineNo = 0;
  for (let k = 0; k < lines.length; k++) {
    const sameGroup =
      k > 0 && lines.earner[k] === lines.earner[k - 1] && lines.kind[k] === lines.kind[k - 1];
    lineNo = sameGroup ? lineNo + 1 : 1;
    if (company[lines.earner[k]]) continue;
    lineRows.push({
      periode,
      member_id: tree.ids[lines.earner[k]],
      kind: BONUS_KINDS[lines.kind[k]],
      line_no: lineNo,
      from_member_id: tree.ids[lines.from[k]],
      level: lines.level[k],
      amount: lines.amount[k],
    });
  }
  await insertAll(trx, 'bonus_lines', lineRows);

  // The star ranks reached in this month (a close done again writes them again).
  await trx
    .deleteFrom('rank_history')
    .where('periode', '=', periode)
    .where('star_rank', '>', 1)
    .execute();
  const reached: { member_id: string; star_rank: number; periode: string }[] = [];
  const byRank = new Map<number, string[]>();
  for (let i = 0; i < tree.size; i++) {
    if (tree.seq[i] < 0) continue;
    for (let r = carried.rank[i] + 1; r <= volumes.rank[i]; r++) {
      reached.push({ member_id: tree.ids[i], star_rank: r, periode });
    }
    if (volumes.rank[i] !== members[i].star_rank) {
      const list = byRank.get(volumes.rank[i]) ?? [];
      list.push(tree.ids[i]);
      byRank.set(volumes.rank[i], list);
    }
  }
  for (let j = 0; j < reached.length; j += 5000) {
    await trx
      .insertInto('rank_history')
      .values(reached.slice(j, j + 5000))
      .execute();
  }
  // Uplines who asked to hear of rises in their group (the seed's months notify nobody).
  if (options.notifyRises) {
    const rises = members.flatMap((m, i) =>
      volumes.rank[i] > m.star_rank
        ? [{ memberId: m.member_id, from: m.star_rank, to: volumes.rank[i] }]
        : [],
    );
    await notifyRankRises(trx, tree, rises, periode, now);
  }
  // A member's star rank is the one of the last closed month.
  for (const [starRank, ids] of byRank) {
    for (let j = 0; j < ids.length; j += 1000) {
      await trx
        .updateTable('members')
        .set({ star_rank: starRank })
        .where('member_id', 'in', ids.slice(j, j + 1000))
        .execute();
    }
  }

  if (options.settleProgramme ?? true) await settleProgrammeRanks(trx, [periode]);

  const published = publishedAt(periode);
  await trx
    .insertInto('periods')
    .values({
      periode,
      periodetxt: periodeText(periode),
      status: 'closed',
      published_at: published.toISOString(),
    })
    .onConflict((oc) =>
      oc.column('periode').doUpdateSet({ status: 'closed', published_at: published.toISOString() }),
    )
    .execute();

  return {
    periode,
    members: rows.length,
    bonusLines: lineRows.length,
    publishedAt: published,
    ids: tree.ids,
    rank: volumes.rank,
  };
}

/** Closes a month in one transaction: all of it, or nothing when anything fails. */
export async function closePeriod(db: Db, periode: string, now: Date): Promise<CloseSummary> {
  const closed = await db
    .transaction()
    .execute((trx) => closeMonth(trx, periode, now, { notifyRises: true }));
  return {
    periode: closed.periode,
    members: closed.members,
    bonusLines: closed.bonusLines,
    publishedAt: closed.publishedAt,
  };
}
