import type { Db } from '../db/index.ts';
import { programmeRanks } from '../plan/programme.ts';
import { PROGRAMME_RANKS } from '../plan/rules.ts';
import type { PlacementTree } from '../plan/tree.ts';
import type {
  NetlistWHRecord,
  NetlistWHReply,
  PBOCounts,
  PBODetailReply,
  PBOGeneralEntry,
  PBOGeneralReply,
  PBOLeg,
  PBONetworkReply,
} from './schemas/programme.ts';
import { PROGRAMME_TEXTS } from '../texts.ts';
import { formatNumber, formatServerTime } from '../format.ts';
import {
  closedRows,
  loadGroup,
  namesOf,
  runningGroupMonth,
  type GroupNetwork,
} from './groupMonth.ts';
import { periodeOf, periodeText, type Periode } from '../periods.ts';
import { PROGRAMME_RANK_NAMES, programmeStanding, type ProgrammeStanding } from './programme.ts';
import { lookUpPublished, publishedPeriodes, ReportRefused } from './published.ts';
import { lastClosedPeriode } from './volumes.ts';

/*
 * The leadership programme's rank report (WideHORIZON): a member's programme rank per period, his
 * NetP status, and for one period the members of each programme rank in his network, in total
 * and per leg. A closed period reads the ranks its close settled, from its publication on, as the
 * bonus and the official network list do; the running period ranks the network as it stands, by
 * the same plan. Only a member of the programme gets any part of the report.
 */

/** How many periods the report offers at most: the running one and the latest published ones. */
export const PROGRAMME_REPORT_PERIODS = 6;

const PERIODE_FORM = /^\d{4}(0[1-9]|1[0-2])$/;
/** The reply's count fields, in PROGRAMME_RANKS order. */
const COUNT_FIELDS = [
  'netp',
  'cp',
  'royal',
  'crown',
  'ambassador',
  'm1',
  'm2',
  'm3',
  'm4',
  'm5',
  'm6',
] as const satisfies readonly (keyof PBOCounts)[];
const CP = PROGRAMME_RANKS.indexOf('CP');

interface PeriodRanks {
  network: GroupNetwork;
  periode: Periode;
  /** Programme rank per tree index (index in PROGRAMME_RANKS, -1 for none). */
  rank: Int8Array;
  /** Star rank and TNPV of the period per tree index, when asked for. */
  figures?: { star: Uint8Array; tnpv: Float64Array };
}

/** Checks `per`: the running period or a published one. */
async function checkPeriode(db: Db, per: string, now: Date): Promise<void> {
  if (!PERIODE_FORM.test(per)) throw new ReportRefused(PROGRAMME_TEXTS.malformedPeriode(per));
  if (per === periodeOf(now)) return;
  if ((await lookUpPublished(db, per, now)).state !== 'published')
    throw new ReportRefused(PROGRAMME_TEXTS.unavailable(per, periodeText(per)));
}

interface ProgrammeHistory {
  running: Periode;
  standing: ProgrammeStanding;
  /** His settled ranks of the latest published periods, newest first. */
  published: { periode: Periode; rank: string }[];
}

/**
 * His place in the programme: his NetP now and the ranks the published periods settled for him.
 * A member with neither (never subscribed, or only in months not yet published) is refused.
 */
async function programmeHistory(db: Db, memberId: string, now: Date): Promise<ProgrammeHistory> {
  const running = periodeOf(now);
  const published = await db
    .selectFrom('programme_ranks')
    .select(['periode', 'rank'])
    .where('member_id', '=', memberId)
    .where('periode', 'in', publishedPeriodes(db, now))
    .orderBy('periode', 'desc')
    .limit(PROGRAMME_REPORT_PERIODS)
    .execute();
  const standing = await programmeStanding(db, memberId, running, published[0]?.periode);
  if (!standing.active && published.length === 0)
    throw new ReportRefused(PROGRAMME_TEXTS.notInProgramme);
  return { running, standing, published };
}

/** Subscriptions that cover a period, as tree indexes of the network. */
async function netpOf(db: Db, tree: PlacementTree, periode: Periode): Promise<Uint8Array> {
  const rows = await db
    .selectFrom('programme_subscriptions')
    .select('member_id')
    .where('starts_periode', '<=', periode)
    .where('ends_periode', '>=', periode)
    .execute();
  const netp = new Uint8Array(tree.size);
  for (const row of rows) {
    const i = tree.indexOf(row.member_id);
    if (i >= 0) netp[i] = 1;
  }
  return netp;
}

