/*
 * Checks the limit on the JavaScript a page downloads before its first screen, at two levels. The
 * first tests pass made-up chunks and a made-up page to the checking functions, which follow
 * script tags, module preloads and static imports, add up the gzip sizes and pick out modules that
 * must load later. The last tests run Vite with the plugin on fixture pages and look at whether
 * the build fails and what it reports. Sizes come from random text, so the assertions use wide
 * margins instead of exact byte counts.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build, createLogger } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';

import { checkEntry, describeEntry, entryBudget, firstScreenFiles, firstScreenGzipBytes } from '../../../scripts/entryBudget.ts';
import type { ChunkFacts, EntryBudget } from '../../../scripts/entryBudget.ts';

const fixture = fileURLToPath(new URL('../../fixtures/entryBudget', import.meta.url));

/** Text that gzip cannot shrink much (base64 of random bytes packs to about three quarters), so sizes are predictable. */
function incompressible(bytes: number): string {
  // Base64 makes 4 characters from 3 bytes, so there is always enough text to cut: 2,000 random
  // bytes give 2,668 characters, of which 2,000 are kept. Each character carries 6 random bits in
  // 8, hence the three quarters.
  return randomBytes(bytes).toString('base64').slice(0, bytes);
}

/** An output chunk of modules of the given sizes, whose code starts with static imports of `imports`, as the bundler writes them. */
function chunk(fileName: string, modules: Record<string, number>, imports: string[] = [], dynamicImports: string[] = []): ChunkFacts {
  // The random code is made once per module and used both in the chunk's text and in its module
  // list, so the two agree.
  const entries = Object.entries(modules).map(([id, size]) => [id, { code: incompressible(size) }] as const);
  // The imports are written without spaces, as in minified output, and the static and dynamic
  // forms differ just as the import scanner has to tell them apart.
  const head = [...imports.map((name) => `import{a as b}from"./${name}";`), ...dynamicImports.map((name) => `const c=()=>import("./${name}");`)].join('');
  return { fileName: `assets/${fileName}`, code: head + entries.map(([, { code }]) => code).join(''), modules: Object.fromEntries(entries) };
}

/**
 * Script addresses start with a slash, while chunk file names such as assets/index.js do not, so
 * the checker has to match the two forms.
 */
const page = (...scripts: string[]) => `<head>${scripts.map((name) => `<script type="module" crossorigin src="/assets/${name}"></script>`).join('')}</head>`;

// The entry imports shared.js and ui.js statically, ui.js imports shared.js again, and the PDF viewer is only a
// dynamic import of the entry.
const app = [
  chunk('index.js', { '/app/src/main.tsx': 2_000 }, ['shared.js', 'ui.js'], ['pdf.js']),
  chunk('ui.js', { '/app/node_modules/ui/index.js': 30_000 }, ['shared.js']),
  chunk('shared.js', { '/app/node_modules/react-dom/client.js': 50_000, '/app/src/store/objectDatabase.ts': 8_000 }),
  chunk('pdf.js', { '/app/node_modules/pdfjs-dist/build/pdf.mjs': 120_000 }),
];
const html = page('index.js');

/**
 * Keeps the real budget's other rules and replaces the limit and the length of the list. With
 * listed at 2, a report names two of the biggest modules.
 */
const budget = (gzipKilobytes: number): EntryBudget => ({ ...entryBudget, gzipKilobytes, listed: 2 });

