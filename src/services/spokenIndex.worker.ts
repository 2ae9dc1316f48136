// The worker that keeps the index of what was said in episodes: it reads the index kept on the device, fetches and
// indexes the transcripts the page lists, and answers searches, so none of that work runs on the page.
import { parseTranscript } from '../models/transcript.ts';
import { debugLog, errorText } from '../platform/debugLog.ts';
import { isDomError, opfsFileSystem } from '../platform/fileSystem.ts';
import { SpokenIndex } from './spokenIndex.ts';
import { fetchedTranscriptText, localTranscriptText } from './transcriptSource.ts';
import type { SpokenIndexRequest, SpokenIndexResponse, SpokenIndexUpdate, TranscriptSource } from './spokenIndexProtocol.ts';

// A few transcripts at a time: enough to hide each request's latency, few enough not to crowd the player's audio.
const parallelFetches = 6;

// The project's types describe a window; this is the part of a worker's global scope used here.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<SpokenIndexRequest>) => void) | null;
  postMessage(response: SpokenIndexResponse): void;
  readonly location: { readonly href: string };
};

async function readKeptIndex(path: string): Promise<SpokenIndex> {
  let file: File;
  try {
    file = await opfsFileSystem.readFile(path);
  } catch (error) {
    if (isDomError(error, 'NotFoundError')) return new SpokenIndex();
    throw error;
  }
  try {
    const text = file.stream().pipeThrough(new DecompressionStream('gzip')).pipeThrough(new TextDecoderStream());
    const lines: string[] = [];
    let rest = '';
    for await (const chunk of text) {
      const parts = (rest + chunk).split('\n');
      rest = parts.pop() ?? '';
      lines.push(...parts);
    }
    lines.push(rest);
    return SpokenIndex.restore(lines);
  } catch (error) {
    // A damaged or older file is rebuilt from the transcripts rather than leaving search without words.
    debugLog(`The kept spoken-word index could not be read, so it is built again: ${errorText(error)}`);
    return new SpokenIndex();
  }
}

function keepIndex(index: SpokenIndex, path: string): Promise<void> {
  const lines = index.serialise();
  const stream = new ReadableStream<string>({
    pull(controller) {
      const next = lines.next();
      if (next.done === true) controller.close();
      else controller.enqueue(next.value);
    },
  });
  return opfsFileSystem.writeFile(path, stream.pipeThrough(new TextEncoderStream()).pipeThrough(new CompressionStream('gzip')));
}

/** The transcript's text: the downloaded copy when it is there, else the address, read as the detail screen reads them. */
async function transcriptText(source: TranscriptSource): Promise<string> {
  if (source.localPath !== undefined) {
    try {
      return await localTranscriptText(source.localPath, opfsFileSystem);
    } catch (error) {
      if (!isDomError(error, 'NotFoundError')) throw error;
    }
  }
  return fetchedTranscriptText(source.transcriptUrl, fetch);
}

// The page's first message says where the index is kept; nothing is answered before it.
let opening: ((path: string) => void) | undefined;
const keptPath = new Promise<string>((resolve) => (opening = resolve));
const loading = keptPath.then(readKeptIndex);
let updating: Promise<unknown> = loading;

async function update(episodes: readonly TranscriptSource[]): Promise<SpokenIndexUpdate> {
  const index = await loading;
  const path = await keptPath;
  const held = index.transcripts();
  const wanted = new Map(episodes.map((episode) => [episode.id, episode]));
  let removed = 0;
  for (const [id, url] of held) {
    if (wanted.get(id)?.transcriptUrl === url) continue;
    index.remove(id);
    removed += 1;
  }
  const missing = episodes.filter((episode) => held.get(episode.id) !== episode.transcriptUrl);
  const failed: string[] = [];
  let added = 0;
  let next = 0;
  const fetchNext = async (): Promise<void> => {
    while (next < missing.length) {
      const source = missing[next++] as TranscriptSource;
      try {
        index.put(source.id, source.transcriptUrl, await parseTranscript(await transcriptText(source)));
        added += 1;
      } catch (error) {
        failed.push(source.id);
        debugLog(`The transcript of podcast ${source.id} could not be indexed: ${errorText(error)}`);
      }
    }
  };
  await Promise.all(Array.from({ length: parallelFetches }, fetchNext));
  if (added > 0 || removed > 0) await keepIndex(index, path);
  return { added, removed, failed };
}

function answer(response: SpokenIndexResponse): void {
  scope.postMessage(response);
}

scope.onmessage = (event: MessageEvent<SpokenIndexRequest>) => {
  const request = event.data;
  const failed = (error: unknown): void => answer({ type: 'failed', requestId: request.requestId, message: errorText(error) });
  if (request.type === 'open') {
    opening?.(request.path);
    loading.then((index) => answer({ type: 'opened', requestId: request.requestId, episodes: index.transcripts().size }), failed);
  } else if (request.type === 'update') {
    // One update at a time, each against what the one before left; searches answer meanwhile.
    const running = updating.then(() => update(request.episodes));
    updating = running.catch(() => undefined);
    running.then((result) => answer({ type: 'updated', requestId: request.requestId, update: result }), failed);
  } else {
    loading.then((index) => answer({ type: 'results', requestId: request.requestId, hits: index.search(request.query) }), failed);
  }
};
