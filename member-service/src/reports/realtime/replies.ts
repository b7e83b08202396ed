/*
 * Answers real-time questions about a member and his downline from the month's state in memory. A
 * reply awaits stateFor, turns member IDs into tree indexes through memberIndex and askedIndex,
 * and reads the state's arrays at those indexes. The tree is laid out in preorder: seq gives a
 * member's position, preorder the member at a position and subtreeEnd the last position below him,
 * so a whole downline is one unbroken run of positions. Ranks of closed months and receipt details
 * are queried from the database instead, and bonuses come from a separate network job whose result
 * is mapped back onto this tree.
 */
import { prepared } from '../../db/index.ts';
import { BONUS_KINDS, type BonusKindName } from '../../plan/bonus.ts';
import { DIRECT_BONUS_PERCENT, LEADERSHIP_PAYMENT_STAR_RANK } from '../../plan/rules.ts';
import type { PeriodVolumes } from '../../plan/volumes.ts';
import { formatNumber, formatServerTime } from '../../format.ts';
import { periodeText } from '../../periods.ts';
import { REALTIME_TEXTS } from '../../texts.ts';
import { ReportRefused } from '../published.ts';
import type {
  BonusKind,
  DataDistributor,
  DetilBelanjaReply,
  DownlineEntry,
  MemberRecord,
  NetlistRealtimeRecord,
} from '../schemas/realtime.ts';
import { networkJob, runNetworkJob } from './networkJob.ts';
import { stateFor, type Loaded, type Realtime, type RealTimeBonus } from './month.ts';

/*
 * The real-time replies: each reads the month asked for (month.ts) once it is up to date, and
 * answers for the asker or a member of his downline.
 */

const MEMBER_ID_FORM = /^\d{8}$/;

/** His tree index, or a refusal when he is not in the month's network. */
export function memberIndex(state: Loaded, memberId: string): number {
  const i = state.tree.indexOf(memberId);
  // A member can have an index yet no position in the preorder walk, marked by a negative seq. He
  // is refused as well, since the callers' loops start from seq.
  if (i < 0 || state.tree.seq[i] < 0) throw new ReportRefused(REALTIME_TEXTS.notInMonth);
  return i;
}

/** The member asked about, who must be the asker himself or in his downline. */
export function askedIndex(state: Loaded, asker: number, id: string): number {
  // Checked before the lookup so that a malformed ID gets its own message.
  if (!MEMBER_ID_FORM.test(id)) throw new ReportRefused(REALTIME_TEXTS.malformedId(id));
  const i = state.tree.indexOf(id);
  const { seq, subtreeEnd } = state.tree;
  // With the asker at position 10 and his subtreeEnd at 14, positions 10 to 14 pass and 9 or 15 is
  // refused. An unknown ID and a member outside the network get the same message.
  if (i < 0 || seq[i] < seq[asker] || seq[i] > subtreeEnd[asker]) {
    throw new ReportRefused(REALTIME_TEXTS.notInNetwork(id));
  }
  return i;
}

/**
 * Spread straight into the replies, so these keys are reply field names.
 */
function figures(v: PeriodVolumes, i: number) {
  return { ppv: v.ppv[i], cpv: v.cpv[i], tnpv: v.tnpv[i], gpv: v.gpv[i], atnpv: v.atnpv[i] };
}

function sponsorName(state: Loaded, i: number): string {
  // A negative index means the sponsor is not in the tree; the name is then blank even where
  // memberRecord can still give his ID.
  const s = state.tree.sponsor[i];
  return s >= 0 ? state.names[s] : '';
}

// getDataPlanA

