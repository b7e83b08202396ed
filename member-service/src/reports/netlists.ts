import type { Db } from '../db/index.ts';
import type { NetlistPeriodsReply, NetlistRecord, NetlistReply } from './schemas/reports.ts';
import { REPORT_TEXTS } from '../texts.ts';
import { formatNumber } from '../format.ts';
import { lookUpPublished, publishedPeriods } from './published.ts';

/** `errcode` of a delivered list, of a member without network that period, of no such period. */
export const NETLIST_CODES = { ok: 'OK', empty: 'KOSONG', unpublished: 'TIDAKTERBIT' } as const;

/** IDs per look-up of names outside the network (bound values stay far below every limit). */
const LOOKUP_CHUNK = 500;

type PeriodsReply = Omit<NetlistPeriodsReply, 'tokenstate' | 'tokendescription'>;
type Reply = Omit<NetlistReply, 'tokenstate' | 'tokendescription'>;

/** The periods whose official network list can be asked for, newest first. */
export async function netlistPeriods(db: Db, now: Date): Promise<PeriodsReply> {
  return { listperiode: await publishedPeriods(db, now) };
}

const refused = (errcode: string, pesan: string): Reply => ({
  errcode,
  pesan,
  judul: '',
  data: [],
});

/**
 * The official network list of a published period: everyone below the member in that period's
 * network (not himself), by level and then ID, with names as they stood that period. His network
 * is one range of the period's preorder, read with one indexed range query on (periode, seq).
 */
export async function officialNetlist(
  db: Db,
  memberId: string,
  periode: string,
  now: Date,
): Promise<Reply> {
  const found = await lookUpPublished(db, periode, now);
  if (found.state === 'malformed') {
    return refused(NETLIST_CODES.unpublished, REPORT_TEXTS.netlistMalformed(periode));
  }
  if (found.state === 'unpublished') {
    return refused(
      NETLIST_CODES.unpublished,
      REPORT_TEXTS.netlistUnpublished(periode, found.periodetxt),
    );
  }
  const { periodetxt } = found.period;

  const self = await db
    .selectFrom('member_periods')
    .select(['name', 'depth', 'seq', 'subtree_end'])
    .where('periode', '=', periode)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  if (!self || self.subtree_end <= self.seq) {
    return refused(NETLIST_CODES.empty, REPORT_TEXTS.noNetwork(periodetxt));
  }

  const rows = await db
    .selectFrom('member_periods')
    .select([
      'member_id',
      'star_rank',
      'name',
      'sponsor_id',
      'placement_id',
      'ppv',
      'cpv',
      'tnpv',
      'total',
      'depth',
    ])
    .where('periode', '=', periode)
    .where('seq', '>', self.seq)
    .where('seq', '<=', self.subtree_end)
    .execute();

  // The names of the network are in its own rows (every placement is in it, or is he); only
  // sponsors outside it (his upline) are looked up, in the same period's rows.
  const names = new Map<string, string>([[memberId, self.name]]);
  for (const r of rows) names.set(r.member_id, r.name);
  const outside = new Set<string>();
  for (const r of rows) {
    if (r.sponsor_id !== null && !names.has(r.sponsor_id)) outside.add(r.sponsor_id);
    if (r.placement_id !== null && !names.has(r.placement_id)) outside.add(r.placement_id);
  }
  const missing = [...outside];
  for (let i = 0; i < missing.length; i += LOOKUP_CHUNK) {
    const found = await db
      .selectFrom('member_periods')
      .select(['member_id', 'name'])
      .where('periode', '=', periode)
      .where('member_id', 'in', missing.slice(i, i + LOOKUP_CHUNK))
      .execute();
    for (const f of found) names.set(f.member_id, f.name);
  }

  // By level, then ID (IDs are texts of eight digits).
  rows.sort(
    (a, b) =>
      a.depth - b.depth || (a.member_id < b.member_id ? -1 : a.member_id > b.member_id ? 1 : 0),
  );
  // Most members share a few amounts (0 above all): each is formatted once.
  const amounts = new Map<number, string>();
  const amount = (value: number) => {
    let text = amounts.get(value);
    if (text === undefined) amounts.set(value, (text = formatNumber(value)));
    return text;
  };
  const data: NetlistRecord[] = new Array(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i];
    data[i] = {
      id: r.member_id,
      bintang: r.star_rank,
      nama: r.name,
      idsponsor: r.sponsor_id ?? '',
      namasponsor: names.get(r.sponsor_id ?? '') ?? '',
      idplacement: r.placement_id ?? '',
      namaplacement: names.get(r.placement_id ?? '') ?? '',
      ppv: r.ppv,
      cpv: r.cpv,
      tnpv: r.tnpv,
      bonus: amount(r.total),
      level: r.depth - self.depth,
    };
  }
  return {
    errcode: NETLIST_CODES.ok,
    pesan: '',
    judul: REPORT_TEXTS.netlistTitle(self.name, memberId, periodetxt),
    data,
  };
}
