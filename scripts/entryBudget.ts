// The build check of the first screen's JavaScript: the entry script and every chunk it imports statically
// are what a first visit downloads before anything is drawn, so their gzip size has a budget, and the
// modules that must load later (when first needed) may not be among them.
import { gzipSync } from 'node:zlib';

import type { Plugin, Rolldown } from 'vite';

/** The budget of the first screen's JavaScript; the one place to change it. */
export const entryBudget = {
  /** Gzip size of the entry script and its static imports, in kilobytes of 1,000 bytes. */
  gzipKilobytes: 150,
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
  readonly fileName: string;
  readonly code: string;
  readonly isEntry: boolean;
  /** File names of the chunks it imports statically. */
  readonly imports: readonly string[];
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

/** The chunks a page loads before the entry runs: each entry chunk and the closure of its static imports. */
export function entryClosure(chunks: readonly ChunkFacts[]): ChunkFacts[] {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const seen = new Set<string>();
  const queue = chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
  const result: ChunkFacts[] = [];
  while (queue.length > 0) {
    const name = queue.shift() as string;
    const chunk = byName.get(name);
    if (chunk === undefined || seen.has(name)) continue;
    seen.add(name);
    result.push(chunk);
    queue.push(...chunk.imports);
  }
  return result;
}

/** Weighs the entry of `chunks` against `budget`. */
export function checkEntry(chunks: readonly ChunkFacts[], budget: EntryBudget = entryBudget): EntryReport {
  const entry = entryClosure(chunks);
  const gzipBytes = entry.reduce((sum, chunk) => sum + gzipSize(chunk.code), 0);
  const modules = entry.flatMap((chunk) => Object.entries(chunk.modules).map(([id, { code }]) => ({ id, code: code ?? '' })));
  const misplaced = modules.flatMap(({ id }) => {
    const rule = budget.loadLater.find(({ pattern }) => pattern.test(cleanId(id)));
    return rule === undefined ? [] : [{ id: cleanId(id), why: rule.why }];
  });
  const biggest = modules
    .map(({ id, code }) => ({ id: cleanId(id), gzipBytes: gzipSize(code) }))
    .sort((a, b) => b.gzipBytes - a.gzipBytes)
    .slice(0, budget.listed);
  const budgetBytes = budget.gzipKilobytes * 1000;
  return { files: entry.map((chunk) => chunk.fileName), gzipBytes, budgetBytes, misplaced, biggest, ok: gzipBytes <= budgetBytes && misplaced.length === 0 };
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
    generateBundle(_output, bundle) {
      const chunks = Object.values(bundle).filter((item): item is Rolldown.OutputChunk => item.type === 'chunk');
      const report = checkEntry(chunks.map((chunk) => ({ fileName: chunk.fileName, code: chunk.code, isEntry: chunk.isEntry, imports: chunk.imports, modules: chunk.modules })), budget);
      const text = describeEntry(report, root);
      if (!report.ok) this.error(text);
      this.info(text);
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

