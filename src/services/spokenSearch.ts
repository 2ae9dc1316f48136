// The page's side of the spoken-word search: the worker that keeps the index, told which episodes have
// transcripts at start and after every change of the stored podcasts and every synchronisation, and asked on
// every keystroke of the search screen.
import { debugLog, errorText } from '../platform/debugLog.ts';
import { isSafeStorageName } from '../store/localFile.ts';
import { DOCUMENTS_PATH } from '../platform/fileSystem.ts';
import type { IsarService } from '../store/isarService.ts';
import type { SpokenEpisodeHit } from './spokenIndex.ts';
import type { SpokenIndexRequest, SpokenIndexResponse, SpokenIndexUpdate, TranscriptSource } from './spokenIndexProtocol.ts';

/** The spoken-word search of the app. */
export interface SpokenSearch {
  /** The episodes whose transcripts have every word of `query` in one cue, answered by the index as it stands. */
  search(query: string): Promise<readonly SpokenEpisodeHit[]>;
  /** Brings the index in step with the stored podcasts' transcripts, trying again those that failed before. */
  refresh(): Promise<SpokenIndexUpdate>;
  /** Calls `listener` after each update that added or removed episodes, so that an answer can be asked again. */
  onChange(listener: () => void): () => void;
  /** Stops following the store and ends the worker. */
  close(): void;
}

/** The part of a worker the search talks to. */
export interface SpokenIndexWorker {
  postMessage(request: SpokenIndexRequest): void;
  onmessage: ((event: MessageEvent<SpokenIndexResponse>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/** Where the app keeps its index on the Origin Private File System, as gzip-compressed lines of JSON. */
export const spokenIndexPath = '/spokenSearch/index.ndjson.gz';

/** Starts the app's index worker. */
export function startSpokenIndexWorker(): SpokenIndexWorker {
  return new Worker(new URL('./spokenIndex.worker.ts', import.meta.url), { type: 'module', name: 'spoken-word index' }) as SpokenIndexWorker;
}

/** The stored podcasts that have a transcript, as the worker reads them. */
export function transcriptSources(store: IsarService): TranscriptSource[] {
  const sources: TranscriptSource[] = [];
  for (const podcast of store.getPodcastsSync()) {
    if (podcast.id === undefined || podcast.transcriptUrl === undefined) continue;
    const storage = podcast.transcriptStorage;
    const localPath = storage !== undefined && isSafeStorageName(storage) ? `${DOCUMENTS_PATH}/${storage}` : undefined;
    sources.push({ id: podcast.id, transcriptUrl: podcast.transcriptUrl, ...(localPath !== undefined ? { localPath } : {}) });
  }
  return sources;
}

function sourcesKey(sources: readonly TranscriptSource[]): string {
  return JSON.stringify(sources);
}

/**
 * The spoken-word search over `store`'s podcasts: tells the worker at once, then after each change of the
 * transcripts the stored podcasts list (position ticks and marks change nothing it is told).
 */
export function createSpokenSearch(store: IsarService, worker: SpokenIndexWorker = startSpokenIndexWorker(), path = spokenIndexPath): SpokenSearch {
  let lastRequestId = 0;
  const pending = new Map<number, { resolve: (response: SpokenIndexResponse) => void; reject: (error: Error) => void }>();
  let broken: Error | undefined;
  let closed = false;
  worker.onmessage = ({ data }) => {
    const job = pending.get(data.requestId);
    pending.delete(data.requestId);
    if (job === undefined) return;
    if (data.type === 'failed') job.reject(new Error(data.message));
    else job.resolve(data);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    broken = new Error(`The spoken-word index failed: ${event.message}`);
    for (const job of pending.values()) job.reject(broken);
    pending.clear();
  };
  const ask = (request: SpokenIndexRequest extends infer R ? (R extends SpokenIndexRequest ? Omit<R, 'requestId'> : never) : never): Promise<SpokenIndexResponse> => {
    if (broken !== undefined) return Promise.reject(broken);
    const requestId = ++lastRequestId;
    return new Promise((resolve, reject) => {
      pending.set(requestId, { resolve, reject });
      worker.postMessage({ ...request, requestId } as SpokenIndexRequest);
    });
  };

  ask({ type: 'open', path }).catch((error: unknown) => debugLog(`The spoken-word index could not be opened: ${errorText(error)}`));

  let toldKey: string | undefined;
  const listeners = new Set<() => void>();
  const refresh = async (): Promise<SpokenIndexUpdate> => {
    const sources = transcriptSources(store);
    toldKey = sourcesKey(sources);
    const response = await ask({ type: 'update', episodes: sources });
    if (response.type !== 'updated') throw new Error(`Unexpected answer ${response.type}`);
    if (response.update.added > 0 || response.update.removed > 0) for (const listener of listeners) listener();
    return response.update;
  };
  const refreshLogged = (): void => {
    refresh().catch((error: unknown) => {
      if (!closed) debugLog(`The spoken-word index was not updated: ${errorText(error)}`);
    });
  };
  // A synchronisation stores podcasts one by one: the changes of one moment make one update.
  let scheduled = false;
  const stopFollowing = store.onChange('podcast', () => {
    if (scheduled) return;
    scheduled = true;
    setTimeout(() => {
      scheduled = false;
      if (sourcesKey(transcriptSources(store)) !== toldKey) refreshLogged();
    }, 0);
  });
  refreshLogged();

  return {
    async search(query) {
      const response = await ask({ type: 'search', query });
      if (response.type !== 'results') throw new Error(`Unexpected answer ${response.type}`);
      return response.hits;
    },
    refresh,
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    close() {
      closed = true;
      stopFollowing();
      worker.terminate();
      broken = new Error('The spoken-word search is closed');
      for (const job of pending.values()) job.reject(broken);
      pending.clear();
    },
  };
}
