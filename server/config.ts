import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { SIGN_UPS_PER_HOUR } from './auth.ts';

/** The repository this backend lives in. */
export const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/** Everything the backend can be told through its settings. */
export interface BackendConfig {
  host: string;
  port: number;
  projectId: string;
  staticDir: string;
  dataDir: string;
  /** Where `/media/…` is served from; `undefined` means `<dataDir>/media`. */
  mediaDir: string | undefined;
  contentDir: string;
  /** Origin the seeded catalogue links point at; `undefined` means `http://localhost:<port>`. */
  publicOrigin: string | undefined;
  /** Extra origins (besides the backend's own) whose pages may call it. */
  allowedOrigins: string[];
  /** Development aid: makes addFeedback refuse every message, to exercise the app's failure path. */
  refuseFeedback: boolean;
  /** How many accounts one client address may create within any hour. */
  signUpsPerHour: number;
  /** Further hosts the app's pages may connect to: a real Firebase project's endpoints. */
  cspConnectSources: string[];
  /** Further hosts the app's pages may load scripts from: a real Firebase project's analytics script. */
  cspScriptSources: string[];
}

/** Thrown for a setting that cannot be used. */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

type Env = Readonly<Record<string, string | undefined>>;

/** Reads the backend's settings from environment variables, with defaults relative to `root`. */
export function readConfig(env: Env, root: string = repoRoot): BackendConfig {
  const setting = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };
  const dir = (name: string, fallback: string): string => resolve(setting(name) ?? resolve(root, fallback));
  const publicOrigin = setting('PUBLIC_ORIGIN');
  return {
    host: setting('HOST') ?? '127.0.0.1',
    port: parsePort(setting('PORT') ?? '8080'),
    projectId: parseProjectId(setting('PROJECT_ID') ?? 'demo-quorvel'),
    staticDir: dir('STATIC_DIR', 'dist'),
    dataDir: dir('DATA_DIR', '.data'),
    mediaDir: setting('MEDIA_DIR') === undefined ? undefined : resolve(setting('MEDIA_DIR') as string),
    contentDir: dir('CONTENT_DIR', 'content'),
    publicOrigin: publicOrigin === undefined ? undefined : parseOrigin('PUBLIC_ORIGIN', publicOrigin),
    allowedOrigins: (setting('ALLOWED_ORIGINS') ?? '')
      .split(',')
      .map((item) => item.trim())
      .filter((item) => item !== '')
      .map((item) => parseOrigin('ALLOWED_ORIGINS', item)),
    refuseFeedback: parseFlag('REFUSE_FEEDBACK', setting('REFUSE_FEEDBACK')),
    signUpsPerHour: parseCount('SIGN_UPS_PER_HOUR', setting('SIGN_UPS_PER_HOUR') ?? String(SIGN_UPS_PER_HOUR)),
    cspConnectSources: parseSources('CSP_CONNECT_SOURCES', setting('CSP_CONNECT_SOURCES')),
    cspScriptSources: parseSources('CSP_SCRIPT_SOURCES', setting('CSP_SCRIPT_SOURCES')),
  };
}

function parsePort(text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new ConfigError(`PORT must be a number from 0 to 65535, not "${text}".`);
  return port;
}

function parseProjectId(text: string): string {
  if (!/^[a-z0-9][a-z0-9-]{0,62}$/.test(text)) {
    throw new ConfigError(`PROJECT_ID must be lower-case letters, digits and dashes, not "${text}".`);
  }
  return text;
}

function parseOrigin(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`${name} must hold origins such as http://localhost:5173, not "${text}".`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must hold http or https origins, not "${text}".`);
  }
  return url.origin;
}

function parseCount(name: string, text: string): number {
  if (!/^[1-9]\d{0,8}$/.test(text)) throw new ConfigError(`${name} must be a whole number from 1, not "${text}".`);
  return Number(text);
}

function parseFlag(name: string, text: string | undefined): boolean {
  if (text === undefined) return false;
  const value = text.toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new ConfigError(`${name} must be 1 or 0, not "${text}".`);
}

/** A host source such as `https://*.googleapis.com` or `wss://db.example:8443`: nothing that could widen a policy further. */
const HOST_SOURCE = /^(?:https?|wss?):\/\/(?:\*\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*(?::\d{1,5})?$/i;

function parseSources(name: string, text: string | undefined): string[] {
  const sources = (text ?? '').split(/\s+/).filter((item) => item !== '');
  for (const source of sources) {
    if (!HOST_SOURCE.test(source)) {
      throw new ConfigError(`${name} must hold space-separated sources such as https://*.googleapis.com, not "${source}".`);
    }
  }
  return sources;
}
