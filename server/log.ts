import type { IncomingMessage, ServerResponse } from 'node:http';

/** Receives one finished line of backend output. */
export type LogSink = (line: string) => void;

/** The default sink: one line on standard output. */
export const stdoutSink: LogSink = (line) => {
  process.stdout.write(`${line}\n`);
};

/** Formats the access-log line of one request: method, path without query, status, duration. */
export function formatRequestLine(method: string, rawUrl: string, status: number, ms: number): string {
  const path = rawUrl.split(/[?#]/, 1)[0] ?? '';
  // Paths come from the client; keep control characters out of the log.
  const printable = path.replace(/\p{Cc}/gu, '?');
  return `${method} ${printable} ${status} ${Math.round(ms)}ms`;
}

/**
 * Writes one access-log line when the response is done (or the client went away).
 * Only the method, path, status and time are logged: never headers or bodies, which carry tokens.
 */
export function logRequest(req: IncomingMessage, res: ServerResponse, sink: LogSink): void {
  const started = process.hrtime.bigint();
  res.once('close', () => {
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    sink(formatRequestLine(req.method ?? '?', req.url ?? '', res.statusCode, ms));
  });
}
