import { PROGRAMME_LEGS_PER_RANK, PROGRAMME_RANKS } from './rules.ts';
import type { PlacementTree } from './tree.ts';

/*
 * The leadership programme (WideHORIZON). A member is NetP while his yearly subscription runs;
 * above NetP each rank needs PROGRAMME_LEGS_PER_RANK legs that hold the rank below, a leg holding
 * a rank when any member in it has that rank or a higher one.
 */

const NO_RANK = -1;
const TOP_RANK = PROGRAMME_RANKS.length - 1;

/**
 * Each member's programme rank (index in PROGRAMME_RANKS, -1 for none) given who is NetP.
 * Members caught in a placement loop get none and hold nothing for anyone.
 */
export function programmeRanks(tree: PlacementTree, isNetp: (i: number) => boolean): Int8Array {
  const { size, parent, preorder } = tree;
  const rank = new Int8Array(size).fill(NO_RANK);
  // The K highest ranks held by any leg of each member, highest first.
  const K = PROGRAMME_LEGS_PER_RANK;
  const best = new Int8Array(size * K).fill(NO_RANK);
  for (let k = preorder.length - 1; k >= 0; k--) {
    const v = preorder[k];
    if (isNetp(v)) {
      const weakest = best[v * K + K - 1];
      rank[v] = weakest === NO_RANK ? 0 : Math.min(weakest + 1, TOP_RANK);
    }
    const held = Math.max(rank[v], best[v * K]);
    const p = parent[v];
    if (p < 0 || held === NO_RANK) continue;
    // Insert what this leg holds into the parent's K best.
    let value = held;
    for (let j = p * K; j < p * K + K; j++) {
      if (value > best[j]) [best[j], value] = [value, best[j]];
    }
  }
  return rank;
}
