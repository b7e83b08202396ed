import type { Db } from '../db/index.ts';
import { escapeHtml } from '../html.ts';
import { activityMissing, gpvMissing, ppvMissing } from '../plan/requirements.ts';
import {
  ACTIVITY_MAX_STAR_RANK,
  ACTIVITY_PERIODS,
  GPV_REQUIREMENT,
  LEADER_STAR_RANK,
  MAX_STAR_RANK,
  MIN_STAR_RANK,
  PPV_REQUIREMENT,
} from '../plan/rules.ts';
import type {
  GroupPPVGPVReply,
  GroupRenewalReply,
  PersonalPPVGPVReply,
  PersonalRenewalReply,
  PPVGPVLeader,
  RenewalMember,
} from './schemas/programme.ts';
import { POSITION_NAMES, REQUIREMENT_TEXTS } from '../texts.ts';
import { formatNumber, formatServerTime } from '../format.ts';
import { groupPvSince, namesOf, runningGroupMonth, type GroupMonth } from './groupMonth.ts';
import { addPeriodes, periodeText } from '../periods.ts';
import { ReportRefused } from './published.ts';
import { activityLine, leaderShortfallLines } from './realtime/progress.ts';

/*
 * The requirement reports of the running period: who in a member's group falls under the activity
 * requirement (a star rank 1 to 3 whose group bought less than 200 PV over the last periods) and
 * which leaders still miss their PPV or GPV requirement. Every figure comes from the group month
 * (the last close's figures and the receipts since); rich texts escape every member's value.
 */

type Bare<T> = Omit<T, 'tokenstate' | 'tokendescription'>;

const STAR_FORM = /^[1-8]$/;

/** A star rank sent as a number or a one-digit text, within min..max; refused otherwise. */
export function starOf(value: number | string | undefined, min: number, max: number): number {
  const star =
    typeof value === 'number' ? value : STAR_FORM.test(value ?? '') ? Number(value) : NaN;
  if (!Number.isInteger(star) || star < min || star > max)
    throw new ReportRefused(REQUIREMENT_TEXTS.badStar(String(value ?? ''), min, max));
  return star;
}

/** The names of those of the given members who are active: only they are listed. */
async function activeNamesOf(db: Db, ids: readonly string[]): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  for (let k = 0; k < ids.length; k += 500) {
    const rows = await db
      .selectFrom('members')
      .select(['member_id', 'name'])
      .where('member_id', 'in', ids.slice(k, k + 500))
      .where('status', '=', 'active')
      .execute();
    for (const row of rows) names.set(row.member_id, row.name);
  }
  return names;
}

/** The month at whose end the members under the activity requirement are removed. */
const removalPeriode = (month: GroupMonth) => addPeriodes(month.running, 2);
const windowStart = (month: GroupMonth) => addPeriodes(month.running, 1 - ACTIVITY_PERIODS);

/** getPersonalRenewalData: his own standing against the activity requirement and his frontlines. */
export async function personalRenewalData(
  db: Db,
  memberId: string,
  now: Date,
): Promise<Bare<PersonalRenewalReply>> {
  const month = await runningGroupMonth(db, memberId, now);
  const { tree, ids } = month.network;
  const top = tree.indexOf(memberId);
  if (top < 0) throw new Error(`anggota ${memberId} tidak ada`);
  const bulanstr = periodeText(removalPeriode(month));
  const star = month.volumes.rank[top];
  let pesanaktivasiself: string;
  if (star > ACTIVITY_MAX_STAR_RANK) {
    pesanaktivasiself = REQUIREMENT_TEXTS.selfExempt(star);
  } else {
    const pv = (await groupPvSince(db, month, windowStart(month)))[top];
    const missing = activityMissing(star, pv);
    pesanaktivasiself =
      missing === undefined
        ? REQUIREMENT_TEXTS.selfMet(star, formatNumber(pv))
        : REQUIREMENT_TEXTS.selfShort(star, formatNumber(pv), formatNumber(missing), bulanstr);
  }
  const children = [...tree.children.subarray(tree.childStart[top], tree.childStart[top + 1])];
  const names = await activeNamesOf(
    db,
    children.map((c) => ids[c]),
  );
  const frontlines = children.filter((c) => names.has(ids[c]));
  const datafrontline = frontlines.map((c) => ({
    id: ids[c],
    bintang: month.volumes.rank[c],
    nama: names.get(ids[c]) ?? '',
  }));
  return {
    bulanstr,
    pesanaktivasiself,
    adafrontline: datafrontline.length > 0 ? 1 : 0,
    datafrontline,
    servertime: formatServerTime(now),
  };
}

