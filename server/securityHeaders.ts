import type { ServerResponse } from 'node:http';

/** Where the app's pages may load from and connect to, besides their own origin. */
export interface PolicySources {
  /** The origin the catalogue's links (media, pictures) point at. */
  publicOrigin: string;
  /** A real Firebase project's endpoints, when the app was built for one. */
  connectSources: readonly string[];
  /** A real Firebase project's analytics script host, when the app was built for one. */
  scriptSources: readonly string[];
}

/** The Content-Security-Policy of the app: its own origin only, plus the sources given. */
export function contentSecurityPolicy({ publicOrigin, connectSources, scriptSources }: PolicySources): string {
  // The public origin is the backend's own under its public name; the app may be opened under
  // another of its names (127.0.0.1 rather than localhost), from where the catalogue's links are cross-origin.
  const directives: string[][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...scriptSources],
    // MUI's styling engine (emotion) inserts <style> elements while the app runs, and components set
    // style attributes: neither works without 'unsafe-inline' for styles. Scripts stay without it.
    ['style-src', "'self'", "'unsafe-inline'"],
    // data: for small inline pictures; blob: for pictures the app renders itself (previews, artwork).
    ['img-src', "'self'", publicOrigin, 'data:', 'blob:'],
    // blob: for episodes played from downloaded files.
    ['media-src', "'self'", publicOrigin, 'blob:'],
    ['font-src', "'self'"],
    ['connect-src', "'self'", publicOrigin, ...connectSources],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((directive) => [...new Set(directive)].join(' ')).join('; ');
}

/** The headers every answer carries, whatever it is. */
export function defensiveHeaders(policy: string): Readonly<Record<string, string>> {
  return {
    'Content-Security-Policy': policy,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
}

/** Puts the defensive headers on a response before anything else is decided about it. */
export function setDefensiveHeaders(res: ServerResponse, policy: string): void {
  for (const [name, value] of Object.entries(defensiveHeaders(policy))) res.setHeader(name, value);
}
