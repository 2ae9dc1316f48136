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
 * How much more of a refused body is read and thrown away so that the client, still sending it, gets to read the
 * answer: closing a connection with unread bytes resets it, and the reset takes the answer with it.
 */
export const DISCARDED_BODY_MAX_BYTES = 16 * 1024 * 1024;

/** How long the rest of a refused body may take to arrive before the connection is closed regardless. */
const DISCARD_BODY_MS = 10_000;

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
    // The rest of a body too large to read is thrown away; closing the connection afterwards stops the upload.
    ...(status === 413 ? { Connection: 'close' } : {}),
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': sent.length,
    'Cache-Control': 'no-store',
    ...(compressed ? { 'Content-Encoding': 'gzip' } : {}),
    ...(text.length >= COMPRESSED_JSON_FROM_BYTES ? { Vary: 'Accept-Encoding' } : {}),
  });
  if (status === 413 && !res.req.complete) endAfterDiscardingBody(res, sent);
  else res.end(res.req.method === 'HEAD' ? undefined : sent);
}

/**
 * Sends the whole answer at once but ends the response (which closes the connection) only once the rest of the
 * request body has arrived and been thrown away, or past {@link DISCARDED_BODY_MAX_BYTES} or a time limit.
 */
function endAfterDiscardingBody(res: ServerResponse, answer: Buffer): void {
  const req = res.req;
  let discarded = 0;
  const finish = (): void => {
    clearTimeout(timer);
    req.off('data', discard);
    req.off('end', finish);
    if (!res.writableEnded) res.end();
  };
  const discard = (chunk: Buffer): void => {
    discarded += chunk.length;
    if (discarded > DISCARDED_BODY_MAX_BYTES) finish();
  };
  const timer = setTimeout(finish, DISCARD_BODY_MS);
  timer.unref();
  res.write(answer);
  req.on('data', discard);
  req.on('end', finish);
  req.resume();
}

/**
 * Reads the whole request body, refusing (413) a body larger than `limit` bytes as soon as its
 * declared length or the bytes received so far pass the limit, so no more than `limit` is ever held.
 */
export async function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  const tooLarge = (): BodyError => new BodyError(413, `The request body is too large: at most ${limit / (1024 * 1024)} MiB.`);
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) throw tooLarge();
  // Not `for await`: leaving that loop early destroys the request, and with it the connection the answer needs.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = (): void => {
      req.off('data', take);
      req.off('end', done);
      req.off('error', fail);
    };
    const take = (chunk: Buffer): void => {
      size += chunk.length;
      if (size <= limit) {
        chunks.push(chunk);
        return;
      }
      stop();
      // Held until the answer is sent, which then reads on and throws the rest away.
      req.pause();
      reject(tooLarge());
    };
    const done = (): void => {
      stop();
      resolve(Buffer.concat(chunks));
    };
    const fail = (error: Error): void => {
      stop();
      reject(error);
    };
    req.on('data', take);
    req.on('end', done);
    req.on('error', fail);
  });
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
