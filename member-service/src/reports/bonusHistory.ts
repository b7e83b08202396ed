import type { Db } from '../db/index.ts';
import type { BonusHistoryEntry, BonusHistoryReply } from './schemas/reports.ts';
import { REALTIME_TEXTS } from '../texts.ts';
import { publishedPeriods, ReportRefused } from './published.ts';

const MEMBER_ID_FORM = /^\d{8}$/;

type Reply = Omit<BonusHistoryReply, 'tokenstate' | 'tokendescription'>;

/**
 * The member asked about: the asker himself, or a member of his downline as the latest published
 * period placed them (the period rows number each downline inside its upline's stretch).
 */
async function askedMember(db: Db, asker: string, id: string, latest: string | undefined) {
  if (id === asker) return id;
  if (!MEMBER_ID_FORM.test(id)) throw new ReportRefused(REALTIME_TEXTS.malformedId(id));
  const rows =
    latest === undefined
      ? []
      : await db
          .selectFrom('member_periods')
          .select(['member_id', 'seq', 'subtree_end'])
          .where('periode', '=', latest)
          .where('member_id', 'in', [asker, id])
          .execute();
  const me = rows.find((r) => r.member_id === asker);
  const them = rows.find((r) => r.member_id === id);
  if (!me || !them || them.seq < me.seq || them.seq > me.subtree_end) {
    throw new ReportRefused(REALTIME_TEXTS.notInNetwork(id));
  }
  return id;
}

/**
 * His bonus in every published period from the one he joined in, newest first, each of the four
 * kinds as the period close stored it (zeros in a period without his row).
 */
export async function bonusHistory(
  db: Db,
  asker: string,
  id: string | undefined,
  now: Date,
): Promise<Reply> {
  const memberRow = (memberId: string) =>
    db
      .selectFrom('members')
      .select(['name', 'join_periode'])
      .where('member_id', '=', memberId)
      .executeTakeFirstOrThrow();
  // His own history (what the bonus screen asks): the periods and his row at once.
  const own = id === undefined || id === asker;
  const [published, ownRow] = await Promise.all([
    publishedPeriods(db, now),
    own ? memberRow(asker) : undefined,
  ]);
  const memberId = own ? asker : await askedMember(db, asker, id, published[0]?.periode);
  const member = ownRow ?? (await memberRow(memberId));
  const periods = published.filter((p) => p.periode >= member.join_periode);
  const rows =
    periods.length === 0
      ? []
      : await db
          .selectFrom('member_periods')
          .select(['periode', 'direct', 'indirect', 'leadership', 'lddown', 'total'])
          .where('member_id', '=', memberId)
          .where('periode', '>=', periods[periods.length - 1].periode)
          .execute();
  const byPeriode = new Map(rows.map((r) => [r.periode, r]));
  const riwayat: BonusHistoryEntry[] = periods.map(({ periode, periodetxt }) => {
    const row = byPeriode.get(periode);
    return {
      periode,
      periodetxt,
      direct: Number(row?.direct ?? 0),
      indirect: Number(row?.indirect ?? 0),
      leadership: Number(row?.leadership ?? 0),
      lddown: Number(row?.lddown ?? 0),
      total: Number(row?.total ?? 0),
    };
  });
  return { nama: member.name, id: memberId, riwayat };
}
