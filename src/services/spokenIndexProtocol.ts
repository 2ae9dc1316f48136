// The messages between the page and the worker that keeps the index of what was said in episodes.
import type { SpokenEpisodeHit } from './spokenIndex.ts';

/** An episode with a transcript, as the page tells the worker about it. */
export interface TranscriptSource {
  readonly id: string;
  /** The transcript's address; only http(s) addresses are fetched. */
  readonly transcriptUrl: string;
  /** The path on the device of the downloaded copy, read instead of the address when it is there. */
  readonly localPath?: string;
}

/** What the page asks the worker. */
export type SpokenIndexRequest =
  | { readonly type: 'open'; readonly requestId: number; readonly path: string }
  | { readonly type: 'update'; readonly requestId: number; readonly episodes: readonly TranscriptSource[] }
  | { readonly type: 'search'; readonly requestId: number; readonly query: string };

/** How an update went: episodes indexed afresh, removed, and those whose transcript could not be read (left out until the next update). */
export interface SpokenIndexUpdate {
  readonly added: number;
  readonly removed: number;
  readonly failed: readonly string[];
}

/** What the worker answers, each with the request's id. */
export type SpokenIndexResponse =
  | { readonly type: 'opened'; readonly requestId: number; readonly episodes: number }
  | { readonly type: 'updated'; readonly requestId: number; readonly update: SpokenIndexUpdate }
  | { readonly type: 'results'; readonly requestId: number; readonly hits: readonly SpokenEpisodeHit[] }
  | { readonly type: 'failed'; readonly requestId: number; readonly message: string };