/** getGroupRenewalData: the members of one star rank in one of his legs under the requirement. */
export async function groupRenewalData(
  db: Db,
  memberId: string,
  query: { upid: string | undefined; star: number | string | undefined },
  now: Date,
): Promise<Bare<GroupRenewalReply>> {
  const star = starOf(query.star, MIN_STAR_RANK, ACTIVITY_MAX_STAR_RANK);
  const upid = query.upid ?? '';
  const leg = await db
    .selectFrom('members')
    .select(['member_id', 'name'])
    .where('member_id', '=', upid)
    .where('placement_id', '=', memberId)
    .where('status', '=', 'active')
    .executeTakeFirst();
  if (!leg) throw new ReportRefused(REQUIREMENT_TEXTS.notYourFrontline(upid));

  // His leg's figures depend on nothing above its head.
  const month = await runningGroupMonth(db, leg.member_id, now);
  const { tree, ids } = month.network;
  const pv = await groupPvSince(db, month, windowStart(month));
  const head = tree.indexOf(leg.member_id);
  const shortfalls: { i: number; missing: number }[] = [];
  // His leg in preorder: the head before his downline, each member before the members below him.
  for (let k = tree.seq[head]; head >= 0 && k <= tree.subtreeEnd[head]; k++) {
    const v = tree.preorder[k];
    if (month.volumes.rank[v] !== star) continue;
    const missing = activityMissing(star, pv[v]);
    if (missing !== undefined) shortfalls.push({ i: v, missing });
  }
  const contacts = await contactsOf(
    db,
    shortfalls.map((s) => ids[s.i]),
  );
  const listed = shortfalls.filter((s) => contacts.has(ids[s.i]));
  const akandihapus = REQUIREMENT_TEXTS.removedAt(periodeText(removalPeriode(month)));
  const groupdata: RenewalMember[] = listed.map(({ i, missing }) => {
    const c = contacts.get(ids[i]);
    return {
      id: ids[i],
      nama: c?.name ?? '',
      akandihapus,
      sisaps: REQUIREMENT_TEXTS.pv(formatNumber(missing)),
      hp: c?.phone || '-',
      stokis: c?.stockist ? `${c.stockist_code} - ${c.stockist}` : '-',
      cpstokis: c?.contact ? `${c.contact}${c.contact_phone ? ` (${c.contact_phone})` : ''}` : '-',
      kotastokis: c?.city || '-',
      kurang: [activityLine(star, pv[i], month.running) ?? ''].filter(Boolean),
    };
  });
  const header = {
    star,
    leg: `${escapeHtml(leg.member_id)} ${escapeHtml(leg.name)}`,
    bulanstr: periodeText(removalPeriode(month)),
  };
  return {
    groupheader:
      groupdata.length > 0
        ? REQUIREMENT_TEXTS.groupHeader(header.star, header.leg, header.bulanstr, groupdata.length)
        : REQUIREMENT_TEXTS.groupNone(header.star, header.leg, header.bulanstr),
    groupdata,
  };
}

interface Contact {
  name: string;
  phone: string | null;
  stockist_code: string | null;
  stockist: string | null;
  contact: string | null;
  contact_phone: string | null;
  city: string | null;
}

/**
 * Phones and stockists of those of the listed members who are active, read in chunks of IDs; the
 * few stockists they name are read once (joining them on every row costs more at thousands).
 */
async function contactsOf(db: Db, ids: string[]): Promise<Map<string, Contact>> {
  const members = [];
  for (let k = 0; k < ids.length; k += 500) {
    const rows = await db
      .selectFrom('members')
      .select(['member_id', 'name', 'phone', 'stockist_code'])
      .where('member_id', 'in', ids.slice(k, k + 500))
      .where('status', '=', 'active')
      .execute();
    members.push(...rows);
  }
  const codes = [...new Set(members.flatMap((m) => (m.stockist_code ? [m.stockist_code] : [])))];
  const stockists = new Map<
    string,
    { name: string; contact: string | null; phone: string | null; city: string | null }
  >();
  for (let k = 0; k < codes.length; k += 500) {
    const rows = await db
      .selectFrom('stockists')
      .select(['code', 'name', 'contact_person as contact', 'phone', 'city'])
      .where('code', 'in', codes.slice(k, k + 500))
      .execute();
    for (const row of rows) stockists.set(row.code, row);
  }
  const out = new Map<string, Contact>();
  for (const m of members) {
    const st = m.stockist_code === null ? undefined : stockists.get(m.stockist_code);
    out.set(m.member_id, {
      name: m.name,
      phone: m.phone,
      stockist_code: m.stockist_code,
      stockist: st?.name ?? null,
      contact: st?.contact ?? null,
      contact_phone: st?.phone ?? null,
      city: st?.city ?? null,
    });
  }
  return out;
}

