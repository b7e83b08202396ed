import { periodeText } from '../periods.ts';
import { ppvMissing } from '../plan/requirements.ts';
import type { PeriodVolumes } from '../plan/volumes.ts';
import { stateFor, type Loaded, type Realtime } from '../reports/realtime/month.ts';
import { ReportRefused } from '../reports/published.ts';
import { EXPLORER_TEXTS, REALTIME_TEXTS } from '../texts.ts';
import {
  FRONTLINE_PAGE_SIZE,
  SEARCH_PAGE_SIZE,
  type FocusReply,
  type FrontlinePage,
  type Person,
  type SearchHit,
} from './schemas/explorer.ts';
import {
  foldQuery,
  generationOf,
  matchesName,
  PENDING_POS,
  PG_WINDOW,
  positionOf,
  scan,
  trigramCounts,
  type TrigramCounts,
} from './searchIndex.ts';
import { engineOf } from '../db/index.ts';

/*
 * The network explorer: search a member's downline, focus one member of it, page through his
 * frontlines. Who is whose downline and every figure come from the real-time month (the same
 * loaded month as the real-time screens, current at each request); the search index only finds
 * candidates fast, and each is checked against that month's tree.
 */

const MEMBER_ID_FORM = /^\d{8}$/;
/** Candidates read at a time from the numbered keys, and from the pending ones (fewer match). */
const NUMBERED_BATCH = 50;
const PENDING_BATCH = 500;

/** His tree index, or a refusal when he is not in the month's network. */
function memberIndex(state: Loaded, memberId: string): number {
  const i = state.tree.indexOf(memberId);
  if (i < 0 || state.tree.seq[i] < 0) throw new ReportRefused(REALTIME_TEXTS.notInMonth);
  return i;
}

/** The member asked about: the asker himself or one of his downline, else a refusal. */
function askedIndex(state: Loaded, asker: number, id: string): number {
  if (!MEMBER_ID_FORM.test(id)) throw new ReportRefused(REALTIME_TEXTS.malformedId(id));
  const i = state.tree.indexOf(id);
  if (i < 0 || !within(state, asker, i, true)) {
    throw new ReportRefused(REALTIME_TEXTS.notInNetwork(id));
  }
  return i;
}

function within(state: Loaded, top: number, i: number, orHimself: boolean): boolean {
  const { seq, subtreeEnd } = state.tree;
  if (seq[i] < 0) return false;
  return orHimself
    ? seq[i] >= seq[top] && seq[i] <= subtreeEnd[top]
    : seq[i] > seq[top] && seq[i] <= subtreeEnd[top];
}

/** Active in the month: he bought, and as much as his star rank's PPV requirement asks. */
function isActive(v: PeriodVolumes, i: number): boolean {
  return v.ppv[i] > 0 && ppvMissing(v.rank[i], v.ppv[i]) === 0;
}

// search

/** Trigram counts of each loaded month's names, made at its first search. */
const COUNTS = new WeakMap<readonly string[], TrigramCounts>();

function countsOf(state: Loaded): TrigramCounts {
  let counts = COUNTS.get(state.names);
  if (!counts) {
    counts = trigramCounts(state.names);
    COUNTS.set(state.names, counts);
  }
  return counts;
}

export async function search(
  rt: Realtime,
  memberId: string,
  q: string,
  lanjut: string | undefined,
): Promise<{ data: SearchHit[]; lanjut: string }> {
  const folded = foldQuery(q);
  if ([...folded].length < 3) throw new ReportRefused(EXPLORER_TEXTS.queryTooShort);
  const db = rt.states.db;
  const [{ state, volumes: v }, generation, mine] = await Promise.all([
    stateFor(rt),
    generationOf(db),
    positionOf(db, memberId),
  ]);
  const me = memberIndex(state, memberId);
  const pg = engineOf(db) === 'postgres';
  const counts = countsOf(state);

  let after = 0;
  if (lanjut) {
    const m = /^(\d+)\.(\d+)$/.exec(lanjut);
    if (!m) throw new ReportRefused(EXPLORER_TEXTS.badMore);
    if (Number(m[1]) !== generation) throw new ReportRefused(EXPLORER_TEXTS.staleMore);
    after = Number(m[2]);
  }

  // His downline's numbered keys, then the pending ones (members who joined since the numbering).
  const ranges: [number, number, number][] = [];
  if (mine && !mine.pending) ranges.push([mine.pos + 1, mine.last, NUMBERED_BATCH]);
  ranges.push([PENDING_POS, Number.MAX_SAFE_INTEGER, PENDING_BATCH]);

  const found: { i: number; pos: number }[] = [];
  for (const [lo, hi, batch] of ranges) {
    let from = Math.max(lo, after + 1);
    while (found.length <= SEARCH_PAGE_SIZE && from <= hi) {
      // PostgreSQL: no more than are still wanted (it asks its index only for what its first keys
      // lack). SQLite reads a whole batch: its index may give members of the words who fail the
      // check (another order, another text between), and each batch starts its walk afresh.
      const wanted = pg ? Math.min(batch, SEARCH_PAGE_SIZE + 1 - found.length) : batch;
      const rows = await scan(db, folded, from, hi, wanted, PG_WINDOW, counts);
      for (const row of rows) {
        const i = state.tree.indexOf(row.memberId);
        if (i >= 0 && within(state, me, i, false) && matchesName(state.names[i], folded))
          found.push({ i, pos: row.pos });
        if (found.length > SEARCH_PAGE_SIZE) break;
      }
      if (rows.length < wanted) break;
      from = rows[rows.length - 1].pos + 1;
    }
  }
  const shown = found.slice(0, SEARCH_PAGE_SIZE);
  const { depth } = state.tree;
  return {
    data: shown.map(({ i }) => ({
      id: state.ids[i],
      nama: state.names[i],
      bintang: v.rank[i],
      level: depth[i] - depth[me],
    })),
    lanjut: found.length > SEARCH_PAGE_SIZE ? `${generation}.${shown[shown.length - 1].pos}` : '',
  };
}

