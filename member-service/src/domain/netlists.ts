import type { Db } from '../db/index.ts';
import type { NetlistPeriodsReply, NetlistRecord, NetlistReply } from '../schemas/reports.ts';
import { REPORT_TEXTS } from '../texts.ts';
import { formatNumber } from './format.ts';
import { lookUpPublished, publishedPeriods } from './published.ts';

/** `errcode` of a delivered list, of a member without network that period, of no such period. */
export const NETLIST_CODES = { ok: 'OK', empty: 'KOSONG', unpublished: 'TIDAKTERBIT' } as const;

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
 * is one range of the period's preorder, read with one indexed range query.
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
    .selectFrom('member_periods as m')
    .leftJoin('member_periods as s', (join) =>
      join.onRef('s.periode', '=', 'm.periode').onRef('s.member_id', '=', 'm.sponsor_id'),
    )
    .leftJoin('member_periods as p', (join) =>
      join.onRef('p.periode', '=', 'm.periode').onRef('p.member_id', '=', 'm.placement_id'),
    )
    .select([
      'm.member_id',
      'm.star_rank',
      'm.name',
      'm.sponsor_id',
      's.name as sponsor_name',
      'm.placement_id',
      'p.name as placement_name',
      'm.ppv',
      'm.cpv',
      'm.tnpv',
      'm.total',
      'm.depth',
    ])
    .where('m.periode', '=', periode)
    .where('m.seq', '>', self.seq)
    .where('m.seq', '<=', self.subtree_end)
    // IDs are texts of eight digits, so every collation orders them alike.
    .orderBy('m.depth')
    .orderBy('m.member_id')
    .execute();

  const data: NetlistRecord[] = new Array(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i];
    data[i] = {
      id: r.member_id,
      bintang: r.star_rank,
      nama: r.name,
      idsponsor: r.sponsor_id ?? '',
      namasponsor: r.sponsor_name ?? '',
      idplacement: r.placement_id ?? '',
      namaplacement: r.placement_name ?? '',
      ppv: r.ppv,
      cpv: r.cpv,
      tnpv: r.tnpv,
      bonus: formatNumber(r.total),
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
