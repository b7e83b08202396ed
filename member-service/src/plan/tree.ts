/*
 * One placement tree in typed arrays, built once and walked by every figure of the plan. A member
 * is known by his tree index, which is his position in the input. Walks go along `preorder`
 * (every member before his downline) or against it (bottom up); a downline is the interval
 * seq[i]..subtreeEnd[i] of the preorder. Nothing recurses: a network may be thousands deep.
 */

export interface TreeMember {
  id: string;
  /** The member directly above; null (or unknown) for a top of the tree. */
  placement: string | null;
  /** Who recruited him; null (or unknown) when nobody did. */
  sponsor: string | null;
}

export class PlacementTree {
  readonly size: number;
  readonly ids: readonly string[];
  /** Placement's index; -1 for a top (no placement, one not in the list, or himself). */
  readonly parent: Int32Array;
  /** Sponsor's index; -1 when none, not in the list, or himself. */
  readonly sponsor: Int32Array;
  /** 0 for a top, the parent's depth + 1 below; -1 when caught in a placement loop. */
  readonly depth: Int32Array;
  /** Depth first: every member before his downline; tops and each member's children in input order. */
  readonly preorder: Int32Array;
  /** Position of each member in the preorder; -1 when caught in a placement loop. */
  readonly seq: Int32Array;
  /** Position in the preorder of the last member of his downline (seq itself when none). */
  readonly subtreeEnd: Int32Array;
  /** Children of i are children.subarray(childStart[i], childStart[i + 1]), in input order. */
  readonly childStart: Int32Array;
  readonly children: Int32Array;
  private readonly index: Map<string, number>;

  constructor(members: readonly TreeMember[]) {
    const n = members.length;
    this.size = n;
    const ids = new Array<string>(n);
    const index = new Map<string, number>();
    for (let i = 0; i < n; i++) {
      const id = members[i].id;
      ids[i] = id;
      if (!index.has(id)) index.set(id, i);
    }
    this.ids = ids;
    this.index = index;

    const parent = new Int32Array(n);
    const sponsor = new Int32Array(n);
    const childStart = new Int32Array(n + 1);
    for (let i = 0; i < n; i++) {
      const m = members[i];
      const p = m.placement === null ? undefined : index.get(m.placement);
      parent[i] = p === undefined || p === i ? -1 : p;
      if (parent[i] >= 0) childStart[parent[i] + 1]++;
      const s = m.sponsor === null ? undefined : index.get(m.sponsor);
      sponsor[i] = s === undefined || s === i ? -1 : s;
    }
    // Children side by side, each member's in input order (a counting sort by parent).
    for (let i = 0; i < n; i++) childStart[i + 1] += childStart[i];
    const children = new Int32Array(childStart[n]);
    const fill = childStart.slice(0, n);
    for (let i = 0; i < n; i++) if (parent[i] >= 0) children[fill[parent[i]]++] = i;

    // Depth first from each top with an explicit stack; children are pushed last first so that
    // they come out in input order. A member in a placement loop (or below one) is never reached.
    const preorder = new Int32Array(n);
    const seq = new Int32Array(n).fill(-1);
    const depth = new Int32Array(n).fill(-1);
    const stack = new Int32Array(n);
    let reached = 0;
    for (let top = 0; top < n; top++) {
      if (parent[top] >= 0) continue;
      let height = 0;
      stack[height++] = top;
      while (height > 0) {
        const v = stack[--height];
        seq[v] = reached;
        preorder[reached++] = v;
        depth[v] = parent[v] < 0 ? 0 : depth[parent[v]] + 1;
        for (let c = childStart[v + 1] - 1; c >= childStart[v]; c--) stack[height++] = children[c];
      }
    }

    // A downline's size, summed bottom up, gives where it ends in the preorder.
    const subtreeEnd = new Int32Array(n).fill(-1);
    const downline = new Int32Array(n);
    for (let k = reached - 1; k >= 0; k--) {
      const v = preorder[k];
      subtreeEnd[v] = k + downline[v];
      if (parent[v] >= 0) downline[parent[v]] += downline[v] + 1;
    }

    this.parent = parent;
    this.sponsor = sponsor;
    this.depth = depth;
    this.preorder = reached === n ? preorder : preorder.slice(0, reached);
    this.seq = seq;
    this.subtreeEnd = subtreeEnd;
    this.childStart = childStart;
    this.children = children;
  }

  /** The tree index of a member ID; -1 when he is not in the tree. */
  indexOf(id: string): number {
    return this.index.get(id) ?? -1;
  }

  /** For each member, how many members of his downline are marked (one pass from the bottom up). */
  countBelow(marked: ArrayLike<number>): Int32Array {
    const count = new Int32Array(this.size);
    for (let k = this.preorder.length - 1; k >= 0; k--) {
      const v = this.preorder[k];
      const p = this.parent[v];
      if (p >= 0) count[p] += count[v] + (marked[v] ? 1 : 0);
    }
    return count;
  }
}