/** getPersonalPPVGPV: his own PPV and GPV against the requirements of his star rank. */
export async function personalPpvGpv(
  db: Db,
  memberId: string,
  now: Date,
): Promise<Bare<PersonalPPVGPVReply>> {
  const month = await runningGroupMonth(db, memberId, now);
  const { tree } = month.network;
  const top = tree.indexOf(memberId);
  if (top < 0) throw new Error(`anggota ${memberId} tidak ada`);
  const { rank, ppv, gpv } = month.volumes;
  const star = rank[top];
  const name = (await namesOf(db, [memberId])).get(memberId) ?? '';
  const who = `${escapeHtml(name)} (${escapeHtml(memberId)})`;
  const lines = [
    REQUIREMENT_TEXTS.standingHead(
      who,
      star,
      POSITION_NAMES[star] ?? '',
      periodeText(month.running),
    ),
  ];
  const own = { ppv: formatNumber(ppv[top]), gpv: formatNumber(gpv[top]) };
  if (star < LEADER_STAR_RANK) {
    lines.push(REQUIREMENT_TEXTS.notLeader(own.ppv, own.gpv, LEADER_STAR_RANK));
  } else {
    const missing = { ppv: ppvMissing(star, ppv[top]), gpv: gpvMissing(star, gpv[top]) };
    lines.push(
      REQUIREMENT_TEXTS.requirementLine(
        'PPV',
        own.ppv,
        formatNumber(PPV_REQUIREMENT[star]),
        missing.ppv > 0 ? formatNumber(missing.ppv) : undefined,
      ),
      REQUIREMENT_TEXTS.requirementLine(
        'GPV',
        own.gpv,
        formatNumber(GPV_REQUIREMENT[star]),
        missing.gpv > 0 ? formatNumber(missing.gpv) : undefined,
      ),
    );
  }
  return { personalppvgpv: lines.join('<br>'), bintang: star };
}

/** getGroupPPVGPV: the leaders of one star rank in his downline who miss their PPV or GPV. */
export async function groupPpvGpv(
  db: Db,
  memberId: string,
  query: { star: number | string | undefined },
  now: Date,
): Promise<Bare<GroupPPVGPVReply>> {
  const asked = starOf(query.star, LEADER_STAR_RANK, MAX_STAR_RANK);
  const month = await runningGroupMonth(db, memberId, now);
  const { tree, ids } = month.network;
  const top = tree.indexOf(memberId);
  if (top < 0) throw new Error(`anggota ${memberId} tidak ada`);
  const { rank, ppv, gpv } = month.volumes;
  if (asked > rank[top]) throw new ReportRefused(REQUIREMENT_TEXTS.aboveOwnStar(asked, rank[top]));
  const short: { v: number; ppv: number; gpv: number }[] = [];
  for (let k = tree.seq[top] + 1; k <= tree.subtreeEnd[top]; k++) {
    const v = tree.preorder[k];
    if (rank[v] !== asked) continue;
    const missing = { ppv: ppvMissing(asked, ppv[v]), gpv: gpvMissing(asked, gpv[v]) };
    if (missing.ppv > 0 || missing.gpv > 0) short.push({ v, ...missing });
  }
  const names = await activeNamesOf(
    db,
    short.map(({ v }) => ids[v]),
  );
  const listed = short.filter(({ v }) => names.has(ids[v]));
  const lines = await leaderShortfallLines(
    db,
    now,
    memberId,
    listed.map(({ v }) => ids[v]),
  );
  const datappvgpv: PPVGPVLeader[] = listed.map(({ v, ppv: p, gpv: g }) => ({
    id: ids[v],
    nama: names.get(ids[v]) ?? '',
    selisihppv: formatNumber(p),
    selisihgpv: formatNumber(g),
    kurang: lines.get(ids[v]) ?? [],
  }));
  return { errcode: datappvgpv.length > 0 ? 'OK' : 'KOSONG', datappvgpv };
}