// focus and frontlines

function person(state: Loaded, i: number): Person {
  return i >= 0 ? { id: state.ids[i], nama: state.names[i] } : { id: '', nama: '' };
}

function frontlinePage(state: Loaded, v: PeriodVolumes, at: number, page: number): FrontlinePage {
  const { childStart, children, seq, subtreeEnd } = state.tree;
  const count = childStart[at + 1] - childStart[at];
  const last = Math.max(1, Math.ceil(count / FRONTLINE_PAGE_SIZE));
  if (page > last) throw new ReportRefused(EXPLORER_TEXTS.noSuchPage(page, last));
  const data = [];
  const start = childStart[at] + (page - 1) * FRONTLINE_PAGE_SIZE;
  const end = Math.min(childStart[at + 1], start + FRONTLINE_PAGE_SIZE);
  for (let c = start; c < end; c++) {
    const f = children[c];
    data.push({
      id: state.ids[f],
      nama: state.names[f],
      bintang: v.rank[f],
      jumlahdownline: subtreeEnd[f] - seq[f],
      ppv: v.ppv[f],
      aktif: isActive(v, f) ? '1' : '0',
    });
  }
  return { data, jumlah: count, halaman: page, halamanakhir: last };
}

export async function frontlines(rt: Realtime, memberId: string, id: string, page: number) {
  const { state, volumes: v } = await stateFor(rt);
  const at = askedIndex(state, memberIndex(state, memberId), id);
  return frontlinePage(state, v, at, page);
}

/**
 * A phone number on file in international form for wa.me and tel: (digits only, the country code
 * first): Indonesian 08… becomes 628…, 00… and +… lose their prefix; undefined when too short.
 */
export function internationalNumber(phone: string | null): string | undefined {
  if (!phone) return undefined;
  let digits = phone.replace(/\D/g, '');
  if (digits.startsWith('00')) digits = digits.slice(2);
  else if (digits.startsWith('0')) digits = `62${digits.slice(1)}`;
  return digits.length >= 8 && digits.length <= 15 ? digits : undefined;
}

export async function focus(
  rt: Realtime,
  memberId: string,
  id: string,
): Promise<Omit<FocusReply, 'tokenstate' | 'tokendescription'>> {
  const { month, state, volumes: v } = await stateFor(rt);
  const me = memberIndex(state, memberId);
  const at = askedIndex(state, me, id);
  const db = rt.states.db;
  const [row, held] = await Promise.all([
    db
      .selectFrom('members')
      .select(['join_periode', 'phone'])
      .where('member_id', '=', id)
      .executeTakeFirst(),
    db
      .selectFrom('rank_history')
      .select((eb) => eb.fn.max('star_rank').as('top'))
      .where('member_id', '=', id)
      .executeTakeFirst(),
  ]);
  const { tree } = state;
  const path: Person[] = [];
  for (let u = at; u !== me; u = tree.parent[u]) path.push(person(state, u));
  path.push(person(state, me));
  path.reverse();

  const s = tree.sponsor[at];
  const title = state.honorary[at];
  const number = at === me ? undefined : internationalNumber(row?.phone ?? null);
  return {
    anggota: {
      id,
      nama: state.names[at],
      bintang: v.rank[at],
      pk: `*${Math.max(v.rank[at], Number(held?.top ?? 1))}${title ? ` ${title}` : ''}`,
      periodegabung: row ? periodeText(row.join_periode) : '',
      sponsor: s >= 0 ? person(state, s) : { id: state.sponsorIds[at] ?? '', nama: '' },
      upline: person(state, tree.parent[at]),
      ppv: v.ppv[at],
      tnpv: v.tnpv[at],
      jumlahdownline: tree.subtreeEnd[at] - tree.seq[at],
      aktif: isActive(v, at) ? '1' : '0',
      baru: state.joinedNow[at] ? '1' : '0',
      kontak: number ? { whatsapp: `https://wa.me/${number}`, telepon: `tel:+${number}` } : null,
    },
    jalur: path,
    frontline: frontlinePage(state, v, at, 1),
    periode: periodeText(month.periode),
  };
}
