import type { Db } from '../src/db/index.ts';
import type {
  BonusKind,
  NewBonusLine,
  NewBonusSharing,
  NewMember,
  NewMemberPeriod,
} from '../src/db/types.ts';
import { publishedAt } from '../src/periods.ts';

/*
 * Closed periods of a small, hand-made network, written straight into the tables the period close
 * fills (so the reports are tested apart from the close). The seeded company's own closed periods
 * are removed first, so these periods are the only ones.
 *
 *   10000000 the company (seeded)
 *   ├── X 30000010 ─── Y 30000011
 *   ├── A 30000001 (sponsored by X)
 *   │   ├── B 30000002
 *   │   │   ├── D 30000004 ─── F 30000006 (sponsored by R)
 *   │   │   └── R 30000020 (removed at the end of 202609)
 *   │   └── C 30000003
 *   │       └── E 30000005 (sponsored by A, joined 202609)
 *   └── W 30000040, with WIDE frontlines 31000000… (a long statement)
 *
 * Periods: 202607 to 202610 published; 202606 closed but never published; 202605 published but
 * without rows; 202611 is the running period (the test clock stands at 14 Nov 2026).
 */

export const ROOT = '10000000';
export const A = '30000001';
export const B = '30000002';
export const C = '30000003';
export const D = '30000004';
export const E = '30000005';
export const F = '30000006';
export const X = '30000010';
export const Y = '30000011';
export const R = '30000020';
export const W = '30000040';

export const P0 = '202607';
export const P1 = '202608';
export const P2 = '202609';
export const P3 = '202610';
export const UNPUBLISHED = '202606';
export const WITHOUT_ROWS = '202605';

/** W's frontlines; each gives him a direct and an indirect line in P3. */
export const WIDE = 44;
export const wideId = (k: number) => String(31_000_000 + k);

interface Person {
  id: string;
  name: string;
  placement: string;
  sponsor: string;
  joined: string;
}

const PEOPLE: Person[] = [
  { id: X, name: 'Xaverius Gunawan', placement: ROOT, sponsor: ROOT, joined: '202301' },
  { id: Y, name: 'Yuni Astuti', placement: X, sponsor: X, joined: '202305' },
  { id: A, name: 'Rahmat Hidayat', placement: ROOT, sponsor: X, joined: '202406' },
  { id: B, name: 'Bambang Sutrisno', placement: A, sponsor: A, joined: '202501' },
  { id: C, name: 'Citra Lestari', placement: A, sponsor: A, joined: '202502' },
  { id: D, name: 'Dewi Anggraini', placement: B, sponsor: B, joined: '202503' },
  { id: R, name: 'Rudi Hartono', placement: B, sponsor: B, joined: '202503' },
  { id: F, name: 'Fajar Nugroho', placement: D, sponsor: R, joined: '202504' },
  { id: E, name: 'Eko Prasetyo', placement: C, sponsor: A, joined: '202609' },
  { id: W, name: 'Wulan Sari', placement: ROOT, sponsor: ROOT, joined: '202310' },
  ...Array.from({ length: WIDE }, (_, k) => ({
    id: wideId(k),
    name: `Mitra Wulan ${k + 1}`,
    placement: W,
    sponsor: W,
    joined: '202401',
  })),
];

/** B was listed as "Bambang S." until he corrected his name in 202609. */
const NAME_IN: Record<string, Record<string, string>> = {
  [P0]: { [B]: 'Bambang S.' },
  [P1]: { [B]: 'Bambang S.' },
};

type Figures = Pick<
  NewMemberPeriod,
  | 'ppv'
  | 'tnpv'
  | 'gpv'
  | 'cpv'
  | 'atnpv'
  | 'star_rank'
  | 'position'
  | 'direct'
  | 'indirect'
  | 'leadership'
  | 'lddown'
  | 'total'
  | 'downlines'
  | 'new_downlines'
  | 'downlines_below_ppv'
>;

const zeroBonus = { direct: 0, indirect: 0, leadership: 0, lddown: 0, total: 0 };

