// Latency of a call under concurrent callers in this process: `workers` callers, each making
// `rounds` calls one after another, all at once.

export interface Latency {
  p50: number;
  p99: number;
}

export async function latencyUnder(workers: number, rounds: number, run: () => Promise<unknown>): Promise<Latency> {
  const times: number[] = [];
  await Promise.all(
    Array.from({ length: workers }, async () => {
      for (let i = 0; i < rounds; i++) {
        const start = performance.now();
        await run();
        times.push(performance.now() - start);
      }
    }),
  );
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.ceil(q * times.length) - 1)];
  return { p50: at(0.5), p99: at(0.99) };
}
