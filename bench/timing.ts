/** Median milliseconds of `runs` runs of `fn` (after one warm-up run). */
export async function median(fn: () => unknown | Promise<unknown>, runs = 15): Promise<number> {
  // This call runs before the list of times exists, so its slower first pass never reaches the
  // result.
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  // With the default 15 runs this is index 7, the eighth time in order; an even count would give
  // the upper of the two middle times.
  return times[Math.floor(times.length / 2)];
}

/**
 * Filled by report in call order and read by printReport, so printing comes last.
 */
const rows: string[][] = [];

export function report(name: string, ms: number, budget: string, bare?: { label: string; ms: number }): void {
  const ratio = bare ? `${(ms / bare.ms).toFixed(2)}×` : '';
  rows.push([
    name,
    `${ms.toFixed(2)} ms`,
    bare ? `${bare.label} ${bare.ms.toFixed(2)} ms` : '',
    ratio,
    budget,
  ]);
}

export function printReport(): void {
  const head = ['mesure', 'temps', 'référence', 'ratio', 'budget'];
  const all = [head, ...rows];
  // Column widths include the headings.
  const widths = head.map((_, i) => Math.max(...all.map((r) => r[i].length)));
  for (const r of all) console.log(r.map((c, i) => c.padEnd(widths[i])).join('  '));
}
