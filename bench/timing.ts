// Timings of a measured call beside the same result by hand, the two taking turns.

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function timed(run: () => Promise<unknown>, into: number[]): Promise<void> {
  const start = performance.now();
  await run();
  into.push(performance.now() - start);
}

/**
 * The median ms of `runs` runs of each side, the two taking turns to go first (the call that
 * runs first after the other meets the caches the other left).
 */
export async function alternatedMedians(
  ours: () => Promise<unknown>,
  hand: () => Promise<unknown>,
  runs: number,
): Promise<{ ours: number; hand: number }> {
  const times = { ours: [] as number[], hand: [] as number[] };
  for (let run = 0; run < runs; run++) {
    if (run % 2 === 0) {
      await timed(ours, times.ours);
      await timed(hand, times.hand);
    } else {
      await timed(hand, times.hand);
      await timed(ours, times.ours);
    }
  }
  return { ours: median(times.ours), hand: median(times.hand) };
}
