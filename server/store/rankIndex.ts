// An order-statistic index over board keys (see standingKey): how many rows rank above a key.
//
// The keys sit in sorted blocks of at most 2 × BLOCK numbers, with a Fenwick tree over the
// block sizes. A rank is a binary search over the blocks' last keys, a prefix sum in the tree
// and a binary search inside one block: O(log n) whatever the position, ties included, as the
// key orders equal scores by when they were reached. An insert or delete moves at most 2 × BLOCK
// numbers in one block; a split or an emptied block rebuilds the tree, O(n / BLOCK), at most once
// per BLOCK changes. Memory: one double per row.

const BLOCK = 512;

export class RankIndex {
  private blocks: number[][] = [];
  /** The last key of each block, for finding a key's block. */
  private lasts: number[] = [];
  private tree = new Int32Array(1);
  private count = 0;

  /** From keys in ascending order, as a board read in its index order gives them. */
  static fromSorted(keys: ArrayLike<number>): RankIndex {
    const index = new RankIndex();
    for (let i = 0; i < keys.length; i += BLOCK)
      index.blocks.push(Array.from({ length: Math.min(BLOCK, keys.length - i) }, (_, j) => keys[i + j]!));
    index.count = keys.length;
    index.rebuild();
    return index;
  }

  get size(): number {
    return this.count;
  }

  /** How many keys are smaller than `key`. */
  below(key: number): number {
    const b = this.blockFor(key);
    if (b === this.blocks.length) return this.count;
    return this.prefix(b) + lowerBound(this.blocks[b]!, key);
  }

  /** The `count` smallest keys, in order: the top of the board. */
  first(count: number): number[] {
    const keys: number[] = [];
    for (const block of this.blocks) {
      for (const key of block) {
        if (keys.length === count) return keys;
        keys.push(key);
      }
    }
    return keys;
  }

  /** Up to `count` keys from the `from`-th smallest (0 first), in order. */
  range(from: number, count: number): number[] {
    const keys: number[] = [];
    from = Math.max(0, from);
    if (from >= this.count || count <= 0) return keys;
    // The block that holds the from-th key, by descending the tree.
    let block = 0;
    let before = 0;
    for (let step = 1 << Math.floor(Math.log2(this.blocks.length)); step > 0; step >>= 1) {
      const node = block + step;
      if (node < this.tree.length && before + this.tree[node]! <= from) {
        block = node;
        before += this.tree[node]!;
      }
    }
    for (let b = block, at = from - before; b < this.blocks.length && keys.length < count; b++, at = 0) {
      const keysOf = this.blocks[b]!;
      for (let i = at; i < keysOf.length && keys.length < count; i++) keys.push(keysOf[i]!);
    }
    return keys;
  }

  insert(key: number): void {
    if (this.blocks.length === 0) {
      this.blocks.push([key]);
      this.count = 1;
      this.rebuild();
      return;
    }
    const b = Math.min(this.blockFor(key), this.blocks.length - 1);
    const block = this.blocks[b]!;
    block.splice(lowerBound(block, key), 0, key);
    this.count++;
    if (block.length > 2 * BLOCK) {
      this.blocks.splice(b + 1, 0, block.splice(BLOCK));
      this.rebuild();
    } else {
      this.lasts[b] = block[block.length - 1]!;
      this.add(b, 1);
    }
  }

  /** Answers false when the key is not in the index. */
  delete(key: number): boolean {
    const b = this.blockFor(key);
    if (b === this.blocks.length) return false;
    const block = this.blocks[b]!;
    const at = lowerBound(block, key);
    if (block[at] !== key) return false;
    block.splice(at, 1);
    this.count--;
    if (block.length === 0) {
      this.blocks.splice(b, 1);
      this.rebuild();
    } else {
      this.lasts[b] = block[block.length - 1]!;
      this.add(b, -1);
    }
    return true;
  }

  /** The first block whose last key is at least `key`, or the number of blocks. */
  private blockFor(key: number): number {
    return lowerBound(this.lasts, key);
  }

  private rebuild(): void {
    const n = this.blocks.length;
    this.lasts = this.blocks.map((block) => block[block.length - 1]!);
    this.tree = new Int32Array(n + 1);
    for (let i = 0; i < n; i++) {
      const node = i + 1;
      this.tree[node]! += this.blocks[i]!.length;
      const parent = node + (node & -node);
      if (parent <= n) this.tree[parent]! += this.tree[node]!;
    }
  }

  private add(block: number, delta: number): void {
    for (let node = block + 1; node < this.tree.length; node += node & -node) this.tree[node]! += delta;
  }

  /** Keys in the blocks before `block`. */
  private prefix(block: number): number {
    let sum = 0;
    for (let node = block; node > 0; node -= node & -node) sum += this.tree[node]!;
    return sum;
  }
}

function lowerBound(sorted: readonly number[], key: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid]! < key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
