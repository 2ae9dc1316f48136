import { createReadStream } from 'node:fs';
import type { Stats } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';

import { parseRange } from './httpRange.ts';
import { contentTypeFor } from './mimeTypes.ts';

/** Where a group of URL paths is served from. */
export interface StaticFolders {
  /** Folders searched in order for the requested file. */
  roots: readonly string[];
  /** File answering `/` and, for paths without an extension, any path with no file (the app's own routes). */
  appIndex?: string;
  /** Text for a 404 when `appIndex` itself is missing. */
  missingIndexMessage?: string;
  /** Whether brotli and gzip copies made at build time (`name.br`, `name.gz`) are served to clients that accept them. */
  precompressed?: boolean;
  /** Whether the file at these path segments never changes under its name (a name with the build's hash in it). */
  immutable?: (segments: readonly string[]) => boolean;
}

/** Cache-Control of a file that never changes under its name. */
export const immutableCaching = 'public, max-age=31536000, immutable';
/** Cache-Control of every other file: kept, but revalidated (a 304 when unchanged) before each use. */
export const revalidatedCaching = 'no-cache';

/** The encodings of precompressed copies, best first, with the suffix of their files. */
const precompressedEncodings = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

type Encoding = (typeof precompressedEncodings)[number]['encoding'];

/**
 * A file the bundler named after its content: in `assets/`, its name ending in a dash and the 8 characters of the
 * build's hash before the extension (`index-CzVfu4nR.js`). Files copied as they are, such as `assets/logo.png`, keep
 * their names from build to build and are revalidated instead.
 */
export function isHashedAsset(segments: readonly string[]): boolean {
  return segments.length === 2 && segments[0] === 'assets' && /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(segments[1] as string);
}

/** The precompressed encodings that an `Accept-Encoding` header allows, in the order of {@link precompressedEncodings}. */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  if (header === undefined) return [];
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...parameters] = part.trim().toLowerCase().split(';');
    const quality = parameters.map((parameter) => /^\s*q=([0-9.]+)\s*$/.exec(parameter)?.[1]).find((value) => value !== undefined);
    if (name !== '') weights.set(name, quality === undefined ? 1 : Number(quality));
  }
  const weightOf = (encoding: string): number => weights.get(encoding) ?? weights.get('*') ?? 0;
  return precompressedEncodings.map(({ encoding }) => encoding).filter((encoding) => weightOf(encoding) > 0);
}

/**
 * Decodes a URL path (without query) into file-name segments, or `undefined` when the path
 * could reach outside its folder or cannot be decoded: `..`, `.`, NUL, backslashes, encoded slashes.
 */
export function decodePathSegments(rawPath: string): string[] | undefined {
  if (!rawPath.startsWith('/')) return undefined;
  const segments: string[] = [];
  for (const raw of rawPath.slice(1).split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (segment === '.' || segment === '..' || /[\p{Cc}/\\]/u.test(segment)) return undefined;
    if (segment !== '') segments.push(segment);
  }
  return segments;
}

/**
 * True for files that are kept beside what is served but never published, as Hosting's `ignore` leaves them
 * out of a deploy: hidden files (such as the media folder's stamp) and source maps, which would hand out the
 * app's sources.
 */
export function isUnpublished(segments: readonly string[]): boolean {
  return segments.some((segment) => segment.startsWith('.')) || (segments.at(-1) ?? '').endsWith('.map');
}

/** Serves a GET or HEAD request for `rawPath` (already stripped of any prefix) from `folders`. */
export async function serveStatic(req: IncomingMessage, res: ServerResponse, rawPath: string, folders: StaticFolders): Promise<void> {
  const segments = decodePathSegments(rawPath);
  if (segments === undefined) {
    sendText(res, 400, 'Bad path.');
    return;
  }
  if (isUnpublished(segments)) {
    sendText(res, 404, 'Not found.');
    return;
  }
  if (segments.length > 0) {
    for (const root of folders.roots) {
      const found = await findFileInside(root, segments);
      if (found !== undefined) {
        const caching = folders.immutable?.(segments) === true ? immutableCaching : revalidatedCaching;
        await sendFileOrCopy(req, res, found.path, found.stats, caching, folders.precompressed === true);
        return;
      }
    }
  }
  const last = segments.at(-1) ?? '';
  const isAppRoute = segments.length === 0 || !last.includes('.');
  if (folders.appIndex !== undefined && isAppRoute) {
    const stats = await fileStats(folders.appIndex);
    if (stats !== undefined) {
      await sendFileOrCopy(req, res, folders.appIndex, stats, revalidatedCaching, folders.precompressed === true);
      return;
    }
    sendText(res, 404, folders.missingIndexMessage ?? 'Not found.');
    return;
  }
  sendText(res, 404, 'Not found.');
}

