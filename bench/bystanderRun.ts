// `npm run bench:bystander -w bench`: the bystander rows alone (see bystander.ts).
import { bystander } from './bystander.ts';
import { quietCore } from './cores.ts';

/**
 * Runs the bystander benchmark on the core BENCH_SERVER_CPU names, or else an idle one, prints a
 * line per row, then exits with 1 if any p99 was above 100 ms.
 */
const cpu = process.env.BENCH_SERVER_CPU === undefined ? await quietCore() : Math.max(0, Number(process.env.BENCH_SERVER_CPU));
const rows = await bystander(cpu);
let ok = true;
for (const r of rows) {
  const good = r.p99 <= 100;
  ok &&= good;
  console.log(`bystander home list p99 ${String(r.p99).padStart(4)} ms (≤ 100 ms ${good ? 'ok' : 'OVER'}) during: ${r.attack}  (cpu ${cpu})`);
}
if (!ok) {
  console.error('\nA figure is over its budget.');
  process.exit(1);
}
