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

/** Serves a GET or HEAD request for `rawPath` (already stripped of any prefix) from `folders`. */
export async function serveStatic(req: IncomingMessage, res: ServerResponse, rawPath: string, folders: StaticFolders): Promise<void> {
  const segments = decodePathSegments(rawPath);
  if (segments === undefined) {
    sendText(res, 400, 'Bad path.');
    return;
  }
  if (segments.length > 0) {
    for (const root of folders.roots) {
      const found = await findFileInside(root, segments);
      if (found !== undefined) {
        await sendFile(req, res, found.path, found.stats);
        return;
      }
    }
  }
  const last = segments.at(-1) ?? '';
  const isAppRoute = segments.length === 0 || !last.includes('.');
  if (folders.appIndex !== undefined && isAppRoute) {
    const stats = await fileStats(folders.appIndex);
    if (stats !== undefined) {
      await sendFile(req, res, folders.appIndex, stats);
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

/** Sends one file with validators, conditional answers (304) and single byte ranges (206/416). */
export async function sendFile(req: IncomingMessage, res: ServerResponse, path: string, stats: Stats): Promise<void> {
  const size = stats.size;
  const etag = `"${size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
  const lastModified = stats.mtime.toUTCString();
  res.setHeader('Content-Type', contentTypeFor(path));
  res.setHeader('ETag', etag);
  res.setHeader('Last-Modified', lastModified);
  // Always revalidate: the app's shell and service worker must never be served stale, and
  // revalidating the other files costs a 304.
  res.setHeader('Cache-Control', 'no-cache');

  if (isNotModified(req, etag, stats.mtime)) {
    res.writeHead(304);
    res.end();
    return;
  }

  const ifRange = req.headers['if-range'];
  const rangeHeader = ifRange === undefined || ifRange === etag || ifRange === lastModified ? req.headers.range : undefined;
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
