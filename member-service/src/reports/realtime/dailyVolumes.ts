import { addPeriodes, localParts, periodeOf, periodeStart, periodeText } from '../../periods.ts';
import type { DailyVolumesDay, DailyVolumesReply } from '../schemas/realtime.ts';
import { askedIndex, memberIndex } from './replies.ts';
import { stateFor, type Realtime } from './month.ts';

/*
 * A member's PPV and TNPV day by day through the month asked for, beside the same days of the
 * month before: summed from the receipts, each counted on its day in the company's time zone. The
 * network is the month's as this instance holds it (a member's TNPV is the PV of himself and his
 * downline), for both months, so the two lines compare the same people.
 */

const DAY_MS = 86_400_000;

/** Up to this many members the receipts are read by member; beyond, the month's are read whole. */
const BY_MEMBER_UP_TO = 900;

type Reply = Omit<DailyVolumesReply, 'tokenstate' | 'tokendescription'>;

function daysIn(periode: string): number {
  return Math.round(
    (periodeStart(addPeriodes(periode, 1)).getTime() - periodeStart(periode).getTime()) / DAY_MS,
  );
}

export async function dailyVolumes(
  rt: Realtime,
  memberId: string,
  id: string | undefined,
  byMemberUpTo = BY_MEMBER_UP_TO,
): Promise<Reply> {
  const { month, state } = await stateFor(rt);
  const me = memberIndex(state, memberId);
  const at = id === undefined ? me : askedIndex(state, me, id);
  const { preorder, seq, subtreeEnd } = state.tree;

  const periode = month.periode;
  const before = addPeriodes(periode, -1);
  // The running month up to today; a month gone by (the waiting period's) to its end.
  const shown = periode === periodeOf(rt.now) ? localParts(rt.now).day : daysIn(periode);

  const inNetwork = new Set<string>();
  for (let k = seq[at]; k <= subtreeEnd[at]; k++) inNetwork.add(state.ids[preorder[k]]);
  const own = state.ids[at];

  // Of the month before, only the days shown are read.
  const beforeEnd = new Date(periodeStart(before).getTime() + shown * DAY_MS).toISOString();
  let query = rt.states.db
    .selectFrom('purchases')
    .select(['member_id', 'periode', 'purchased_at', 'total_pv'])
    .where((eb) =>
      eb.or([
        eb('periode', '=', periode),
        eb.and([eb('periode', '=', before), eb('purchased_at', '<', beforeEnd)]),
      ]),
    );
  if (inNetwork.size <= byMemberUpTo) query = query.where('member_id', 'in', [...inNetwork]);
  const receipts = await query.execute();

  // PV per day (index 0 is day 1) of each month, his own and his network's.
  const sums = {
    [periode]: { ppv: new Float64Array(shown), tnpv: new Float64Array(shown) },
    [before]: { ppv: new Float64Array(shown), tnpv: new Float64Array(shown) },
  };
  const starts = {
    [periode]: periodeStart(periode).getTime(),
    [before]: periodeStart(before).getTime(),
  };
  for (const r of receipts) {
    if (!inNetwork.has(r.member_id)) continue;
    // The company's zone keeps no daylight saving: every day is 24 hours from the month's start.
    const day = Math.floor((Date.parse(r.purchased_at) - starts[r.periode]) / DAY_MS);
    if (day < 0 || day >= shown) continue;
    const pv = Number(r.total_pv);
    const sum = sums[r.periode];
    sum.tnpv[day] += pv;
    if (r.member_id === own) sum.ppv[day] += pv;
  }

  const lastDayBefore = daysIn(before);
  const hari: DailyVolumesDay[] = [];
  const running = { ppv: 0, tnpv: 0, ppvlalu: 0, tnpvlalu: 0 };
  for (let d = 0; d < shown; d++) {
    running.ppv += sums[periode].ppv[d];
    running.tnpv += sums[periode].tnpv[d];
    running.ppvlalu += sums[before].ppv[d];
    running.tnpvlalu += sums[before].tnpv[d];
    const had = d < lastDayBefore;
    hari.push({
      tanggal: d + 1,
      ppv: running.ppv,
      tnpv: running.tnpv,
      ppvlalu: had ? running.ppvlalu : null,
      tnpvlalu: had ? running.tnpvlalu : null,
    });
  }
  return {
    nama: state.names[at],
    periode: periodeText(periode),
    periodelalu: periodeText(before),
    hari,
  };
}
