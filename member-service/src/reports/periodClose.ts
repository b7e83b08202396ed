import { eachRow, insertRows, updateRows, withPageCache, type BulkColumn } from '../db/bulk.ts';
import { engineOf, type Db } from '../db/index.ts';
import { BONUS_KINDS, periodBonuses, type PeriodBonuses } from '../plan/bonus.ts';
import { LEADER_STAR_RANK } from '../plan/rules.ts';
import { PlacementTree, type TreeMember } from '../plan/tree.ts';
import { periodVolumes, type PeriodVolumes } from '../plan/volumes.ts';
import { CLOSE_TEXTS, POSITION_NAMES } from '../texts.ts';
import { addPeriodes, periodeOf, periodeText, publishedAt, type Periode } from '../periods.ts';
import { carriedInto, receiptSums, treeIndexer } from './monthFigures.ts';
import { settleProgrammeRanks } from './programme.ts';
import { notifyRankRises } from '../selfservice/rankNotifications.ts';

/*
 * The period close: every member's figures of a month, computed by the plan from the stored facts
 * (members, placements, sponsors, receipts) and stored with his place in that month's network, so
 * that the bonus screen, the statement and the official network list read them and never change
 * after publication. Closing the same month again writes the same rows; only the running month
 * and months before the last closed one are out of reach.
 *
 * A company of a million members closes in seconds: the members and receipts are read once as
 * plain rows, the figures are typed arrays, and the month's rows are written in member_id order
 * (the order of the table's key and of the index by member, so each index page is written once
 * rather than again for every member that lands on it) through statements parsed once.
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
/** SQLite's page cache for a close: the month's slice of three indexes stays in it. */
const CLOSE_PAGE_CACHE_MB = 256;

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

/**
 * Every member of the company, removed ones and later joiners included, in member_id order, read
 * once (one row at a time) for the month's tree and the programme's: the month's members are
 * those who joined by then and were not removed by then.
 */
async function readMembers(db: Db, periode: Periode, withCompanyTree: boolean) {
  const everyone: TreeMember[] = [];
  const month: TreeMember[] = [];
  const names: string[] = [];
  const joinedNow: number[] = [];
  const starRank: number[] = [];
  await eachRow(
    db,
    db
      .selectFrom('members')
      .select([
        'member_id',
        'name',
        'sponsor_id',
        'placement_id',
        'join_periode',
        'removed_periode',
        'star_rank',
      ])
      .orderBy('member_id'),
    ([id, name, sponsor, placement, joined, removed, rank]) => {
      const member = {
        id: id as string,
        placement: placement as string | null,
        sponsor: sponsor as string | null,
      };
      if (withCompanyTree) everyone.push(member);
      if ((joined as string) > periode || (removed !== null && (removed as string) <= periode)) {
        return;
      }
      month.push(member);
      names.push(name as string);
      joinedNow.push(joined === periode ? 1 : 0);
      starRank.push(rank as number);
    },
  );
  return {
    tree: new PlacementTree(month),
    /** The company's whole network, as the programme ranks are settled over it. */
    companyTree: withCompanyTree ? new PlacementTree(everyone) : undefined,
    names,
    // As stored: a placement or sponsor outside the month's network is kept too.
    placements: month.map((m) => m.placement),
    sponsors: month.map((m) => m.sponsor),
    joinedNow: Uint8Array.from(joinedNow),
    starRank: Uint8Array.from(starRank),
    // The company's own account is the one without a placement.
    company: Uint8Array.from(month, (m) => (m.placement === null ? 1 : 0)),
  };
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

type Cell = string | number | null;
const column = (name: string, type: BulkColumn['type'], value: (i: number) => Cell) => ({
  name,
  type,
  value,
});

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
  return withPageCache(trx, CLOSE_PAGE_CACHE_MB, () => closeChecked(trx, periode, now, options));
}

