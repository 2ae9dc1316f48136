import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Plugin, Rolldown } from 'vite';

/** One third-party package shipped to the browser, as the licences screen lists it. */
export interface LicenseEntry {
  name: string;
  version: string;
  license: string;
  author?: string;
  homepage?: string;
  text?: string;
}

/** Options of {@link collectLicenses}. */
export interface CollectOptions {
  /** Package names to leave out, such as the app's own. */
  skip?: Iterable<string>;
}

/** Options of {@link licensesPlugin}. */
export interface LicensesPluginOptions {
  /**
   * Add this build's packages to the licenses.json an earlier build wrote into the same output
   * folder instead of emitting a new one (for a second build such as the service worker's).
   */
  merge?: boolean;
}

const fileName = 'licenses.json';
const licenseFile = /^(licen[cs]e|copying)/i;

/**
 * Returns the folder of the npm package that owns a module id, or undefined when no package does.
 * The last `node_modules` segment wins, so nested and linked installs resolve to the inner package.
 */
export function packageRootOf(moduleId: string): string | undefined {
  const path = moduleId.replace(/^\0/, '').replace(/[?#].*$/, '').replaceAll('\\', '/');
  const marker = '/node_modules/';
  const at = path.lastIndexOf(marker);
  if (at === -1) return undefined;
  const rest = path.slice(at + marker.length).split('/');
  const [first, second] = rest;
  // Tool folders such as `.vite` or `.pnpm` are not packages.
  if (!first || first.startsWith('.')) return undefined;
  const nameSegments = first.startsWith('@') ? (second ? 2 : 0) : 1;
  if (nameSegments === 0) return undefined;
  return path.slice(0, at + marker.length) + rest.slice(0, nameSegments).join('/');
}

/** Turns a package.json `repository` field into a browsable https URL, when it names one. */
export function repositoryUrl(repository: unknown): string | undefined {
  const raw = typeof repository === 'string' ? repository : isRecord(repository) ? repository.url : undefined;
  if (typeof raw !== 'string' || raw.trim() === '') return undefined;
  let url = raw.trim();
  const hosts: Record<string, string> = { github: 'github.com', gitlab: 'gitlab.com', bitbucket: 'bitbucket.org' };
  const shorthand = /^(?:(github|gitlab|bitbucket):)?([\w.-]+\/[\w.-]+)$/.exec(url);
  if (shorthand) {
    url = `https://${hosts[shorthand[1] ?? 'github']}/${shorthand[2]}`;
  } else {
    url = url
      .replace(/^git\+/, '')
      .replace(/^git@([^:]+):/, 'https://$1/')
      .replace(/^(?:git|ssh|git\+ssh):\/\/(?:[^@/]+@)?/, 'https://');
  }
  url = url.replace(/\.git$/, '');
  return /^https?:\/\//.test(url) ? url : undefined;
}

/** Reads the licence entry of the package installed in `root`, or undefined without a package.json. */
export function readPackage(root: string): LicenseEntry | undefined {
  const manifestPath = join(root, 'package.json');
  if (!existsSync(manifestPath)) return undefined;
  const manifest: unknown = JSON.parse(readFileSync(manifestPath, 'utf8'));
  if (!isRecord(manifest) || typeof manifest.name !== 'string') return undefined;

  const entry: LicenseEntry = {
    name: manifest.name,
    version: typeof manifest.version === 'string' ? manifest.version : '0.0.0',
    license: licenseOf(manifest),
  };
  const author = authorOf(manifest.author);
  if (author) entry.author = author;
  const homepage =
    typeof manifest.homepage === 'string' && /^https?:\/\//.test(manifest.homepage)
      ? manifest.homepage
      : repositoryUrl(manifest.repository);
  if (homepage) entry.homepage = homepage;
  const text = licenseText(root);
  if (text) entry.text = text;
  return entry;
}

/** Lists the packages that own the given module ids: one entry per name@version, sorted by name. */
export function collectLicenses(moduleIds: Iterable<string>, options: CollectOptions = {}): LicenseEntry[] {
  const skip = new Set(options.skip ?? []);
  const roots = new Set<string>();
  for (const id of moduleIds) {
    const root = packageRootOf(id);
    if (root) roots.add(root);
  }
  const entries: LicenseEntry[] = [];
  for (const root of roots) {
    const entry = readPackage(root);
    if (entry && !skip.has(entry.name)) entries.push(entry);
  }
  return uniqueSorted(entries);
}

/** Keeps the first entry of each name@version and sorts by name, then version. */
export function uniqueSorted(entries: Iterable<LicenseEntry>): LicenseEntry[] {
  const byKey = new Map<string, LicenseEntry>();
  for (const entry of entries) {
    const key = `${entry.name}@${entry.version}`;
    if (!byKey.has(key)) byKey.set(key, entry);
  }
  return [...byKey.values()].sort(
    (a, b) => compare(a.name, b.name) || a.version.localeCompare(b.version, 'en', { numeric: true }),
  );
}

/** Vite plugin that writes licenses.json: the third-party packages whose code is in the bundle. */
export function licensesPlugin(options: LicensesPluginOptions = {}): Plugin {
  let ownName: string | undefined;
  return {
    name: 'quorvel:licenses',
    apply: 'build',
    applyToEnvironment: (environment) => environment.config.consumer === 'client',
    configResolved(config) {
      ownName = readPackage(config.root)?.name;
    },
    generateBundle(_output, bundle) {
      if (options.merge) return;
      const entries = collectLicenses(bundledModuleIds(bundle), { skip: ownName ? [ownName] : [] });
      this.emitFile({ type: 'asset', fileName, source: `${JSON.stringify(entries, null, 2)}\n` });
    },
    writeBundle(output, bundle) {
      if (!options.merge || !output.dir) return;
      const target = join(output.dir, fileName);
      const earlier: LicenseEntry[] = existsSync(target) ? (JSON.parse(readFileSync(target, 'utf8')) as LicenseEntry[]) : [];
      const added = collectLicenses(bundledModuleIds(bundle), { skip: ownName ? [ownName] : [] });
      writeFileSync(target, `${JSON.stringify(uniqueSorted([...earlier, ...added]), null, 2)}\n`);
    },
  };
}

/** Ids of the modules that kept some code in the output (tree-shaken-away modules do not count). */
function bundledModuleIds(bundle: Rolldown.OutputBundle): string[] {
  return Object.values(bundle).flatMap((output) =>
    output.type === 'chunk'
      ? Object.entries(output.modules)
          .filter(([, module]) => module.renderedLength > 0)
          .map(([id]) => id)
      : [],
  );
}

function licenseOf(manifest: Record<string, unknown>): string {
  const { license, licenses } = manifest;
  if (typeof license === 'string' && license.trim() !== '') return license.trim();
  if (isRecord(license) && typeof license.type === 'string') return license.type;
  // Old manifests list several licences as [{ type, url }].
  if (Array.isArray(licenses)) {
    const types = licenses.map((item: unknown) => (isRecord(item) ? item.type : item)).filter((t) => typeof t === 'string');
    if (types.length > 0) return types.length === 1 ? types[0] : `(${types.join(' OR ')})`;
  }
  return 'UNKNOWN';
}

function authorOf(author: unknown): string | undefined {
  if (typeof author === 'string') return author.trim() || undefined;
  if (!isRecord(author) || typeof author.name !== 'string') return undefined;
  return typeof author.email === 'string' ? `${author.name} <${author.email}>` : author.name;
}

function licenseText(root: string): string | undefined {
  const files = readdirSync(root, { withFileTypes: true })
    .filter((file) => file.isFile() && licenseFile.test(file.name))
    .map((file) => file.name)
    .sort(compare);
  const texts = files.map((file) => readFileSync(join(root, file), 'utf8').trimEnd()).filter((text) => text !== '');
  return texts.length > 0 ? texts.join('\n\n') : undefined;
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
