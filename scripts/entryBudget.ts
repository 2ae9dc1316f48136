// The build check of the first screen's JavaScript: the page's module scripts and preloads and every chunk they
// import statically are what a first visit downloads before anything is drawn, so their gzip size has a budget,
// and the modules that must load later (when first needed) may not be among them. `npm run bench:start` counts
// the built files with the same functions.
import { gzipSync } from 'node:zlib';

import type { Plugin } from 'vite';

/** The budget of the first screen's JavaScript; the one place to change it. */
export const entryBudget = {
  /**
   * Gzip size of the entry script and its static imports, in kilobytes of 1,000 bytes. The first screen's own
   * pieces (the title bar's Back, the filter counts, a snack bar that waits for a sheet, the search's folding, which
   * the service worker's copy of the store needs too and so cannot load later there, and the taking over of the
   * server's page, which now brings a first visit's cards before any script) outgrew 150; the cards' room for their
   * Up next button, the new stored fields and the start of automatic downloads and of the spoken-word index outgrew
   * 153.
   */
  gzipKilobytes: 154,
  /**
   * Modules that only later screens or later actions need. A module id that matches one of these in the
   * entry's static imports fails the build: load it with `import()` where it is first needed. Messaging
   * (push) belongs here too, whoever adds it.
   */
  loadLater: [
    { pattern: /[\\/]@firebase[\\/]functions[\\/]/, why: 'callable functions (feedback) are sent from a later screen' },
    { pattern: /[\\/]@firebase[\\/]messaging[\\/]/, why: 'push messaging starts after the first screen' },
    { pattern: /[\\/]@firebase[\\/]analytics[\\/]/, why: 'analytics is sent after the first screen' },
    { pattern: /[\\/]src[\\/]platform[\\/]messaging[^\\/]*$/, why: 'push messaging starts after the first screen' },
    { pattern: /[\\/]src[\\/]platform[\\/]firebaseAnalytics\.ts$/, why: 'analytics is sent after the first screen' },
    { pattern: /[\\/]pdfjs-dist[\\/]|[\\/]src[\\/]platform[\\/]pdfDocument\.ts$/, why: 'the PDF viewer opens on a later screen' },
    { pattern: /[\\/]src[\\/]pages[\\/](podcast|visualSummary|search|feedback)[\\/][^\\/]*Page\.tsx$/, why: 'only the home screen is the first screen' },
  ],
  /** How many of the biggest modules a failure lists. */
  listed: 15,
} as const;

/** What the check needs of one output chunk. */
export interface ChunkFacts {
  /** Its path in the output folder, as `assets/index-1a2b.js`. */
  readonly fileName: string;
  /** Its code as written to the output folder. */
  readonly code: string;
  /** Module ids and their rendered code in this chunk. */
  readonly modules: Readonly<Record<string, { readonly code: string | null }>>;
}

/** One budget rule, as {@link entryBudget} holds them. */
export interface LaterRule {
  readonly pattern: RegExp;
  readonly why: string;
}

/** A budget of the shape of {@link entryBudget}. */
export interface EntryBudget {
  readonly gzipKilobytes: number;
  readonly loadLater: readonly LaterRule[];
  readonly listed: number;
}

/** The verdict on one build's entry. */
export interface EntryReport {
  readonly files: readonly string[];
  readonly gzipBytes: number;
  readonly budgetBytes: number;
  /** Modules in the entry that must load later, with the reason. */
  readonly misplaced: readonly { readonly id: string; readonly why: string }[];
  /** The biggest modules of the entry by their own gzip size, biggest first. */
  readonly biggest: readonly { readonly id: string; readonly gzipBytes: number }[];
  readonly ok: boolean;
}

/**
 * The files a page downloads before the app runs: the module scripts and module preloads of `html`, and every file
 * they import statically, each once, in the order found. `import()` calls are not followed: those files load when
 * they are needed. `read` gives a file's text by its path in the output folder, or undefined when there is none.
 */
