// Timing of passes that run side by side: the median of many rounds after a few unmeasured ones.

/** One measured pass; its result's length is reported. */
export type Pass = () => Promise<readonly unknown[]> | readonly unknown[];

/**
 * Median milliseconds of each pass over `runs` rounds after `warmUps` unmeasured ones, and the length of its last
 * result. The passes take turns in every round, so garbage collection and warm-up fall on all of them.
 */
export async function measure(passes: readonly Pass[], runs = 25, warmUps = 3): Promise<{ ms: number; count: number }[]> {
  const times = passes.map((): number[] => []);
  const counts = passes.map(() => 0);
  for (let round = 0; round < warmUps + runs; round += 1) {
    for (const [index, pass] of passes.entries()) {
      const start = performance.now();
      counts[index] = (await pass()).length;
      if (round >= warmUps) times[index]!.push(performance.now() - start);
    }
  }
  return times.map((list, index) => {
    list.sort((a, b) => a - b);
    return { ms: list[Math.floor(list.length / 2)]!, count: counts[index]! };
  });
}