async function findFileInside(root: string, segments: readonly string[]): Promise<{ path: string; stats: Stats } | undefined> {
  const candidate = join(root, ...segments);
  const stats = await fileStats(candidate);
  if (stats === undefined) return undefined;
  // A symbolic link inside the folder must not lead out of it.
  const [realRoot, realFile] = await Promise.all([realpath(root), realpath(candidate)]);
  if (!realFile.startsWith(realRoot.endsWith(sep) ? realRoot : realRoot + sep)) return undefined;
  return { path: candidate, stats };
}

async function fileStats(path: string): Promise<Stats | undefined> {
  try {
    const stats = await stat(path);
    return stats.isFile() ? stats : undefined;
  } catch {
    return undefined;
  }
}

/** Sends `path`, or its precompressed copy in the best encoding the client accepts when `precompressed` and there is one. */
async function sendFileOrCopy(req: IncomingMessage, res: ServerResponse, path: string, stats: Stats, caching: string, precompressed: boolean): Promise<void> {
  if (!precompressed) {
    await sendFile(req, res, path, stats, { caching });
    return;
  }
  // Every answer of a file that has copies depends on the request's Accept-Encoding, the plain one too.
  const vary = res.getHeader('Vary');
  res.setHeader('Vary', vary === undefined ? 'Accept-Encoding' : `${String(vary)}, Accept-Encoding`);
  for (const encoding of acceptedEncodings(req.headers['accept-encoding'])) {
    const copy = `${path}${precompressedEncodings.find((item) => item.encoding === encoding)?.suffix ?? ''}`;
    const copyStats = await fileStats(copy);
    // A copy older than its file is left over from an earlier build.
    if (copyStats !== undefined && copyStats.mtimeMs >= stats.mtimeMs) {
      await sendFile(req, res, copy, copyStats, { caching, encoding, typeOf: path });
      return;
    }
  }
  await sendFile(req, res, path, stats, { caching });
}

/** How {@link sendFile} answers. */
export interface SendFileOptions {
  /** Cache-Control; {@link revalidatedCaching} by default. */
  readonly caching?: string;
  /** The file is a compressed copy in this encoding: it is sent whole, without ranges. */
  readonly encoding?: string;
  /** The path whose extension gives the content type (the original's, for a copy); `path` by default. */
  readonly typeOf?: string;
}

/** Sends one file with validators, conditional answers (304) and single byte ranges (206/416). */
export async function sendFile(req: IncomingMessage, res: ServerResponse, path: string, stats: Stats, options: SendFileOptions = {}): Promise<void> {
  const size = stats.size;
  const { encoding } = options;
  const etag = `"${size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}${encoding === undefined ? '' : `-${encoding}`}"`;
  const lastModified = stats.mtime.toUTCString();
  res.setHeader('Content-Type', contentTypeFor(options.typeOf ?? path));
  res.setHeader('ETag', etag);
  res.setHeader('Last-Modified', lastModified);
  // Revalidated unless the name changes with the content: the app's shell and service worker must never be
  // served stale, and revalidating the other files costs a 304.
  res.setHeader('Cache-Control', options.caching ?? revalidatedCaching);
  if (encoding !== undefined) {
    res.setHeader('Content-Encoding', encoding);
    res.setHeader('Accept-Ranges', 'none');
  }

  if (isNotModified(req, etag, stats.mtime)) {
    res.writeHead(304);
    res.end();
    return;
  }

  const ifRange = req.headers['if-range'];
  // Ranges of a compressed copy would be ranges of its encoded bytes; media, which is read in ranges, has no copies.
  const rangeHeader = encoding === undefined && (ifRange === undefined || ifRange === etag || ifRange === lastModified) ? req.headers.range : undefined;
  const range = parseRange(rangeHeader, size);
  if (range.kind === 'unsatisfiable') {
    res.writeHead(416, { 'Content-Range': `bytes */${size}`, 'Content-Length': 0 });
    res.end();
    return;
  }
  const start = range.kind === 'partial' ? range.start : 0;
  const end = range.kind === 'partial' ? range.end : size - 1;
  if (range.kind === 'partial') {
    res.writeHead(206, { 'Content-Range': `bytes ${start}-${end}/${size}`, 'Content-Length': end - start + 1 });
  } else {
    res.writeHead(200, { 'Content-Length': size });
  }
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  try {
    await pipeline(createReadStream(path, { start, end }), res);
  } catch {
    // The client went away (common when audio seeks) or the file vanished mid-read.
    res.destroy();
  }
}

function isNotModified(req: IncomingMessage, etag: string, modified: Date): boolean {
  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    return ifNoneMatch
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .some((tag) => tag === '*' || tag === etag);
  }
  const ifModifiedSince = req.headers['if-modified-since'];
  if (ifModifiedSince === undefined) return false;
  const since = Date.parse(ifModifiedSince);
  return Number.isFinite(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}

/** Sends a short plain-text answer. */
export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(res.req.method === 'HEAD' ? undefined : text);
}
