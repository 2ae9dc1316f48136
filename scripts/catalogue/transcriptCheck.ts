// The check of a podcast's transcript before it is published: fetched from its address, read as WebVTT
// with the app's own reader, and its cues held against the episode's length when the audio tells it.
import { parseTranscript, TranscriptFormatError, transcriptProblems } from '../../src/models/transcript.ts';
import { causeOf } from './backends.ts';
import type { CatalogueItem } from './catalogueFile.ts';
import { mp3LengthMs } from './episodeLength.ts';

/** The podcast field that holds the transcript's address. */
export const TRANSCRIPT_FIELD = 'transcript_url';

/** The most the tool reads of a transcript: far more than hours of speech take as text. */
export const MAX_TRANSCRIPT_BYTES = 4 * 1024 * 1024;

// Enough of an MP3 for its tags and first frame.
const AUDIO_HEAD_BYTES = 64 * 1024;

/** How long one fetch may take before the check gives up on it. */
const FETCH_TIMEOUT_MS = 30_000;

/** What the check found: the problems (empty when the transcript is good) and notes for the editor. */
export interface TranscriptCheck {
  readonly problems: string[];
  readonly notes: string[];
}

function isWebAddress(text: string): boolean {
  if (!URL.canParse(text)) return false;
  const { protocol } = new URL(text);
  return protocol === 'http:' || protocol === 'https:';
}

/** Reads at most `limit` bytes of the body; `whole` says whether that was all of it. */
async function readUpTo(response: Response, limit: number): Promise<{ bytes: Uint8Array; whole: boolean }> {
  const reader = response.body?.getReader();
  if (reader === undefined) return { bytes: new Uint8Array(), whole: true };
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    size += value.length;
    if (size > limit) {
      await reader.cancel();
      break;
    }
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return size > limit ? { bytes: bytes.subarray(0, limit), whole: false } : { bytes, whole: true };
}

async function fetchTranscript(url: string): Promise<{ text: string } | { problem: string }> {
  let response: Response;
  let body: { bytes: Uint8Array; whole: boolean };
  try {
    response = await fetch(url, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
    if (!response.ok) {
      await response.body?.cancel();
      return { problem: `${url} answered ${response.status}${response.statusText ? `: ${response.statusText}` : ''}` };
    }
    body = await readUpTo(response, MAX_TRANSCRIPT_BYTES);
  } catch (error) {
    return { problem: `could not be fetched from ${url}: ${causeOf(error)}` };
  }
  if (!body.whole) return { problem: `is larger than a transcript can be (${MAX_TRANSCRIPT_BYTES} bytes)` };
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(body.bytes) };
  } catch {
    return { problem: 'is not UTF-8 text, as WebVTT must be' };
  }
}

/** The episode's length in milliseconds from the start of its MP3 and its size; a reason when it cannot tell. */
async function episodeLengthMs(mediaUrl: string): Promise<{ ms: number } | { unknown: string }> {
  try {
    const response = await fetch(mediaUrl, { headers: { Range: `bytes=0-${AUDIO_HEAD_BYTES - 1}` }, signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
    const total =
      response.status === 206
        ? Number(/\/(\d+)$/.exec(response.headers.get('content-range') ?? '')?.[1])
        : response.status === 200
          ? Number(response.headers.get('content-length'))
          : Number.NaN;
    const { bytes } = await readUpTo(response, AUDIO_HEAD_BYTES);
    if (!Number.isFinite(total) || total <= 0) return { unknown: `${mediaUrl} answered ${response.status} without the audio's size` };
    return { ms: mp3LengthMs(bytes, total) };
  } catch (error) {
    return { unknown: causeOf(error) };
  }
}

const sentence = (text: string): string => text.charAt(0).toLowerCase() + text.slice(1).replace(/\.$/, '');

/** Checks the transcript of a podcast item that names one; nothing to check for any other item. */
export async function checkTranscript(item: CatalogueItem): Promise<TranscriptCheck> {
  const url = item.fields[TRANSCRIPT_FIELD];
  if (item.kind !== 'podcast' || typeof url !== 'string') return { problems: [], notes: [] };
  const field = (problem: string): string => `field "${TRANSCRIPT_FIELD}": ${problem}`;
  // The file check refuses other addresses already; the tool never fetches anything but the web.
  if (!isWebAddress(url)) return { problems: [field(`must be an http or https address, not ${JSON.stringify(url)}`)], notes: [] };

  const fetched = await fetchTranscript(url);
  if ('problem' in fetched) return { problems: [field(fetched.problem)], notes: [] };
  let cues;
  try {
    cues = await parseTranscript(fetched.text);
  } catch (error) {
    if (!(error instanceof TranscriptFormatError)) throw error;
    return { problems: [field(sentence(error.message))], notes: [] };
  }

  const mediaUrl = item.fields.media_url;
  const length = typeof mediaUrl === 'string' && isWebAddress(mediaUrl) ? await episodeLengthMs(mediaUrl) : { unknown: 'the podcast has no audio address' };
  const durationMs = 'ms' in length ? Math.round(length.ms) : undefined;
  const notes = 'unknown' in length ? [`podcast "${item.id}": the transcript's cues were not checked against the episode's length, which is not known (${length.unknown}).`] : [];
  return { problems: transcriptProblems(cues, durationMs).map((problem) => field(sentence(problem))), notes };
}
