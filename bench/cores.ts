// Which core a benchmark's server is pinned to.
import { availableParallelism } from 'node:os';
import { readFileSync } from 'node:fs';

/** The core that was idlest over half a second (the machine may be shared); the last one elsewhere. */
export async function quietCore(): Promise<number> {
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
  if (!a.length || a.length !== b.length) return availableParallelism() - 1;
  let best = a.length - 1;
  let bestIdle = -1;
  a.forEach((x, i) => {
    const idle = (b[i]!.idle - x.idle) / Math.max(1, b[i]!.total - x.total);
    if (idle > bestIdle) [best, bestIdle] = [i, idle];
  });
  return best;
}
