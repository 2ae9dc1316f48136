// What the playback benchmarks share: waiting for an audio element to play, and one line of figures.

/** Resolves with the time of `element`'s next `playing` event. */
export function nextPlaying(element: HTMLAudioElement): Promise<number> {
  return new Promise((resolve) => element.addEventListener('playing', () => resolve(performance.now()), { once: true }));
}

/** One line of a table: `name`, then the median, the least and the most of `times` in milliseconds. */
export function summary(name: string, times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  return `${name.padEnd(52)} ${median.toFixed(1).padStart(8)} ${sorted[0]!.toFixed(1).padStart(8)} ${sorted.at(-1)!.toFixed(1).padStart(8)}`;
}
