// Heap snapshots of V8 reduced to size and count by constructor, and the difference of two.

interface RawSnapshot {
  readonly snapshot: { readonly meta: { readonly node_fields: string[]; readonly node_types: unknown[] } };
  readonly nodes: number[];
  readonly strings: string[];
}

/** Self size and count of the live objects, by kind and constructor. */
export type HeapSummary = Map<string, { count: number; size: number }>;

const LUMPED: Record<string, string> = {
  string: '(strings)',
  'concatenated string': '(strings)',
  'sliced string': '(strings)',
  number: '(numbers)',
  code: '(compiled code)',
};

export function summariseSnapshot(raw: RawSnapshot): HeapSummary {
  const fields = raw.snapshot.meta.node_fields;
  const types = raw.snapshot.meta.node_types[0] as string[];
  const width = fields.length;
  const TYPE = fields.indexOf('type');
  const NAME = fields.indexOf('name');
  const SIZE = fields.indexOf('self_size');
  const out: HeapSummary = new Map();
  for (let i = 0; i < raw.nodes.length; i += width) {
    const type = types[raw.nodes[i + TYPE]!] ?? '?';
    const key = LUMPED[type] ?? (type === 'object' ? raw.strings[raw.nodes[i + NAME]!]! : `${type} ${raw.strings[raw.nodes[i + NAME]!]}`);
    const e = out.get(key);
    if (e) {
      e.count++;
      e.size += raw.nodes[i + SIZE]!;
    } else out.set(key, { count: 1, size: raw.nodes[i + SIZE]! });
  }
  return out;
}

/** Bytes of the snapshot, leaving out the kinds named. */
export function heapBytes(summary: HeapSummary, without: readonly string[] = []): number {
  let n = 0;
  for (const [key, e] of summary) if (!without.includes(key)) n += e.size;
  return n;
}

/** The `top` kinds that grew most in bytes from `before` to `after`, one line each. */
export function heapDiff(before: HeapSummary, after: HeapSummary, top: number): string[] {
  const rows: { key: string; size: number; count: number; now: number }[] = [];
  for (const [key, a] of after) {
    const b = before.get(key) ?? { count: 0, size: 0 };
    rows.push({ key, size: a.size - b.size, count: a.count - b.count, now: a.count });
  }
  for (const [key, b] of before) if (!after.has(key)) rows.push({ key, size: -b.size, count: -b.count, now: 0 });
  rows.sort((x, y) => y.size - x.size);
  const sign = (x: number) => (x >= 0 ? '+' : '');
  return rows
    .slice(0, top)
    .map(
      (r) =>
        `${sign(r.size)}${(r.size / 1024).toFixed(1).padStart(7)} KiB  ${sign(r.count)}${String(r.count).padStart(6)}  ${r.key.slice(0, 60)} (${r.now} now)`,
    );
}
