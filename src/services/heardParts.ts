// The parts of an episode the user actually heard: intervals of media time, in milliseconds, that played, at
// whatever speed. Seeking, dragging or a jump of the position adds nothing. A record keeps them flat and sorted,
// [start, end, start, end, …] with no two parts touching, so that they are stored as one list of numbers.

/** Heard parts, flat: [start, end, start, end, …], sorted and disjoint. */
export type HeardParts = readonly number[];

/** The share of an episode that must have been heard for it to count as heard to the end. */
export const heardToTheEndShare = 0.9;

// A position may run a little ahead of the clock times the speed (the element's clock and ours tick apart); more
// than this is a jump, not playing.
const aheadTolerance = 1.25;
const aheadSlack = 250;

/** `parts` with [start, end] added: merged with every part it overlaps or touches. */
export function withHeard(parts: HeardParts, start: number, end: number): number[] {
  const from = Math.trunc(start);
  const to = Math.trunc(end);
  if (!(to > from)) return [...parts];
  const merged: number[] = [];
  let newStart = from;
  let newEnd = to;
  let placed = false;
  for (let index = 0; index + 1 < parts.length; index += 2) {
    const partStart = parts[index] as number;
    const partEnd = parts[index + 1] as number;
    if (partEnd < newStart) merged.push(partStart, partEnd);
    else if (partStart > newEnd) {
      if (!placed) merged.push(newStart, newEnd);
      placed = true;
      merged.push(partStart, partEnd);
    } else {
      newStart = Math.min(newStart, partStart);
      newEnd = Math.max(newEnd, partEnd);
    }
  }
  if (!placed) merged.push(newStart, newEnd);
  return merged;
}

/** How much of the episode `parts` cover, in milliseconds. */
export function heardLength(parts: HeardParts): number {
  let total = 0;
  for (let index = 0; index + 1 < parts.length; index += 2) total += (parts[index + 1] as number) - (parts[index] as number);
  return total;
}

/** Whether `parts` cover at least {@link heardToTheEndShare} of an episode `duration` long; never while the length is unknown. */
export function heardToTheEnd(parts: HeardParts, duration: number | undefined): boolean {
  if (duration === undefined || !(duration > 0)) return false;
  return heardLength(parts) >= heardToTheEndShare * duration;
}

/** Where the player was, when (on a clock of milliseconds) and at which speed. */
export interface PlayerSample {
  readonly position: number;
  readonly at: number;
  readonly speed: number;
}

/**
 * Follows the position of the episode in the player and tells the part played since the last sample. Only the time
 * between two samples while audio plays counts, and only when the position moved forward no faster than the speed
 * allows; a sample taken with `playing` false (a pause, a seek about to jump, another episode) ends the part.
 */
export class HeardTracker {
  private last: PlayerSample | undefined;

  /** The part played between the last sample and `sample`, if any; `playing` says whether audio plays on from here. */
  sample(sample: PlayerSample, playing: boolean): readonly [number, number] | undefined {
    const from = this.last;
    this.last = playing ? sample : undefined;
    if (from === undefined) return undefined;
    const advance = sample.position - from.position;
    const elapsed = Math.max(0, sample.at - from.at);
    const allowed = elapsed * Math.max(from.speed, sample.speed) * aheadTolerance + aheadSlack;
    if (!(advance > 0) || advance > allowed) return undefined;
    return [from.position, sample.position];
  }

}
