import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';

import { checkEntry, describeEntry, entryBudget, entryClosure } from '../../../scripts/entryBudget.ts';
import type { ChunkFacts, EntryBudget } from '../../../scripts/entryBudget.ts';

const fixture = fileURLToPath(new URL('../../fixtures/entryBudget', import.meta.url));

/** Text that gzip cannot shrink much (base64 of random bytes packs to about three quarters), so sizes are predictable. */
function incompressible(bytes: number): string {
  return randomBytes(bytes).toString('base64').slice(0, bytes);
}

function chunk(fileName: string, modules: Record<string, number>, imports: string[] = [], isEntry = false): ChunkFacts {
  const entries = Object.entries(modules).map(([id, size]) => [id, { code: incompressible(size) }] as const);
  return { fileName, isEntry, imports, code: entries.map(([, { code }]) => code).join(''), modules: Object.fromEntries(entries) };
}

// The entry imports shared.js and ui.js statically, ui.js imports shared.js again, and the PDF viewer is only a
// dynamic import of the entry (it is not in `imports`).
const app = [
  chunk('index.js', { '/app/src/main.tsx': 2_000 }, ['shared.js', 'ui.js'], true),
  chunk('ui.js', { '/app/node_modules/ui/index.js': 30_000 }, ['shared.js']),
  chunk('shared.js', { '/app/node_modules/react-dom/client.js': 50_000, '/app/src/store/objectDatabase.ts': 8_000 }),
  chunk('pdf.js', { '/app/node_modules/pdfjs-dist/build/pdf.mjs': 120_000 }),
];

const budget = (gzipKilobytes: number): EntryBudget => ({ ...entryBudget, gzipKilobytes, listed: 2 });

describe('the first screen’s JavaScript', () => {
  it('is the entry and the chunks it imports statically, each once; dynamic imports are not part of it', () => {
    expect(entryClosure(app).map((item) => item.fileName)).toEqual(['index.js', 'shared.js', 'ui.js']);
    const report = checkEntry(app, budget(1_000));
    expect(report.files).toEqual(['index.js', 'shared.js', 'ui.js']);
    // About three quarters of the 90,000 bytes of the three chunks, without the PDF viewer's 120,000.
    expect(report.gzipBytes).toBeGreaterThan(60_000);
    expect(report.gzipBytes).toBeLessThan(75_000);
    expect(report.ok).toBe(true);
  });

  it('over budget, fails and names the biggest modules first', () => {
    const report = checkEntry(app, budget(40));
    expect(report.ok).toBe(false);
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
    const report = checkEntry([...app.slice(0, 3).map((item) => (item.fileName === 'ui.js' ? chunk('ui.js', { [id]: 100 }, ['shared.js']) : item))], budget(1_000));
    expect(report.ok).toBe(false);
    expect(report.misplaced.map((item) => item.id)).toEqual([id]);
    expect(describeEntry(report)).toContain(`must load later: ${id}`);
  });

  it('lets the home screen and the list kit stay in the entry', () => {
    const shell = chunk('index.js', { '/app/src/pages/home/HomePage.tsx': 100, '/app/src/pages/common/CatalogueCard.tsx': 100, '/app/src/pages/TheQuorvelDigestApp.tsx': 100 }, [], true);
    expect(checkEntry([shell], budget(1_000)).misplaced).toEqual([]);
  });
});

describe('entryBudgetPlugin in a real build', () => {
  let outDir: string | undefined;
  afterEach(() => {
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  const bundle = (entry: string) => {
    outDir = mkdtempSync(join(tmpdir(), 'quorvel-entry-'));
    return build({
      root: fixture,
      configFile: false,
      logLevel: 'silent',
      plugins: [import('../../../scripts/entryBudget.ts').then(({ entryBudgetPlugin }) => entryBudgetPlugin())],
      build: { outDir, rollupOptions: { input: join(fixture, entry) } },
    });
  };

  it('fails the build when the messaging module is imported statically, and passes when it is loaded with import()', async () => {
    await expect(bundle('static.js')).rejects.toThrow(/must load later: .*src\/platform\/messaging\.js \(push messaging/);
    await expect(bundle('later.js')).resolves.toBeDefined();
  });
});
