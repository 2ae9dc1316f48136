// An episode's transcript: WebVTT text read into plain cues, and the checks the editors' tool applies.
import { parseText } from 'media-captions';

/** One cue of a transcript: a stretch of the audio and the plain text said in it. */
export interface TranscriptCue {
  /** Start in milliseconds of media time. */
  startMs: number;
  /** End in milliseconds of media time. */
  endMs: number;
  /** What is said, as plain text: cue tags are dropped and character references decoded. */
  text: string;
}

/** Thrown when a transcript is not WebVTT the app can read. */
export class TranscriptFormatError extends Error {
  override name = 'TranscriptFormatError';
}

const characterReferences: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  nbsp: '\u00a0',
  lrm: '\u200e',
  rlm: '\u200f',
  quot: '"',
  apos: "'",
};

/** The plain text of a cue's payload: tags such as `<v Speaker>` or `<b>` dropped, references decoded, lines joined. */
export function cueText(payload: string): string {
  return payload
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
      if (name.startsWith('#x') || name.startsWith('#X')) return String.fromCodePoint(Number.parseInt(name.slice(2), 16));
      if (name.startsWith('#')) return String.fromCodePoint(Number.parseInt(name.slice(1), 10));
      return characterReferences[name.toLowerCase()] ?? whole;
    })
    .replace(/\s*\n\s*/g, ' ')
    .trim();
}

/**
 * The cues of the WebVTT document `text`, in the document's order; throws {@link TranscriptFormatError}
 * when the header or a cue is malformed, since a transcript read halfway would silently miss what was said.
 */
export async function parseTranscript(text: string): Promise<TranscriptCue[]> {
  let result;
  try {
    result = await parseText(text, { type: 'vtt', strict: true });
  } catch (error) {
    throw new TranscriptFormatError(`The transcript is not valid WebVTT: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (result.errors.length > 0) throw new TranscriptFormatError(`The transcript is not valid WebVTT: ${result.errors[0]?.message ?? ''}`);
  return result.cues.map((cue) => ({
    startMs: Math.round(cue.startTime * 1000),
    endMs: Math.round(cue.endTime * 1000),
    text: cueText(cue.text),
  }));
}

/**
 * What is wrong with `cues` as the transcript of an episode of `durationMs` milliseconds (unknown: not checked):
 * cues must start in order, end after they start and lie within the episode. Empty when nothing is wrong.
 */
export function transcriptProblems(cues: readonly TranscriptCue[], durationMs?: number): string[] {
  const problems: string[] = [];
  if (cues.length === 0) problems.push('The transcript has no cues.');
  cues.forEach((cue, index) => {
    const where = `Cue ${index + 1} (${cue.startMs} ms)`;
    if (cue.endMs <= cue.startMs) problems.push(`${where} ends before it starts.`);
    const previous = cues[index - 1];
    if (previous !== undefined && cue.startMs < previous.startMs) problems.push(`${where} starts before the cue before it.`);
    if (durationMs !== undefined && cue.endMs > durationMs) problems.push(`${where} ends after the episode (${durationMs} ms).`);
  });
  return problems;
}
