import type { Db } from '../db/index.ts';
import type { PlacementTree } from '../plan/tree.ts';
import { SELFSERVICE_TEXTS } from '../texts.ts';
import { periodeText, type Periode } from '../periods.ts';
import { sendPush } from '../push/channels.ts';

/*
 * Rank-rise notifications. When a member's star rank rises at a period close, every upline in the
 * placement tree (his group is their network) who ticked one of the star levels the rise covers
 * and has his notifications on gets one notification, through the push queue. Only uplines with
 * a registered device can receive anything, so those are the only ones looked at.
 */

export interface RankRise {
  memberId: string;
  /** The star rank he held before the close, and the one he holds now. */
  from: number;
  to: number;
}

const IN_CHUNK = 1000;

/** Queues the notifications of the month's rises inside the close's transaction; gives how many. */
export async function notifyRankRises(
  trx: Db,
  tree: PlacementTree,
  rises: readonly RankRise[],
  periode: Periode,
  now: Date,
): Promise<number> {
  if (rises.length === 0) return 0;
  const listeners = new Map<string, string>();
  const rows = await trx
    .selectFrom('members')
    .select(['member_id', 'notify_ranks'])
    .where('gcmactive', '=', 1)
    .where('status', '=', 'active')
    .where('notify_ranks', 'like', '%1%')
    .where('member_id', 'in', trx.selectFrom('push_registrations').select('member_id'))
    .execute();
  for (const row of rows) listeners.set(row.member_id, row.notify_ranks);
  if (listeners.size === 0) return 0;

  // Who hears of whom: walk each riser's placement line up to the top of the tree.
  const messages: { to: string; riser: RankRise }[] = [];
  for (const rise of rises) {
    const start = tree.indexOf(rise.memberId);
    if (start < 0) continue;
    const seen = new Set<number>();
    for (let i = tree.parent[start]; i >= 0 && !seen.has(i); i = tree.parent[i]) {
      seen.add(i); // a placement loop above him ends the walk
      const ticks = listeners.get(tree.ids[i]);
      if (!ticks) continue;
      let wants = false;
      for (let k = rise.from + 1; k <= rise.to && !wants; k++) wants = ticks[k - 1] === '1';
      if (wants) messages.push({ to: tree.ids[i], riser: rise });
    }
  }
  if (messages.length === 0) return 0;

  const names = new Map<string, string>();
  const riserIds = [...new Set(messages.map((m) => m.riser.memberId))];
  for (let j = 0; j < riserIds.length; j += IN_CHUNK) {
    const found = await trx
      .selectFrom('members')
      .select(['member_id', 'name'])
      .where('member_id', 'in', riserIds.slice(j, j + IN_CHUNK))
      .execute();
    for (const row of found) names.set(row.member_id, row.name);
  }
  const periodetxt = periodeText(periode);
  for (const { to, riser } of messages) {
    const text = SELFSERVICE_TEXTS.rankRise(
      names.get(riser.memberId) ?? '',
      riser.memberId,
      riser.to,
      periodetxt,
    );
    await sendPush(trx, to, text, { now });
  }
  return messages.length;
}
