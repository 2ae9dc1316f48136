import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';

import { acceptedEncodings } from './staticFiles.ts';

/** The largest request body the APIs accept. */
export const MAX_BODY_BYTES = 2 * 1024 * 1024;

/** Thrown when a request body cannot be read as the API expects. */
export class BodyError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'BodyError';
    this.status = status;
  }
}

/**
 * JSON answers from this size on are sent gzip-compressed to a client that accepts it, as Google's front ends send
 * the answers of the APIs this backend stands in for; a catalogue listing shrinks to a fraction.
 */
export const COMPRESSED_JSON_FROM_BYTES = 1024;

/** Sends a JSON response with the given status. */
export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = Buffer.from(JSON.stringify(body));
  const compressed = text.length >= COMPRESSED_JSON_FROM_BYTES && acceptedEncodings(res.req.headers['accept-encoding']).includes('gzip');
  const sent = compressed ? gzipSync(text) : text;
  res.writeHead(status, {
    ...headers,
    // The rest of a body too large to read is never read: closing the connection stops the upload.
    ...(status === 413 ? { Connection: 'close' } : {}),
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': sent.length,
    'Cache-Control': 'no-store',
    ...(compressed ? { 'Content-Encoding': 'gzip' } : {}),
    ...(text.length >= COMPRESSED_JSON_FROM_BYTES ? { Vary: 'Accept-Encoding' } : {}),
  });
  res.end(res.req.method === 'HEAD' ? undefined : sent);
}

/**
 * Reads the whole request body, refusing (413) a body larger than `limit` bytes as soon as its
 * declared length or the bytes received so far pass the limit, so no more than `limit` is ever held.
 */
export async function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  const tooLarge = (): BodyError => new BodyError(413, `The request body is too large: at most ${limit / (1024 * 1024)} MiB.`);
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) throw tooLarge();
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw tooLarge();
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** Parses a request body as JSON whatever its declared content type (some clients send text/plain). */
export async function readJsonBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<unknown> {
  const text = (await readBody(req, limit)).toString('utf8');
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new BodyError(400, 'Request body is not valid JSON.');
  }
}

/** Returns the token of an `Authorization: Bearer …` header, if there is one. */
export function bearerToken(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

/** True for a plain JSON object (not an array or null). */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