/** A's own figures, each field a different number so that a field read for another shows. */
export const A_FIGURES: Record<string, Figures> = {
  [UNPUBLISHED]: {
    ...{ ppv: 90, tnpv: 2600, gpv: 1300, cpv: 600, atnpv: 6000, star_rank: 4 },
    ...{ position: 'Distributor', ...zeroBonus },
    ...{ downlines: 5, new_downlines: 0, downlines_below_ppv: 0 },
  },
  [P0]: {
    ...{ ppv: 100, tnpv: 3000, gpv: 1500, cpv: 700, atnpv: 9000, star_rank: 4 },
    ...{ position: 'Distributor', direct: 15_000, indirect: 0, leadership: 0, lddown: 0 },
    ...{ total: 15_000, downlines: 5, new_downlines: 0, downlines_below_ppv: 0 },
  },
  [P1]: {
    ...{ ppv: 110, tnpv: 3400, gpv: 1700, cpv: 810, atnpv: 12_400, star_rank: 5 },
    ...{ position: 'Bronze Leader', direct: 18_000, indirect: 0, leadership: 0, lddown: 0 },
    ...{ total: 18_000, downlines: 5, new_downlines: 0, downlines_below_ppv: 0 },
  },
  [P2]: {
    ...{ ppv: 95, tnpv: 3900, gpv: 2000, cpv: 905, atnpv: 16_300, star_rank: 5 },
    ...{ position: 'Bronze Leader', direct: 20_000, indirect: 0, leadership: 0, lddown: 0 },
    ...{ total: 20_000, downlines: 6, new_downlines: 1, downlines_below_ppv: 0 },
  },
  [P3]: {
    ...{ ppv: 120, tnpv: 4350, gpv: 2100, cpv: 1025, atnpv: 20_650, star_rank: 5 },
    ...{ position: 'Bronze Leader', direct: 136_000, indirect: 48_600, leadership: 25_000 },
    ...{ lddown: 0, total: 209_600, downlines: 5, new_downlines: 0, downlines_below_ppv: 1 },
  },
};

/** Figures of everyone else: small, different per member and period. */
function otherFigures(index: number, periodIndex: number, downlines: number): Figures {
  const ppv = 40 + index * 7 + periodIndex;
  return {
    ppv,
    tnpv: ppv * 3,
    gpv: ppv * 2,
    cpv: ppv * 5,
    atnpv: ppv * 11,
    star_rank: 1 + (index % 4),
    position: 'Distributor',
    ...zeroBonus,
    total: ppv * 100,
    downlines,
    new_downlines: 0,
    downlines_below_ppv: 0,
  };
}

/** Who took part in a period: joined by then, and not removed before it. */
function presentIn(periode: string): Person[] {
  return PEOPLE.filter((p) => p.joined <= periode && !(p.id === R && periode >= P3));
}

/** The period's rows: the company's network in depth-first order, each member before his downline. */
function periodRows(periode: string, periodIndex: number): NewMemberPeriod[] {
  const people = presentIn(periode);
  const children = new Map<string, Person[]>();
  for (const p of people) children.set(p.placement, [...(children.get(p.placement) ?? []), p]);
  const rows: NewMemberPeriod[] = [];
  const visit = (id: string, name: string, person: Person | undefined, depth: number): number => {
    const seq = rows.length;
    const row: NewMemberPeriod = {
      periode,
      member_id: id,
      name: NAME_IN[periode]?.[id] ?? name,
      placement_id: person?.placement ?? null,
      sponsor_id: person?.sponsor ?? null,
      depth,
      seq,
      subtree_end: seq,
      bv: 0,
      gpv_bv: 0,
      ppv_met: 1,
      gpv_met: 1,
      ...otherFigures(rows.length, periodIndex, 0),
    };
    rows.push(row);
    let end = seq;
    for (const child of children.get(id) ?? []) end = visit(child.id, child.name, child, depth + 1);
    row.subtree_end = end;
    row.downlines = end - seq;
    if (id === A) Object.assign(row, A_FIGURES[periode]);
    if (id === W && periode === P3) Object.assign(row, W_BONUS_P3);
    return end;
  };
  visit(ROOT, 'PT VALTO INDONESIA', undefined, 0);
  return rows;
}

const line = (
  periode: string,
  memberId: string,
  kind: BonusKind,
  lineNo: number,
  from: string,
  level: number,
  amount: number,
): NewBonusLine => ({
  periode,
  member_id: memberId,
  kind,
  line_no: lineNo,
  from_member_id: from,
  level,
  amount,
});

/** A's breakdown in P3, in the order the statement lists it. */
export const A_LINES_P3: NewBonusLine[] = [
  line(P3, A, 'direct', 1, B, 1, 40_000),
  line(P3, A, 'direct', 2, C, 1, 32_000),
  line(P3, A, 'direct', 3, E, 2, 64_000),
  line(P3, A, 'indirect', 1, B, 1, 9_000),
  line(P3, A, 'indirect', 2, C, 1, 7_200),
  line(P3, A, 'indirect', 3, D, 2, 12_000),
  line(P3, A, 'indirect', 4, E, 2, 14_400),
  line(P3, A, 'indirect', 5, F, 3, 6_000),
  line(P3, A, 'leadership', 1, D, 1, 25_000),
];