export function firstScreenFiles(html: string, read: (path: string) => string | undefined): string[] {
  const page = 'http://app/index.html';
  const queue = [...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"|<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map((match) => new URL((match[1] ?? match[2]) as string, page).href);
  const seen = new Set<string>();
  const files: string[] = [];
  while (queue.length > 0) {
    const url = queue.shift() as string;
    if (seen.has(url)) continue;
    seen.add(url);
    const path = new URL(url).pathname.slice(1);
    const code = read(path);
    if (code === undefined) continue;
    files.push(path);
    // Static imports and re-exports of the bundler's output: `import{a as b}from"./x.js"`, `import"./x.js"`.
    for (const [, specifier] of code.matchAll(/\b(?:import|export)\s*(?:[^"'();]*?\bfrom\s*)?["'](\.{1,2}\/[^"']+)["']/g)) {
      queue.push(new URL(specifier as string, url).href);
    }
  }
  return files;
}

/** Gzip size of the first screen's files of `html` (see {@link firstScreenFiles}), each file compressed on its own. */
export function firstScreenGzipBytes(html: string, read: (path: string) => string | undefined): number {
  return firstScreenFiles(html, read).reduce((sum, path) => sum + gzipSize(read(path) as string), 0);
}

/** Weighs the first screen of the page `html`, over the output `chunks`, against `budget`. */
export function checkEntry(html: string, chunks: readonly ChunkFacts[], budget: EntryBudget = entryBudget): EntryReport {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const read = (path: string): string | undefined => byName.get(path)?.code;
  const files = firstScreenFiles(html, read);
  const gzipBytes = firstScreenGzipBytes(html, read);
  const modules = files.flatMap((file) => Object.entries((byName.get(file) as ChunkFacts).modules).map(([id, { code }]) => ({ id, code: code ?? '' })));
  const misplaced = modules.flatMap(({ id }) => {
    const rule = budget.loadLater.find(({ pattern }) => pattern.test(cleanId(id)));
    return rule === undefined ? [] : [{ id: cleanId(id), why: rule.why }];
  });
  const biggest = modules
    .map(({ id, code }) => ({ id: cleanId(id), gzipBytes: gzipSize(code) }))
    .sort((a, b) => b.gzipBytes - a.gzipBytes)
    .slice(0, budget.listed);
  const budgetBytes = budget.gzipKilobytes * 1000;
  return { files, gzipBytes, budgetBytes, misplaced, biggest, ok: gzipBytes <= budgetBytes && misplaced.length === 0 };
}

/** The report as the build prints it. */
export function describeEntry(report: EntryReport, root = ''): string {
  const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} KB`;
  const short = (id: string): string => (root !== '' && id.startsWith(root) ? id.slice(root.length).replace(/^[\\/]/, '') : id);
  const lines = [`First screen's JavaScript (${report.files.length} files): ${kb(report.gzipBytes)} gzip of ${kb(report.budgetBytes)} allowed.`];
  if (report.ok) return lines[0] as string;
  for (const { id, why } of report.misplaced) lines.push(`  must load later: ${short(id)} (${why})`);
  lines.push('  Biggest modules of the first screen (each gzipped on its own):');
  for (const { id, gzipBytes } of report.biggest) lines.push(`  ${kb(gzipBytes).padStart(9)}  ${short(id)}`);
  lines.push('  The budget and the modules that must load later are set in scripts/entryBudget.ts.');
  return lines.join('\n');
}

/** The build check: fails the build when the first screen's JavaScript is over budget or holds a later module. */
export function entryBudgetPlugin(budget: EntryBudget = entryBudget): Plugin {
  let root = '';
  return {
    name: 'quorvel-entry-budget',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    // Weighed once the files are written: until then the bundler may still add to the code (the list of a dynamic
    // import's dependencies, the source map comment), and the page's module preloads are known only with its HTML.
    writeBundle(_output, bundle) {
      const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [{ fileName: item.fileName, code: item.code, modules: item.modules }] : []));
      for (const page of Object.values(bundle)) {
        if (page.type !== 'asset' || !page.fileName.endsWith('.html')) continue;
        const report = checkEntry(String(page.source), chunks, budget);
        const text = describeEntry(report, root);
        if (!report.ok) this.error(text);
        this.info(text);
      }
    },
  };
}

function gzipSize(code: string): number {
  return gzipSync(code, { level: 9 }).length;
}

/** A module id without the bundler's markers and query. */
function cleanId(id: string): string {
  return id.replace(/^\0/, '').replace(/\?.*$/, '');
}

