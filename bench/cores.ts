// Which core a benchmark's server is pinned to.
import { availableParallelism } from 'node:os';
import { readFileSync } from 'node:fs';

/** The core that was idlest over half a second (the machine may be shared); the last one elsewhere. */
export async function quietCore(): Promise<number> {
  return (await quietCores(1))[0]!;
}

/** The `n` cores that were idlest over half a second; the last ones where /proc/stat cannot be read. */
export async function quietCores(n: number): Promise<number[]> {
  const read = () => {
    try {
      return readFileSync('/proc/stat', 'utf8')
        .split('\n')
        .filter((l) => /^cpu\d+ /.test(l))
        .map((l) => {
          const v = l.split(/\s+/).slice(1).map(Number);
          return { idle: v[3]! + v[4]!, total: v.reduce((a, b) => a + b, 0) };
        });
    } catch {
      return [];
    }
  };
  const a = read();
  await new Promise((r) => setTimeout(r, 500));
  const b = read();
  const cores = availableParallelism();
  if (!a.length || a.length !== b.length) return Array.from({ length: Math.min(n, cores) }, (_, i) => cores - 1 - i);
  return a
    .map((x, i) => ({ i, idle: (b[i]!.idle - x.idle) / Math.max(1, b[i]!.total - x.total) }))
    // the idlest first; of equally idle ones the higher numbered, as before
    .sort((x, y) => y.idle - x.idle || y.i - x.i)
    .slice(0, n)
    .map((x) => x.i);
}