/** The programme ranks of a member's network in a period (and its figures when `withFigures`). */
async function periodRanks(
  db: Db,
  memberId: string,
  per: string,
  now: Date,
  withFigures: boolean,
): Promise<PeriodRanks> {
  await checkPeriode(db, per, now);
  if (per === periodeOf(now)) {
    // The month as this instance holds it; a member's programme rank depends only on his downline.
    const { network, volumes } = await runningGroupMonth(db, memberId, now);
    const netp = await netpOf(db, network.tree, per);
    const rank = programmeRanks(network.tree, (i) => netp[i] === 1);
    const figures = withFigures ? { star: volumes.rank, tnpv: volumes.tnpv } : undefined;
    return { network, periode: per, rank, figures };
  }
  const network = await loadGroup(db, memberId, await lastClosedPeriode(db));
  const { tree } = network;
  const rank = new Int8Array(tree.size).fill(-1);
  const rows = await db
    .selectFrom('programme_ranks')
    .select(['member_id', 'rank'])
    .where('periode', '=', per)
    .execute();
  for (const row of rows) {
    const i = tree.indexOf(row.member_id);
    if (i >= 0) rank[i] = PROGRAMME_RANKS.indexOf(row.rank as (typeof PROGRAMME_RANKS)[number]);
  }
  if (!withFigures) return { network, periode: per, rank };
  const star = new Uint8Array(tree.size).fill(1);
  const tnpv = new Float64Array(tree.size);
  for (const row of await closedRows(db, tree, memberId, per)) {
    star[row.i] = row.star_rank;
    tnpv[row.i] = row.tnpv;
  }
  return { network, periode: per, rank, figures: { star, tnpv } };
}

/** Members of each programme rank in the preorder positions from..to. */
function countsOver(tree: PlacementTree, rank: Int8Array, from: number, to: number): PBOCounts {
  const counts = new Array<number>(COUNT_FIELDS.length).fill(0);
  for (let k = from; k <= to; k++) {
    const r = rank[tree.preorder[k]];
    if (r >= 0) counts[r]++;
  }
  return Object.fromEntries(COUNT_FIELDS.map((f, r) => [f, counts[r]])) as PBOCounts;
}

function frontlinesOf(tree: PlacementTree, top: number): Int32Array {
  return tree.children.subarray(tree.childStart[top], tree.childStart[top + 1]);
}

/** getPBOGeneralData: his name, the time, and his programme rank in each period offered. */
export async function pboGeneralData(
  db: Db,
  memberId: string,
  now: Date,
): Promise<Omit<PBOGeneralReply, 'tokenstate' | 'tokendescription'>> {
  const { running, standing, published } = await programmeHistory(db, memberId, now);
  const member = await db
    .selectFrom('members')
    .select('name')
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow();

  const ranked: { periode: Periode; rank: string }[] = [];
  if (standing.active) {
    // Ranking himself needs his downline as it stands; only he is read back.
    const { network, rank } = await periodRanks(db, memberId, running, now, false);
    const own = rank[network.tree.indexOf(memberId)];
    ranked.push({ periode: running, rank: PROGRAMME_RANKS[Math.max(0, own)] });
  }
  for (const row of published) ranked.push({ periode: row.periode, rank: row.rank });

  const ends = standing.endsPeriode;
  // The current status: every entry carries it, the app reads the first one's.
  const statusnetp = {
    aktif: standing.active ? '1' : '0',
    expired: ends ? periodeText(ends) : PROGRAMME_TEXTS.never,
    renewal: periodeText(standing.active && ends ? ends : running),
  };
  const generaldata: PBOGeneralEntry[] = ranked
    .slice(0, PROGRAMME_REPORT_PERIODS)
    .map(({ periode, rank }) => ({
      periode,
      periodetxt: periodeText(periode),
      peringkatwh: {
        peringkat: PROGRAMME_RANK_NAMES[rank as (typeof PROGRAMME_RANKS)[number]] ?? rank,
      },
      statusnetp,
    }));
  return { nama: member.name, servertime: formatServerTime(now), generaldata };
}