/** A's sharing, decided for P2 only, over two sharing months. */
export const A_SHARING: NewBonusSharing[] = [
  {
    periode: P2,
    member_id: A,
    share_periode: '202609',
    bonus_bl: 150_000,
    bonus_sl: 75_000,
    bonus_gl: 50_000,
    bonus_diamond: 0,
    bonus_director: 0,
  },
  {
    periode: P2,
    member_id: A,
    share_periode: '202608',
    bonus_bl: 1_250_000,
    bonus_sl: 0,
    bonus_gl: 25_000,
    bonus_diamond: 100_000,
    bonus_director: 12_500,
  },
];

/** W's long breakdown in P3: a direct and an indirect line from each of his frontlines. */
export const W_LINES_P3: NewBonusLine[] = [
  ...Array.from({ length: WIDE }, (_, k) =>
    line(P3, W, 'direct', k + 1, wideId(k), 1, 10_000 + k * 100),
  ),
  ...Array.from({ length: WIDE }, (_, k) =>
    line(P3, W, 'indirect', k + 1, wideId(k), 1, 3_000 + k * 10),
  ),
];

const sumOf = (kind: BonusKind) =>
  W_LINES_P3.filter((l) => l.kind === kind).reduce((sum, l) => sum + l.amount, 0);
const W_BONUS_P3 = {
  direct: sumOf('direct'),
  indirect: sumOf('indirect'),
  total: sumOf('direct') + sumOf('indirect'),
};

function bonusLines(): NewBonusLine[] {
  return [...A_LINES_P3, line(P2, A, 'direct', 1, B, 1, 20_000), ...W_LINES_P3];
}

async function insertRows<T extends 'member_periods' | 'bonus_lines' | 'members'>(
  db: Db,
  table: T,
  rows: object[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += 200) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + 200) as never)
      .execute();
  }
}

/** Replaces the seeded company's closed periods with the hand-made ones above. */
export async function addClosedPeriods(db: Db): Promise<void> {
  for (const table of [
    'statement_pages',
    'bonus_lines',
    'member_periods',
    'bonus_sharing',
  ] as const) {
    await db.deleteFrom(table).execute();
  }
  await db.deleteFrom('periods').where('status', '=', 'closed').execute();

  const members: NewMember[] = PEOPLE.map((p) => ({
    member_id: p.id,
    name: p.name,
    sponsor_id: p.sponsor,
    placement_id: p.placement,
    join_periode: p.joined,
    joined_at: `${p.joined.slice(0, 4)}-${p.joined.slice(4)}-15T03:00:00.000Z`,
    stockist_code: 'STK001',
    star_rank: p.id === A ? 5 : 1,
    gcmactive: 0,
    notify_ranks: '00000000',
    status: p.id === R ? 'removed' : 'active',
    removed_periode: p.id === R ? P3 : null,
  }));
  await insertRows(db, 'members', members);

  const closed = [UNPUBLISHED, P0, P1, P2, P3];
  for (const [i, periode] of closed.entries()) {
    await insertRows(db, 'member_periods', periodRows(periode, i));
  }
  await insertRows(db, 'bonus_lines', bonusLines());
  await db.insertInto('bonus_sharing').values(A_SHARING).execute();

  const periodRow = (periode: string, periodetxt: string, published: string | null) => ({
    periode,
    periodetxt,
    status: 'closed',
    published_at: published,
  });
  const published = (periode: string) => publishedAt(periode).toISOString();
  await db
    .insertInto('periods')
    .values([
      periodRow(WITHOUT_ROWS, 'Mei 2026', published(WITHOUT_ROWS)),
      periodRow(UNPUBLISHED, 'Juni 2026', null),
      periodRow(P0, 'Juli 2026', published(P0)),
      periodRow(P1, 'Agustus 2026', published(P1)),
      periodRow(P2, 'September 2026', published(P2)),
      periodRow(P3, 'Oktober 2026', published(P3)),
    ])
    .execute();
}

/** Changes a member's name in a period's rows (a name as the close copied it from outside). */
export async function renameInPeriod(
  db: Db,
  periode: string,
  memberId: string,
  name: string,
): Promise<void> {
  await db
    .updateTable('member_periods')
    .set({ name })
    .where('periode', '=', periode)
    .where('member_id', '=', memberId)
    .execute();
}