export async function dataPlanA(
  rt: Realtime,
  memberId: string,
): Promise<{ datadistributor: DataDistributor; datadownline: DownlineEntry[] }> {
  // Neither read needs the other, so they run together; the membership check has to wait for the
  // state.
  const [{ state, volumes: v }, held] = await Promise.all([
    stateFor(rt),
    highestRankHeld(rt, memberId),
  ]);
  const me = memberIndex(state, memberId);
  const { tree } = state;
  const { preorder, seq, subtreeEnd, childStart, children } = tree;

  // Indexed directly by star rank, so slot 0 is never reported. Ranks above 5 must be skipped, as
  // they have no slot. The walk starts one past his own position to leave himself out.
  const newByRank = [0, 0, 0, 0, 0, 0];
  for (let k = seq[me] + 1; k <= subtreeEnd[me]; k++) {
    const u = preorder[k];
    if (state.joinedNow[u] && v.rank[u] <= 5) newByRank[v.rank[u]]++;
  }
  // The history covers closed months only, so a rank reached in the running month must be compared
  // too: 3 held and 4 now gives *4.
  const maxRank = Math.max(v.rank[me], held);
  const title = state.honorary[me];

  const datadownline: DownlineEntry[] = [];
  // His direct downlines occupy children from childStart[me] up to, but not including,
  // childStart[me + 1].
  for (let c = childStart[me]; c < childStart[me + 1]; c++) {
    const f = children[c];
    // One walk over his leg: the highest star rank in it, and its TNPV up to the first *8 below him.
    let maxbintang = 0;
    let tnpv8 = 0;
    for (let k = seq[f]; k <= subtreeEnd[f]; k++) {
      const u = preorder[k];
      maxbintang = Math.max(maxbintang, v.rank[u]);
      // The rank was counted just above, so the member who ends the branch still counts in
      // maxbintang, but his PPV stays out of tnpv8. Setting k to his subtreeEnd lets the loop's
      // own step land past his network: from position 20 with end 26, the walk resumes at 27. The
      // head of the leg is exempt, otherwise his leg would sum to nothing.
      if (u !== f && v.rank[u] >= LEADERSHIP_PAYMENT_STAR_RANK) {
        k = subtreeEnd[u];
        continue;
      }
      tnpv8 += v.ppv[u];
    }
    datadownline.push({
      id: state.ids[f],
      bintang: v.rank[f],
      nama: state.names[f],
      hasdownline: subtreeEnd[f] > seq[f] ? '1' : '0',
      ...figures(v, f),
      k0a: state.newDownlines[f],
      maxbintang,
      tnpv8,
    });
  }
  return {
    datadistributor: {
      nama: state.names[me],
      peringkat: v.rank[me],
      pk: `*${maxRank}${title ? ` ${title}` : ''}`,
      ...figures(v, me),
      totaldownline: subtreeEnd[me] - seq[me],
      totalnew: state.newDownlines[me],
      newb1: newByRank[1],
      newb2: newByRank[2],
      newb3: newByRank[3],
      newb4: newByRank[4],
      newb5: newByRank[5],
    },
    datadownline,
  };
}

/** The highest star rank he has held at the end of a closed month (1 when none). */
async function highestRankHeld(rt: Realtime, memberId: string): Promise<number> {
  const { db } = rt.states;
  const { rows } = await prepared(
    db,
    db
      .selectFrom('rank_history')
      .select((eb) => eb.fn.max('star_rank').as('top'))
      .where('member_id', '=', memberId),
  );
  // An aggregate over no rows still returns one row, holding null, which becomes 1.
  return Number(rows[0]?.top ?? 1);
}

// getNewMember and getMemberBelanja

function memberRecord(state: Loaded, v: PeriodVolumes, u: number): MemberRecord {
  // When the sponsor is outside the tree, his ID comes from sponsorIds, or is empty if none is
  // stored.
  const s = state.tree.sponsor[u];
  return {
    id: state.ids[u],
    bintang: v.rank[u],
    nama: state.names[u],
    isbelanja: state.receipts[u] > 0 ? '1' : '0',
    idsponsor: s >= 0 ? state.ids[s] : (state.sponsorIds[u] ?? ''),
    namasponsor: sponsorName(state, u),
    ...figures(v, u),
    jumlahnewmember: state.newDownlines[u],
  };
}

/** The members below `id` who joined in the month, in network order. */
export async function newMembers(rt: Realtime, memberId: string, id: string) {
  const { state, volumes: v } = await stateFor(rt);
  const at = askedIndex(state, memberIndex(state, memberId), id);
  const { preorder, seq, subtreeEnd } = state.tree;
  const data: MemberRecord[] = [];
  for (let k = seq[at] + 1; k <= subtreeEnd[at]; k++) {
    if (state.joinedNow[preorder[k]]) data.push(memberRecord(state, v, preorder[k]));
  }
  return { jumlah: data.length, data };
}

