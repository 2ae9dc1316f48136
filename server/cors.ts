import type { IncomingMessage, ServerResponse } from 'node:http';

import { sendJson } from './jsonHttp.ts';

const ALLOWED_METHODS = 'GET, HEAD, POST, PATCH, DELETE, OPTIONS';
const EXPOSED_HEADERS = 'Content-Length, Content-Range, Accept-Ranges, ETag, Last-Modified';
const PREFLIGHT_MAX_AGE_SECONDS = '3600';

/**
 * True when pages of `origin` may read this backend's answers: the backend's own origin
 * (as the client addressed it, `http://<Host>`) or one of the configured extra origins.
 */
export function isOriginAllowed(origin: string, hostHeader: string | undefined, extraOrigins: ReadonlySet<string>): boolean {
  const normalized = origin.toLowerCase();
  if (hostHeader !== undefined && normalized === `http://${hostHeader.toLowerCase()}`) return true;
  return extraOrigins.has(normalized);
}

/**
 * Applies the cross-origin policy to a request. Returns true when the request has been answered
 * here (a preflight, or a state-changing request from a foreign origin) and must not go further.
 */
export function applyCors(req: IncomingMessage, res: ServerResponse, extraOrigins: ReadonlySet<string>): boolean {
  res.setHeader('Vary', 'Origin');
  const origin = req.headers.origin;
  const method = req.method ?? 'GET';
  if (origin === undefined) {
    if (method !== 'OPTIONS') return false;
    res.writeHead(204, { Allow: ALLOWED_METHODS });
    res.end();
    return true;
  }
  if (!isOriginAllowed(origin, req.headers.host, extraOrigins)) {
    if (method === 'GET' || method === 'HEAD') return false;
    sendJson(res, 403, { error: { code: 403, message: 'Requests from this origin are not allowed.', status: 'PERMISSION_DENIED' } });
    return true;
  }
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS);
  if (method !== 'OPTIONS') return false;
  const headers: Record<string, string> = {
    'Access-Control-Allow-Methods': ALLOWED_METHODS,
    'Access-Control-Max-Age': PREFLIGHT_MAX_AGE_SECONDS,
  };
  const requested = req.headers['access-control-request-headers'];
  if (requested !== undefined) headers['Access-Control-Allow-Headers'] = requested;
  res.writeHead(204, headers);
  res.end();
  return true;
}