async function closeChecked(
  trx: Db,
  periode: string,
  now: Date,
  options: { settleProgramme?: boolean; notifyRises?: boolean },
): Promise<ClosedMonth> {
  const settleProgramme = options.settleProgramme ?? true;
  const { tree, companyTree, names, sponsors, placements, joinedNow, starRank, company } =
    await readMembers(trx, periode, settleProgramme);

  const own = await receiptSums(trx, tree, periode, periode);
  const carried = await carriedInto(trx, tree, periode, company);
  const volumes = periodVolumes(tree, own, carried);
  const bonuses = withoutCompany(volumes, periodBonuses(tree, volumes), company);

  const belowPpv = new Uint8Array(tree.size);
  for (let i = 0; i < tree.size; i++) {
    belowPpv[i] = volumes.rank[i] >= LEADER_STAR_RANK && !bonuses.ppvMet[i] ? 1 : 0;
  }
  const newDownlines = tree.countBelow(joinedNow);
  const belowPpvDownlines = tree.countBelow(belowPpv);

  await trx.deleteFrom('statement_pages').where('periode', '=', periode).execute();
  await trx.deleteFrom('bonus_lines').where('periode', '=', periode).execute();

  // Everyone in the month's network (a placement loop reaches no top), by tree index: member_id.
  const placed = new Int32Array(tree.preorder.length);
  for (let i = 0, r = 0; i < tree.size; i++) if (tree.seq[i] >= 0) placed[r++] = i;
  const { depth, seq, subtreeEnd, ids } = tree;

  // A month closed again keeps the rows it has on SQLite: each is written over in place (its keys
  // and, when his place is the same, the index of places untouched), rather than every row
  // deleted and written anew across three indexes; rows of members no longer in it go.
  // PostgreSQL writes every update as a new row version with its index entries anyway, so there
  // the month's rows are deleted and written anew.
  const heldSeq = new Int32Array(tree.size).fill(-2);
  if (engineOf(trx) === 'postgres') {
    await trx.deleteFrom('member_periods').where('periode', '=', periode).execute();
  } else {
    const gone: string[] = [];
    const indexOf = treeIndexer(tree);
    await eachRow(
      trx,
      trx
        .selectFrom('member_periods')
        .select(['member_id', 'seq'])
        .where('periode', '=', periode)
        .orderBy('member_id'),
      ([id, place]) => {
        const i = indexOf(id as string);
        if (i >= 0 && seq[i] >= 0) heldSeq[i] = place as number;
        else gone.push(id as string);
      },
    );
    for (let j = 0; j < gone.length; j += 1000) {
      await trx
        .deleteFrom('member_periods')
        .where('periode', '=', periode)
        .where('member_id', 'in', gone.slice(j, j + 1000))
        .execute();
    }
  }
  const figures = [
    column('periode', 'text', () => periode),
    column('member_id', 'text', (i) => ids[i]),
    column('name', 'text', (i) => names[i]),
    column('placement_id', 'text', (i) => placements[i]),
    column('sponsor_id', 'text', (i) => sponsors[i]),
    column('depth', 'int4', (i) => depth[i]),
    column('seq', 'int4', (i) => seq[i]),
    column('subtree_end', 'int4', (i) => subtreeEnd[i]),
    column('ppv', 'int8', (i) => volumes.ppv[i]),
    column('tnpv', 'int8', (i) => volumes.tnpv[i]),
    column('gpv', 'int8', (i) => volumes.gpv[i]),
    column('cpv', 'int8', (i) => volumes.cpv[i]),
    column('atnpv', 'int8', (i) => volumes.atnpv[i]),
    column('bv', 'int8', (i) => volumes.bv[i]),
    column('gpv_bv', 'int8', (i) => volumes.gpvBv[i]),
    column('star_rank', 'int4', (i) => volumes.rank[i]),
    column('position', 'text', (i) => POSITION_NAMES[volumes.rank[i]] ?? ''),
    column('ppv_met', 'int4', (i) => bonuses.ppvMet[i]),
    column('gpv_met', 'int4', (i) => bonuses.gpvMet[i]),
    column('direct', 'int8', (i) => bonuses.direct[i]),
    column('indirect', 'int8', (i) => bonuses.indirect[i]),
    column('leadership', 'int8', (i) => bonuses.leadership[i]),
    column('lddown', 'int8', (i) => bonuses.lddown[i]),
    column('total', 'int8', (i) => bonuses.total[i]),
    column('downlines', 'int4', (i) => subtreeEnd[i] - seq[i]),
    column('new_downlines', 'int4', (i) => newDownlines[i]),
    column('downlines_below_ppv', 'int4', (i) => belowPpvDownlines[i]),
  ];
  const fresh: number[] = [];
  const samePlace: number[] = [];
  const moved: number[] = [];
  for (const i of placed) {
    if (heldSeq[i] === -2) fresh.push(i);
    else (heldSeq[i] === seq[i] ? samePlace : moved).push(i);
  }
  await insertRows(trx, 'member_periods', figures, fresh.length, (r, c) =>
    figures[c].value(fresh[r]),
  );
  const keys = figures.slice(0, 2);
  for (const [rows, written] of [
    [samePlace, figures.slice(2).filter((f) => f.name !== 'seq')],
    [moved, figures.slice(2)],
  ] as const) {
    const all = [...written, ...keys];
    await updateRows(trx, 'member_periods', written, keys, rows.length, (r, c) =>
      all[c].value(rows[r]),
    );
  }

  // The breakdown lines, the company's own left out, numbered within each earner's kind.
  const { lines } = bonuses;
  const kept = new Int32Array(lines.length);
  const lineNo = new Int32Array(lines.length);
  let keptCount = 0;
  for (let k = 0, no = 0; k < lines.length; k++) {
    const sameGroup =
      k > 0 && lines.earner[k] === lines.earner[k - 1] && lines.kind[k] === lines.kind[k - 1];
    no = sameGroup ? no + 1 : 1;
    if (company[lines.earner[k]]) continue;
    lineNo[keptCount] = no;
    kept[keptCount++] = k;
  }
  const lineColumns = [
    column('periode', 'text', () => periode),
    column('member_id', 'text', (k) => ids[lines.earner[k]]),
    column('kind', 'text', (k) => BONUS_KINDS[lines.kind[k]]),
    column('line_no', 'int4', () => 0),
    column('from_member_id', 'text', (k) => ids[lines.from[k]]),
    column('level', 'int4', (k) => lines.level[k]),
    column('amount', 'int8', (k) => lines.amount[k]),
  ];
  await insertRows(trx, 'bonus_lines', lineColumns, keptCount, (r, c) =>
    c === 3 ? lineNo[r] : lineColumns[c].value(kept[r]),
  );

  // The star ranks reached in this month (a close done again writes them again).
  await trx
    .deleteFrom('rank_history')
    .where('periode', '=', periode)
    .where('star_rank', '>', 1)
    .execute();
  const reached: { member: number; rank: number }[] = [];
  const byRank = new Map<number, string[]>();
  for (let i = 0; i < tree.size; i++) {
    if (seq[i] < 0) continue;
    for (let r = carried.rank[i] + 1; r <= volumes.rank[i]; r++)
      reached.push({ member: i, rank: r });
    if (volumes.rank[i] !== starRank[i]) {
      const list = byRank.get(volumes.rank[i]) ?? [];
      list.push(ids[i]);
      byRank.set(volumes.rank[i], list);
    }
  }
  const rankColumns = [
    column('member_id', 'text', (k) => ids[reached[k].member]),
    column('star_rank', 'int4', (k) => reached[k].rank),
    column('periode', 'text', () => periode),
  ];
  await insertRows(trx, 'rank_history', rankColumns, reached.length, (r, c) =>
    rankColumns[c].value(r),
  );
  // Uplines who asked to hear of rises in their group (the seed's months notify nobody).
  if (options.notifyRises) {
    const rises = [];
    for (let i = 0; i < tree.size; i++) {
      if (volumes.rank[i] > starRank[i]) {
        rises.push({ memberId: ids[i], from: starRank[i], to: volumes.rank[i] });
      }
    }
    await notifyRankRises(trx, tree, rises, periode, now);
  }
  // A member's star rank is the one of the last closed month.
  for (const [rank, rankIds] of byRank) {
    for (let j = 0; j < rankIds.length; j += 1000) {
      await trx
        .updateTable('members')
        .set({ star_rank: rank })
        .where('member_id', 'in', rankIds.slice(j, j + 1000))
        .execute();
    }
  }

  if (settleProgramme) await settleProgrammeRanks(trx, [periode], companyTree);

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
    members: placed.length,
    bonusLines: keptCount,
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