/** getPBONetworkData: the members of each programme rank in his network and in each CP leg. */
export async function pboNetworkData(
  db: Db,
  memberId: string,
  per: string,
  now: Date,
): Promise<Omit<PBONetworkReply, 'tokenstate' | 'tokendescription'>> {
  await programmeHistory(db, memberId, now);
  const { network, rank } = await periodRanks(db, memberId, per, now, false);
  const { tree, ids } = network;
  const top = tree.indexOf(memberId);
  if (top < 0) throw new Error(`anggota ${memberId} tidak ada`);
  const pbototal = countsOver(tree, rank, tree.seq[top], tree.subtreeEnd[top]);
  const legs: { id: string; counts: PBOCounts }[] = [];
  for (const c of frontlinesOf(tree, top)) {
    const counts = countsOver(tree, rank, tree.seq[c], tree.subtreeEnd[c]);
    const qualifies = COUNT_FIELDS.slice(CP).some((f) => counts[f] > 0);
    if (qualifies) legs.push({ id: ids[c], counts });
  }
  const names = await namesOf(
    db,
    legs.map((l) => l.id),
  );
  const pboperkaki: PBOLeg[] = legs.map(({ id, counts }) => ({
    id,
    nama: names.get(id) ?? '',
    ...counts,
  }));
  return { pbototal, pboperkaki };
}

/** The tree index of one of his frontlines; refused for anyone else. */
function legOf(tree: PlacementTree, top: number, id: string): number {
  const c = tree.indexOf(id);
  if (c < 0 || tree.parent[c] !== top) throw new ReportRefused(PROGRAMME_TEXTS.notYourLeg(id));
  return c;
}

/** getPBODetailData: the members of one programme rank in one of his legs. */
export async function pboDetailData(
  db: Db,
  memberId: string,
  query: { id: string; per: string; rank: string },
  now: Date,
): Promise<Omit<PBODetailReply, 'tokenstate' | 'tokendescription'>> {
  await programmeHistory(db, memberId, now);
  const wanted = PROGRAMME_RANKS.indexOf(query.rank as (typeof PROGRAMME_RANKS)[number]);
  if (wanted < 0) throw new ReportRefused(PROGRAMME_TEXTS.unknownRank(query.rank));
  if (!PERIODE_FORM.test(query.per))
    throw new ReportRefused(PROGRAMME_TEXTS.malformedPeriode(query.per));
  const { network, rank, figures } = await periodRanks(db, memberId, query.per, now, true);
  const { tree, ids } = network;
  const c = legOf(tree, tree.indexOf(memberId), query.id);
  const listed: number[] = [];
  for (let k = tree.seq[c]; k <= tree.subtreeEnd[c]; k++) {
    const v = tree.preorder[k];
    if (rank[v] === wanted) listed.push(v);
  }
  const names = await namesOf(
    db,
    listed.map((v) => ids[v]),
  );
  const detil = listed.map((v) => ({
    id: ids[v],
    nama: names.get(ids[v]) ?? '',
    bintang: figures?.star[v] ?? 1,
    omzet: formatNumber(figures?.tnpv[v] ?? 0),
  }));
  return { detil };
}

/** CreateNetlistWHMobileJSON.php: every programme member of his network in a period. */
export async function netlistWideHorizon(
  db: Db,
  memberId: string,
  per: string,
  now: Date,
): Promise<Omit<NetlistWHReply, 'tokenstate' | 'tokendescription'>> {
  await programmeHistory(db, memberId, now);
  const { network, rank, figures } = await periodRanks(db, memberId, per, now, true);
  const { tree, ids } = network;
  const top = tree.indexOf(memberId);
  const listed: { v: number; leg: string }[] = [];
  if (top >= 0) {
    let leg = '';
    for (let k = tree.seq[top]; k <= tree.subtreeEnd[top]; k++) {
      const v = tree.preorder[k];
      if (tree.parent[v] === top) leg = ids[v];
      if (rank[v] >= 0) listed.push({ v, leg: v === top ? '' : leg });
    }
  }
  const idOf = (v: number) => (v >= 0 ? ids[v] : '');
  const names = await namesOf(
    db,
    listed.flatMap(({ v }) => [idOf(v), idOf(v === top ? -1 : tree.parent[v])]),
  );
  const data: NetlistWHRecord[] = listed.map(({ v, leg }) => {
    // He heads the list: his own placement lies outside his network.
    const p = v === top ? -1 : tree.parent[v];
    return {
      id: idOf(v),
      nama: names.get(idOf(v)) ?? '',
      peringkatwh: PROGRAMME_RANK_NAMES[PROGRAMME_RANKS[rank[v]]],
      bintang: figures?.star[v] ?? 1,
      idplacement: idOf(p),
      namaplacement: names.get(idOf(p)) ?? '',
      level: tree.depth[v] - tree.depth[top],
      kaki: leg,
      tnpv: figures?.tnpv[v] ?? 0,
    };
  });
  if (data.length === 0)
    return { errcode: 'KOSONG', pesan: PROGRAMME_TEXTS.noProgrammeMembers, judul: '', data };
  return { errcode: 'OK', pesan: '', judul: PROGRAMME_TEXTS.netlistTitle(per, memberId), data };
}