/** `id` himself and the members below him who bought in the month, in network order. */
export async function buyers(rt: Realtime, memberId: string, id: string) {
  const { state, volumes: v } = await stateFor(rt);
  const at = askedIndex(state, memberIndex(state, memberId), id);
  const { preorder, seq, subtreeEnd } = state.tree;
  const data: MemberRecord[] = [];
  for (let k = seq[at]; k <= subtreeEnd[at]; k++) {
    // The same test sets isbelanja in memberRecord, so each record listed here carries '1'.
    if (state.receipts[preorder[k]] > 0) data.push(memberRecord(state, v, preorder[k]));
  }
  return { jumlah: data.length, data };
}

// getDetilBelanja

export async function purchaseDetail(
  rt: Realtime,
  memberId: string,
  id: string,
): Promise<Omit<DetilBelanjaReply, 'tokenstate' | 'tokendescription'>> {
  const { month, state } = await stateFor(rt);
  const at = askedIndex(state, memberIndex(state, memberId), id);
  const db = rt.states.db;
  // The left join keeps receipts whose stockist code has no row; they show the bare code. The
  // receipt number settles the order of equal times.
  const receipts = await db
    .selectFrom('purchases')
    .leftJoin('stockists', 'stockists.code', 'purchases.stockist_code')
    .select([
      'purchases.nonota',
      'purchases.purchased_at',
      'purchases.stockist_code',
      'stockists.name as stockist_name',
      'purchases.amount',
      'purchases.total_pv',
      'purchases.total_bv',
    ])
    .where('purchases.member_id', '=', state.ids[at])
    .where('purchases.periode', '=', month.periode)
    .orderBy('purchases.purchased_at')
    .orderBy('purchases.nonota')
    .execute();
  // A receipt committed between the two queries may bring lines here without its header; they are
  // grouped but not shown, because the reply is built from receipts.
  const lines =
    receipts.length === 0
      ? []
      : await db
          .selectFrom('purchase_lines')
          .innerJoin('purchases', 'purchases.nonota', 'purchase_lines.nonota')
          .selectAll('purchase_lines')
          .where('purchases.member_id', '=', state.ids[at])
          .where('purchases.periode', '=', month.periode)
          .orderBy('purchase_lines.nonota')
          .orderBy('purchase_lines.line_no')
          .execute();
  const byReceipt = new Map<string, typeof lines>();
  // Lines arrive sorted by line number, and appending keeps that order within each receipt.
  for (const l of lines) byReceipt.set(l.nonota, [...(byReceipt.get(l.nonota) ?? []), l]);
  let grandtotal = 0;
  let grandtotalpv = 0;
  let grandtotalbv = 0;
  // The callback also adds up the grand totals, as numbers, so it must finish before they are
  // formatted. Receipt totals already include quantities, while lines hold unit values: 3 at a
  // price of 50000 shows 150000.
  const datapembelanjaan = receipts.map((r) => {
    const time = formatServerTime(new Date(r.purchased_at));
    grandtotal += Number(r.amount);
    grandtotalpv += Number(r.total_pv);
    grandtotalbv += Number(r.total_bv);
    return {
      nota: {
        time,
        nonota: r.nonota,
        stokis: r.stockist_name ? `${r.stockist_code} - ${r.stockist_name}` : r.stockist_code,
        amount: formatNumber(Number(r.amount)),
        tpv: Number(r.total_pv),
        tbv: Number(r.total_bv),
      },
      produk: (byReceipt.get(r.nonota) ?? []).map((l) => ({
        time,
        pid: l.product_code,
        pname: l.product_name,
        qty: [Number(l.qty)],
        price: formatNumber(Number(l.price) * Number(l.qty)),
        pv: Number(l.pv) * Number(l.qty),
        bv: Number(l.bv) * Number(l.qty),
      })),
    };
  });
  return {
    name: state.names[at],
    datapembelanjaan,
    datagrandtotal: { grandtotal: formatNumber(grandtotal), grandtotalpv, grandtotalbv },
  };
}

// CreateNetlistRealtimeXLSMobileJSON.php

