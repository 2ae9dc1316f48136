// An episode's transcript for reading along: its cues from the copy kept with a downloaded episode, else from its
// address. Every failure comes back as a result the screen can show; nothing here throws.
import type { Podcast } from '../models/podcast.ts';
import { parseTranscript } from '../models/transcript.ts';
import type { TranscriptCue } from '../models/transcript.ts';
import { isWebAddress } from '../models/webAddress.ts';
import { debugLog, errorText } from '../platform/debugLog.ts';
import type { FileSystem } from '../platform/fileSystem.ts';

/** What loading a transcript reaches. */
export interface TranscriptSourceServices {
  readonly fileSystem: FileSystem;
  /** The page's `fetch`, for a transcript that is not on the device. */
  readonly fetch: typeof fetch;
}

/** Where the cues came from, or why there are none. */
export type TranscriptLoad =
  | { readonly kind: 'loaded'; readonly cues: readonly TranscriptCue[]; readonly from: 'device' | 'address' }
  | { readonly kind: 'failed'; readonly error: unknown };

/** The largest transcript read, in bytes: hours of speech take a few hundred kilobytes, so more is not a transcript. */
export const maxTranscriptBytes = 4 * 1024 * 1024;

/** Whether `podcast` has a transcript to read, on the device or at an address. */
export function hasTranscript(podcast: Pick<Podcast, 'transcriptUrl' | 'transcriptStorage'>): boolean {
  return podcast.transcriptStorage !== undefined || podcast.transcriptUrl !== undefined;
}

/** A transcript failure that is no fault of the network or the file system. */
export class TranscriptLoadError extends Error {
  override name = 'TranscriptLoadError';
}

/** The text of the transcript copy at `path` on the device; refused when it is larger than the app reads. */
export async function localTranscriptText(path: string, fileSystem: FileSystem): Promise<string> {
  const file = await fileSystem.readFile(path);
  if (file.size > maxTranscriptBytes) throw new TranscriptLoadError(`The transcript copy is larger than ${maxTranscriptBytes} bytes`);
  return file.text();
}

async function localText(storage: string, fileSystem: FileSystem): Promise<string> {
  // The name is relative to the documents folder; a name that climbs out of it is refused by the path check.
  return localTranscriptText(`${await fileSystem.documentsPath()}/${storage}`, fileSystem);
}

/**
 * The text of the transcript at `address`, which comes from the catalogue: fetched only when it is an http(s)
 * address, without the page's credentials, and refused once it grows larger than the app reads.
 */
export async function fetchedTranscriptText(address: string, fetchText: typeof fetch, signal?: AbortSignal): Promise<string> {
  if (!isWebAddress(address)) throw new TranscriptLoadError('The transcript address is not an http or https address');
  const response = await fetchText(address, { signal, credentials: 'omit' });
  if (!response.ok) throw new TranscriptLoadError(`The transcript answered with HTTP status ${response.status}`);
  const body = response.body;
  if (body === null) return '';
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > maxTranscriptBytes) {
      await reader.cancel();
      throw new TranscriptLoadError(`The transcript is larger than ${maxTranscriptBytes} bytes`);
    }
    chunks.push(value);
  }
  return new TextDecoder().decode(await new Blob(chunks as BlobPart[]).arrayBuffer());
}

// A transcript without a single cue would show an empty section; it is as unreadable as a broken one.
async function cuesOf(text: string): Promise<TranscriptCue[]> {
  const cues = await parseTranscript(text);
  if (cues.length === 0) throw new TranscriptLoadError('The transcript has no cues');
  return cues;
}

/**
 * The cues of `podcast`'s transcript: from its copy on the device when it has one, else (or when the copy cannot be
 * read) from its address. Resolves to a failure, never rejects, when neither gives a transcript the app can read.
 */
export async function loadTranscript(podcast: Pick<Podcast, 'title' | 'transcriptUrl' | 'transcriptStorage'>, services: TranscriptSourceServices, signal?: AbortSignal): Promise<TranscriptLoad> {
  const aborted = (): boolean => signal?.aborted === true;
  let failure: unknown = new TranscriptLoadError('This episode has no transcript');
  if (podcast.transcriptStorage !== undefined) {
    try {
      return { kind: 'loaded', cues: await cuesOf(await localText(podcast.transcriptStorage, services.fileSystem)), from: 'device' };
    } catch (error) {
      debugLog(`The transcript copy of ${podcast.title} could not be read: ${errorText(error)}`);
      failure = error;
    }
  }
  if (podcast.transcriptUrl !== undefined && !aborted()) {
    try {
      return { kind: 'loaded', cues: await cuesOf(await fetchedTranscriptText(podcast.transcriptUrl, services.fetch, signal)), from: 'address' };
    } catch (error) {
      if (!aborted()) debugLog(`The transcript of ${podcast.title} could not be loaded: ${errorText(error)}`);
      failure = error;
    }
  }
  return { kind: 'failed', error: failure };
}
