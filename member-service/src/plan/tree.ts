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

/** A tree's arrays as they cross to another thread (see PlacementTree.parts). */
export interface TreeParts {
  ids: readonly string[];
  parent: Int32Array;
  sponsor: Int32Array;
  depth: Int32Array;
  preorder: Int32Array;
  seq: Int32Array;
  subtreeEnd: Int32Array;
  childStart: Int32Array;
  children: Int32Array;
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
  /**
   * The tree this one was grown from by withLeaf (itself when built whole): its members have the
   * same indexes here, so what was worked out per index for it holds for them.
   */
  readonly origin: PlacementTree;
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
    this.origin = this;

    const parent = new Int32Array(n);
    const sponsor = new Int32Array(n);
    for (let i = 0; i < n; i++) {
      const m = members[i];
      const p = m.placement === null ? undefined : index.get(m.placement);
      parent[i] = p === undefined || p === i ? -1 : p;
      const s = m.sponsor === null ? undefined : index.get(m.sponsor);
      sponsor[i] = s === undefined || s === i ? -1 : s;
    }
    const { childStart, children, preorder, seq, depth, subtreeEnd } = placementWalk(parent);

    this.parent = parent;
    this.sponsor = sponsor;
    this.depth = depth;
    this.preorder = preorder;
    this.seq = seq;
    this.subtreeEnd = subtreeEnd;
    this.childStart = childStart;
    this.children = children;
  }

  /** The tree index of a member ID; -1 when he is not in the tree. */
  indexOf(id: string): number {
    // The index may be shared with a larger tree grown from this one (withLeaf).
    const i = this.index.get(id);
    return i !== undefined && i < this.size ? i : -1;
  }

  /** The tree's arrays, to be sent to another thread and made a tree again by fromParts. */
  parts(): TreeParts {
    const { ids, parent, sponsor, depth, preorder, seq, subtreeEnd, childStart, children } = this;
    return { ids, parent, sponsor, depth, preorder, seq, subtreeEnd, childStart, children };
  }

  /**
   * The tree whose arrays `parts()` gave; its ID index is made again, or is `index` (each ID's
   * first position in `parts.ids`) when the caller made it already.
   */
  static fromParts(parts: TreeParts, index?: Map<string, number>): PlacementTree {
    if (!index) {
      index = new Map<string, number>();
      for (let i = 0; i < parts.ids.length; i++)
        if (!index.has(parts.ids[i])) index.set(parts.ids[i], i);
    }
    return PlacementTree.assemble({ ...parts, index });
  }

  /**
   * The tree of members whose indexes are already their preorder positions (each member's
   * downline right after him, children in index order; IDs left out: indexOf finds nobody), as a
   * member's network laid out in network order is: built in two passes, with no IDs to index.
   * Undefined when the indexes are no such order.
   */
  static inPreorder(parent: Int32Array, sponsor: Int32Array): PlacementTree | undefined {
    const n = parent.length;
    // Downline sizes less one, bottom up.
    const below = new Int32Array(n);
    for (let v = n - 1; v >= 0; v--) {
      const p = parent[v];
      if (p >= v) return undefined;
      if (p >= 0) below[p] += below[v] + 1;
    }
    // Every member inside his placement's stretch, the stretches as long as the downlines: then
    // each stretch holds exactly its member's downline.
    const subtreeEnd = new Int32Array(n);
    const depth = new Int32Array(n);
    const childStart = new Int32Array(n + 1);
    for (let v = 0; v < n; v++) {
      subtreeEnd[v] = v + below[v];
      const p = parent[v];
      if (p < 0) continue;
      if (subtreeEnd[v] > subtreeEnd[p]) return undefined;
      depth[v] = depth[p] + 1;
      childStart[p + 1]++;
    }
    for (let i = 0; i < n; i++) childStart[i + 1] += childStart[i];
    const children = new Int32Array(childStart[n]);
    const fill = childStart.slice(0, n);
    for (let v = 0; v < n; v++) if (parent[v] >= 0) children[fill[parent[v]]++] = v;
    const preorder = new Int32Array(n);
    for (let v = 0; v < n; v++) preorder[v] = v;
    const own = new Int32Array(n);
    for (let v = 0; v < n; v++) own[v] = sponsor[v] === v ? -1 : sponsor[v];
    return PlacementTree.assemble({
      ids: [],
      size: n,
      index: new Map(),
      parent,
      sponsor: own,
      depth,
      preorder,
      seq: preorder.slice(),
      subtreeEnd,
      childStart,
      children,
    });
  }

  private static assemble(
    fields: TreeParts & { index: Map<string, number>; origin?: PlacementTree; size?: number },
  ): PlacementTree {
    const tree = Object.create(PlacementTree.prototype) as PlacementTree;
    Object.assign(tree, { ...fields, size: fields.size ?? fields.ids.length });
    return Object.assign(tree, { origin: fields.origin ?? tree });
  }

  /**
   * This tree and one more member at index `size`: a leaf below his placement, or a new top when
   * `placement` is -1, placed among the other children (tops) before the first with a greater ID,
   * where a tree built from members listed by ID has him. The preorder positions from his on move
   * one up. One pass over the tree instead of building it again; this tree stays as it was (its
   * ID index, shared, answers only for its own members).
   */
  withLeaf(id: string, placement: number, sponsor: number): PlacementTree {
    const n = this.size;
    const j = n;
    const reached = placement < 0 || this.seq[placement] >= 0;
    // The sibling he comes before (-1: after them all) and where he goes in the preorder.
    let next = -1;
    let at = placement >= 0 ? this.childStart[placement + 1] : 0;
    if (placement >= 0) {
      for (let c = this.childStart[placement]; c < this.childStart[placement + 1]; c++) {
        if (this.ids[this.children[c]] > id) {
          next = this.children[c];
          at = c;
          break;
        }
      }
    } else {
      for (let v = 0; v < n; v++) {
        const top = this.parent[v] < 0 && this.seq[v] >= 0 && this.ids[v] > id;
        if (top && (next < 0 || this.seq[v] < this.seq[next])) next = v;
      }
    }
    const end = placement < 0 ? this.preorder.length : this.subtreeEnd[placement] + 1;
    const pos = !reached ? -1 : next >= 0 ? this.seq[next] : end;

    // What only grows shares this tree's memory; what moves is copied, so this tree stays whole.
    const grow = (a: Int32Array, value: number) => {
      const b = new Int32Array(a.length + 1);
      b.set(a);
      b[a.length] = value;
      return b;
    };
    const parent = appended(this.parent, placement);
    const sponsorOf = appended(this.sponsor, sponsor === j ? -1 : sponsor);
    const depth = appended(
      this.depth,
      !reached ? -1 : placement < 0 ? 0 : this.depth[placement] + 1,
    );

    let preorder = this.preorder;
    const seq = grow(this.seq, pos);
    const subtreeEnd = grow(this.subtreeEnd, pos);
    if (reached) {
      preorder = new Int32Array(this.preorder.length + 1);
      preorder.set(this.preorder.subarray(0, pos));
      preorder[pos] = j;
      preorder.set(this.preorder.subarray(pos), pos + 1);
      // Those after him in the preorder move up one, and so do the ends of their downlines; his
      // uplines' downlines take him in (those ending just before him end at him).
      for (let k = pos; k < this.preorder.length; k++) {
        const v = this.preorder[k];
        seq[v]++;
        subtreeEnd[v]++;
      }
      for (let a = placement; a >= 0; a = parent[a]) subtreeEnd[a]++;
    }

    // His place among his placement's children.
    const childStart = new Int32Array(n + 2);
    let children = this.children;
    if (placement >= 0) {
      children = new Int32Array(this.children.length + 1);
      children.set(this.children.subarray(0, at));
      children[at] = j;
      children.set(this.children.subarray(at), at + 1);
      for (let i = 0; i <= n; i++) childStart[i] = this.childStart[i] + (i > placement ? 1 : 0);
    } else {
      childStart.set(this.childStart);
    }
    childStart[n + 1] = children.length;

    // The IDs only grow: this tree reads its own `size` of them.
    const ids = this.ids as string[];
    ids.push(id);
    if (!this.index.has(id)) this.index.set(id, j);
    return PlacementTree.assemble({
      ids,
      index: this.index,
      origin: this.origin,
      parent,
      sponsor: sponsorOf,
      depth,
      preorder,
      seq,
      subtreeEnd,
      childStart,
      children,
    });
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

type Growable = Int32Array | Float64Array | Uint8Array;

/**
 * The placement tree walked from each member's parent index (-1: a top): children side by side,
 * each member's in index order; the preorder (tops and children in index order); each member's
 * place in it and depth (-1 when caught in a placement loop, or below one: never reached), and
 * where his downline ends in it. Typed arrays only, for a million members.
 */
export function placementWalk(parent: Int32Array) {
  const n = parent.length;
  // Children side by side, each member's in index order (a counting sort by parent).
  const childStart = new Int32Array(n + 1);
  for (let i = 0; i < n; i++) if (parent[i] >= 0) childStart[parent[i] + 1]++;
  for (let i = 0; i < n; i++) childStart[i + 1] += childStart[i];
  const children = new Int32Array(childStart[n]);
  const fill = childStart.slice(0, n);
  for (let i = 0; i < n; i++) if (parent[i] >= 0) children[fill[parent[i]]++] = i;

  // Depth first from each top with an explicit stack; children are pushed last first so that
  // they come out in index order.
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
  return {
    childStart,
    children,
    preorder: reached === n ? preorder : preorder.slice(0, reached),
    seq,
    depth,
    subtreeEnd,
  };
}

/**
 * `a` and one more element, in the same memory when it has room after `a` (views of it made
 * before keep their length and values), else in new memory with room for more: one member more
 * at a time costs no copy of a million-element array each time.
 */
export function appended<T extends Growable>(a: T, value: number): T {
  const Type = a.constructor as {
    new (buffer: ArrayBuffer, offset: number, length: number): T;
    BYTES_PER_ELEMENT: number;
  };
  const size = Type.BYTES_PER_ELEMENT;
  let b: T;
  if (a.byteOffset + (a.length + 1) * size <= a.buffer.byteLength) {
    b = new Type(a.buffer as ArrayBuffer, a.byteOffset, a.length + 1);
  } else {
    const room = Math.ceil(a.length / 8) + 1024;
    b = new Type(new ArrayBuffer((a.length + room) * size), 0, a.length + 1);
    b.set(a);
  }
  b[a.length] = value;
  return b;
}

/** `a` with `value` put in at `at`, the rest moved up one, in place where `a` has room (see appended). */
export function insertedInPlace<T extends Growable>(a: T, at: number, value: number): T {
  const b = appended(a, 0);
  b.copyWithin(at + 1, at, a.length);
  b[at] = value;
  return b;
}