export async function netlistRealtime(rt: Realtime, memberId: string, id: string) {
  // Even a member of his downline is refused here, by an error code in the reply instead of an
  // exception, and before the month is loaded.
  if (id !== memberId) {
    return { errcode: 'NOTOWN', pesan: REALTIME_TEXTS.netlistNotOwn, judul: '', data: [] };
  }
  const { month, state, volumes: v } = await stateFor(rt);
  const me = memberIndex(state, memberId);
  const { preorder, seq, subtreeEnd, depth, parent } = state.tree;
  const data: NetlistRealtimeRecord[] = [];
  for (let k = seq[me]; k <= subtreeEnd[me]; k++) {
    const u = preorder[k];
    const s = state.tree.sponsor[u];
    // Levels are relative to the asker: depth 7 under an asker at depth 4 is level 3, and he
    // himself is level 0. His own idplacement names the member above him, who is not in the list.
    data.push({
      id: state.ids[u],
      nama: state.names[u],
      bintang: v.rank[u],
      idsponsor: s >= 0 ? state.ids[s] : (state.sponsorIds[u] ?? ''),
      idplacement: parent[u] >= 0 ? state.ids[parent[u]] : '',
      level: depth[u] - depth[me],
      ...figures(v, u),
    });
  }
  const judul = REALTIME_TEXTS.netlistTitle(state.names[me], memberId, periodeText(month.periode));
  return { errcode: 'OK', pesan: '', judul, data };
}

// getRealTimeBonus

export async function realTimeBonus(rt: Realtime, memberId: string): Promise<RealTimeBonus> {
  const { month, state, volumes } = await stateFor(rt);
  const me = memberIndex(state, memberId);
  // The job is handed over as a callback, so it starts only if cachedBonus calls it. Membership is
  // checked first, even for a cached answer.
  return month.cachedBonus(memberId, () => bonusOf(state, volumes, me, periodeText(month.periode)));
}

/**
 * His bonus by the plan over his own network with him at the top, plus, as members without a
 * network, those he sponsored outside it (their purchases are his direct bonus); nobody else's
 * figure in that job is used. The job runs on a worker thread.
 */
async function bonusOf(
  state: Loaded,
  company: PeriodVolumes,
  me: number,
  periode: string,
): Promise<RealTimeBonus> {
  const nj = networkJob(state, company, me);
  const { inside, outside, outsideRanks } = nj;
  const { preorder, seq } = state.tree;
  const base = seq[me];
  const out = await runNetworkJob(state, me, nj, {});

  const kinds = {} as Record<BonusKindName, BonusKind>;
  // Filled in beforehand so that kinds without any payment still appear in the reply.
  for (const kind of BONUS_KINDS) kinds[kind] = { jumlah: '0', detil: '', penjabaran: [] };
  // A member flagged in state.company gets no lines and zero amounts, though the job still runs
  // and the direct detail still quotes its sponsored BV.
  const earns = !state.company[me];
  for (let k = 0; k < out.kind.length && earns; k++) {
    // The job's result is a set of parallel arrays, one entry per payment. Its kind codes are
    // positions in BONUS_KINDS, as are its totals, so the order of that list must match the job's.
    const kind = kinds[BONUS_KINDS[out.kind[k]]];
    const i = out.from[k];
    // Job indexes below inside follow his subtree in preorder; the rest point into outside. With
    // base 10 and inside 5, index 2 is preorder[12] and index 6 is outside[1].
    const u = i < inside ? preorder[base + i] : outside[i - inside];
    kind.penjabaran.push({
      no: kind.penjabaran.length + 1,
      nama: state.names[u],
      id: state.ids[u],
      peringkat: i < inside ? out.rank[k] : outsideRanks[i - inside],
      level: out.level[k],
      jumlah: formatNumber(out.amount[k]),
    });
  }
  // Kept as numbers so that the overall total can be summed before formatting.
  const amounts = BONUS_KINDS.map((_, k) => (earns ? out.totals[k] : 0));
  // Must precede the direct detail, which quotes kinds.direct.jumlah and would otherwise show the
  // initial '0'.
  BONUS_KINDS.forEach((kind, k) => (kinds[kind].jumlah = formatNumber(amounts[k])));
  kinds.direct.detil = REALTIME_TEXTS.directDetail(
    DIRECT_BONUS_PERCENT,
    formatNumber(out.sponsoredBv),
    kinds.direct.jumlah,
    earns && out.ppvMissing > 0 ? formatNumber(out.ppvMissing) : undefined,
  );
  return {
    nama: state.names[me],
    periode,
    ...kinds,
    total: { jumlah: formatNumber(amounts.reduce((a, b) => a + b, 0)) },
  };
}
