// The defence against DNS rebinding: a page of a foreign site whose name was pointed at this machine
// sends its own name as Host, so answering only the names below keeps such pages out entirely.

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'] as const;

/** The Host header values a backend listening on `port` answers for: the loopback names on that port, and the hosts of `origins`. */
export function allowedHosts(port: number, origins: readonly string[]): ReadonlySet<string> {
  const hosts = new Set<string>();
  for (const name of LOOPBACK_NAMES) {
    hosts.add(`${name}:${port}`);
    // Browsers leave the default port out of Host.
    if (port === 80) hosts.add(name);
  }
  for (const origin of origins) {
    const url = new URL(origin);
    hosts.add(url.host.toLowerCase());
    if (url.port === '') hosts.add(`${url.hostname}:${url.protocol === 'https:' ? 443 : 80}`.toLowerCase());
  }
  return hosts;
}

/** True when a request's Host header names this backend; a request without one never does. */
export function isHostAllowed(host: string | undefined, allowed: ReadonlySet<string>): boolean {
  return host !== undefined && allowed.has(host.toLowerCase());
}

/** What a request addressed to another host is told. */
export const MISDIRECTED_MESSAGE =
  'Misdirected request: this server answers only for localhost, 127.0.0.1 and [::1] on its own port, and for the hosts of PUBLIC_ORIGIN and ALLOWED_ORIGINS.';
