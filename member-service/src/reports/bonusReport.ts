import { prepared, type Db } from '../db/index.ts';
import type { BonusSharing, MemberPeriod } from '../db/types.ts';
import type { BonusPeriodRecord, BonusReply } from './schemas/reports.ts';
import { REPORT_TEXTS } from '../texts.ts';
import { formatNumber } from '../format.ts';
import { periodeText } from '../periods.ts';
import { notPublished, publishedPeriods } from './published.ts';

/** How many periods the bonus screen browses. */
export const BONUS_PERIODS = 3;

const monthIndex = (periode: string) =>
  Number(periode.slice(0, 4)) * 12 + Number(periode.slice(4, 6)) - 1;

/**
 * How long a member has been registered at the end of a period, counted in periods: "0 bulan" in
 * the period he joined, "1 bulan" in the next, "1 tahun" twelve periods on, "2 tahun 3 bulan".
 * A period before his join period: "Belum bergabung".
 */
export function registeredFor(joinPeriode: string, periode: string): string {
  const months = monthIndex(periode) - monthIndex(joinPeriode);
  if (months < 0) return REPORT_TEXTS.notJoined;
  const years = Math.floor(months / 12);
  const rest = months % 12;
  if (years === 0) return REPORT_TEXTS.months(rest);
  return rest === 0 ? REPORT_TEXTS.years(years) : REPORT_TEXTS.yearsMonths(years, rest);
}

/** The international bonus sharing of one row, amounts ready to show. */
export function sharingRecord(row: BonusSharing): BonusPeriodRecord['databsi'][number] {
  const amounts = [row.bonus_bl, row.bonus_sl, row.bonus_gl, row.bonus_diamond, row.bonus_director];
  return {
    periode: row.share_periode,
    bonusbl: formatNumber(row.bonus_bl),
    bonussl: formatNumber(row.bonus_sl),
    bonusgl: formatNumber(row.bonus_gl),
    bonusdia: formatNumber(row.bonus_diamond),
    bonusdir: formatNumber(row.bonus_director),
    total: formatNumber(amounts.reduce((sum, a) => sum + a, 0)),
  };
}

type Standing = Pick<MemberPeriod, 'star_rank' | 'position'>;

/**
 * His star rank and position in a period in which he has no row: the last ones he held before it
 * (ranks never go down), or *1 with no position before he joined.
 */
export async function standingWithoutRow(
  db: Db,
  memberId: string,
  periode: string,
): Promise<Standing> {
  const earlier = await db
    .selectFrom('member_periods')
    .select(['star_rank', 'position'])
    .where('member_id', '=', memberId)
    .where('periode', '<', periode)
    .orderBy('periode', 'desc')
    .limit(1)
    .executeTakeFirst();
  return earlier ?? { star_rank: 1, position: '' };
}

type Reply = Omit<BonusReply, 'tokenstate' | 'tokendescription'>;

/**
 * The bonus screen of a member: his fixed data and the published periods up to `per` (the latest
 * when absent), newest first, at most three.
 */
export async function bonusReport(
  db: Db,
  memberId: string,
  per: string | undefined,
  now: Date,
): Promise<Reply> {
  // Each pair of reads below is asked at once: one round trip's wait each instead of two.
  const [member, published] = await Promise.all([
    db
      .selectFrom('members as m')
      .leftJoin('members as s', 's.member_id', 'm.sponsor_id')
      .select(['m.member_id', 'm.name', 'm.join_periode', 'm.sponsor_id', 's.name as sponsor_name'])
      .where('m.member_id', '=', memberId)
      .executeTakeFirstOrThrow(),
    publishedPeriods(db, now),
  ]);
  const from = per === undefined ? 0 : published.findIndex((p) => p.periode === per);
  if (from < 0) throw notPublished(per ?? '');
  const periods = published.slice(from, from + BONUS_PERIODS);

  const periodes = periods.map((p) => p.periode);
  // Prepared: the list has one to BONUS_PERIODS periods, so a few texts at most.
  const [{ rows }, { rows: sharing }] =
    periodes.length === 0
      ? [{ rows: [] }, { rows: [] }]
      : await Promise.all([
          prepared(
            db,
            db
              .selectFrom('member_periods')
              .selectAll()
              .where('member_id', '=', memberId)
              .where('periode', 'in', periodes),
          ),
          prepared(
            db,
            db
              .selectFrom('bonus_sharing')
              .selectAll()
              .where('member_id', '=', memberId)
              .where('periode', 'in', periodes)
              .orderBy('share_periode'),
          ),
        ]);

  const perperiode: BonusPeriodRecord[] = [];
  for (const period of periods) {
    const row = rows.find((r) => r.periode === period.periode);
    const standing = row ?? (await standingWithoutRow(db, memberId, period.periode));
    perperiode.push({
      periode: period.periode,
      periodetxt: period.periodetxt,
      peringkat: standing.star_rank,
      position: standing.position,
      databonus: {
        PSA: row?.ppv ?? 0,
        CA: row?.tnpv ?? 0,
        SV: row?.gpv ?? 0,
        TPS: row?.cpv ?? 0,
        TGS: row?.atnpv ?? 0,
        BONUS: formatNumber(row?.total ?? 0),
      },
      databsi: sharing.filter((s) => s.periode === period.periode).map(sharingRecord),
      downlineinfo: {
        kformated: registeredFor(member.join_periode, period.periode),
        jdl: row?.downlines ?? 0,
        jdlb: row?.new_downlines ?? 0,
        distnontp: row?.downlines_below_ppv ?? 0,
      },
    });
  }

  return {
    generalinfo: {
      nama: member.name,
      id: member.member_id,
      namasponsor: member.sponsor_name ?? '',
      idsponsor: member.sponsor_id ?? '',
      kjoin: periodeText(member.join_periode),
    },
    perperiode,
  };
}