describe('the first screen’s JavaScript', () => {
  it('is the entry and the chunks it imports statically, each once; dynamic imports are not part of it', () => {
    const report = checkEntry(html, app, budget(1_000));
    // shared.js is reached both from index.js and through ui.js, yet it must be listed and weighed
    // once.
    expect(report.files).toEqual(['assets/index.js', 'assets/shared.js', 'assets/ui.js']);
    // About three quarters of the 90,000 bytes of the three chunks, without the PDF viewer's 120,000.
    expect(report.gzipBytes).toBeGreaterThan(60_000);
    expect(report.gzipBytes).toBeLessThan(75_000);
    expect(report.ok).toBe(true);
  });

  it('counts a module preload of the page, which is downloaded before the first screen as well', () => {
    const preloaded = `${html}<link rel="modulepreload" crossorigin href="/assets/pdf.js">`;
    // Looks up a chunk's code by path and gives undefined for a path that is not among the chunks.
    const read = (path: string) => app.find((item) => item.fileName === path)?.code;
    expect(firstScreenFiles(preloaded, read)).toEqual(['assets/index.js', 'assets/pdf.js', 'assets/shared.js', 'assets/ui.js']);
    // The PDF chunk's 120,000 characters pack to roughly 90,000 bytes, so 80,000 leaves room for
    // the variation of random text.
    expect(firstScreenGzipBytes(preloaded, read)).toBeGreaterThan(firstScreenGzipBytes(html, read) + 80_000);
    // The limit of 1,000 KB is far from reached, so this shows that a preload also counts when
    // looking for modules in the wrong place.
    expect(checkEntry(preloaded, app, budget(1_000)).misplaced.map((item) => item.id)).toEqual(['/app/node_modules/pdfjs-dist/build/pdf.mjs']);
  });

  it('over budget, fails and names the biggest modules first', () => {
    // The three chunks weigh about 67 KB, clearly more than the 40 allowed.
    const report = checkEntry(html, app, budget(40));
    expect(report.ok).toBe(false);
    // The 8,000 and 2,000 byte modules are cut off by the list length of 2.
    expect(report.biggest.map((item) => item.id)).toEqual(['/app/node_modules/react-dom/client.js', '/app/node_modules/ui/index.js']);
    const text = describeEntry(report, '/app');
    expect(text).toMatch(/of 40\.0 KB allowed/);
    expect(text).toContain('node_modules/react-dom/client.js');
    expect(text).toContain('scripts/entryBudget.ts');
  });

  it.each([
    ['firebase/functions', '/app/node_modules/@firebase/functions/dist/esm/index.esm.js'],
    ['firebase/messaging', '/app/node_modules/@firebase/messaging/dist/esm/index.esm.js'],
    ['analytics', '/app/node_modules/@firebase/analytics/dist/esm/index.esm.js'],
    ['the messaging module', '/app/src/platform/messaging.ts'],
    ['the PDF viewer', '/app/node_modules/pdfjs-dist/build/pdf.mjs'],
    ['a later screen', '/app/src/pages/podcast/PodcastDetailPage.tsx'],
  ])('fails with %s among the static imports, however small', (_name, id) => {
    // Swaps the contents of ui.js for one module of 100 bytes and keeps its import of shared.js.
    // The total stays far below the limit, so the failure can come only from the module's place.
    const report = checkEntry(html, app.map((item) => (item.fileName === 'assets/ui.js' ? chunk('ui.js', { [id]: 100 }, ['shared.js']) : item)), budget(1_000));
    expect(report.ok).toBe(false);
    expect(report.misplaced.map((item) => item.id)).toEqual([id]);
    expect(describeEntry(report)).toContain(`must load later: ${id}`);
  });

  it('lets the home screen and the list kit stay in the entry', () => {
    // One chunk without imports is enough here. The page components in it must be accepted, while
    // PodcastDetailPage in the cases above is refused.
    const shell = chunk('index.js', { '/app/src/pages/home/HomePage.tsx': 100, '/app/src/pages/common/CatalogueCard.tsx': 100, '/app/src/pages/TheQuorvelDigestApp.tsx': 100 });
    expect(checkEntry(html, [shell], budget(1_000)).misplaced).toEqual([]);
  });
});

describe('entryBudgetPlugin in a real build', () => {
  let outDir: string | undefined;
  afterEach(() => {
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  const bundle = async (page: string) => {
    outDir = mkdtempSync(join(tmpdir(), 'quorvel-entry-'));
    const reports: string[] = [];
    // The silent logger supplies the methods Vite expects; info is then replaced so that the
    // plugin's report is collected instead of printed.
    const logger = createLogger('silent');
    await build({
      root: fixture,
      configFile: false,
      logLevel: 'silent',
      customLogger: { ...logger, info: (message) => void reports.push(message) },
      plugins: [import('../../../scripts/entryBudget.ts').then(({ entryBudgetPlugin }) => entryBudgetPlugin())],
      build: { outDir, sourcemap: true, rollupOptions: { input: join(fixture, page) } },
    });
    return reports;
  };

  it('fails the build when the messaging module is imported statically, and passes when it is loaded with import()', async () => {
    // The plugin's error has to reach the caller as a rejected build, since that is what stops a
    // release script. The pattern also checks that the reason follows the module's path.
    await expect(bundle('static.html')).rejects.toThrow(/must load later: .*src\/platform\/messaging\.js \(push messaging/);
    await expect(bundle('later.html')).resolves.toBeDefined();
  });

  it('weighs the files as they are written, the same as counting them in the output folder', async () => {
    const reports = await bundle('later.html');
    const folder = outDir as string;
    // The second count starts from the written HTML and reads the scripts from disk, giving
    // undefined for a path that does not exist there.
    const counted = firstScreenGzipBytes(readFileSync(join(folder, 'later.html'), 'utf8'), (path) => (existsSync(join(folder, path)) ? readFileSync(join(folder, path), 'utf8') : undefined));
    // One file is expected because the messaging code sits behind import(). Kilobytes are 1,000
    // bytes, rounded to one decimal as in the report.
    expect(reports.join('\n')).toContain(`First screen's JavaScript (1 files): ${(counted / 1000).toFixed(1)} KB gzip`);
  });
});
