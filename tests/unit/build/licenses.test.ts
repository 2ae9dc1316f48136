/*
 * Checks how the licence list of the bundled packages is made, from single helpers up to real
 * builds. Module ids are traced to package folders, whose package.json and licence text become
 * entries that are sorted and freed of duplicates. The builds at the end run the plugin on fixture
 * entries and read the licenses.json it leaves in a temporary folder. There a second build adds to
 * the list of the first, so both must write to the same folder.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';

import { collectLicenses, licensesPlugin, packageRootOf, repositoryUrl, uniqueSorted } from '../../../scripts/licensesPlugin.ts';
import type { LicenseEntry } from '../../../scripts/licensesPlugin.ts';

const fixture = fileURLToPath(new URL('../../fixtures/licenses', import.meta.url));
const modules = join(fixture, 'node_modules');

const plain: LicenseEntry = {
  name: 'plain-pkg',
  version: '1.2.0',
  license: 'MIT',
  author: 'Ada Example <ada@example.org>',
  homepage: 'https://github.com/example/plain-pkg',
  text: 'MIT License\n\nCopyright (c) Ada Example',
};
/**
 * Shares its name with the entry above but has another version, so both must be listed. It also
 * has no author.
 */
const nestedPlain: LicenseEntry = {
  name: 'plain-pkg',
  version: '0.9.0',
  license: '(MIT OR ISC)',
  homepage: 'https://github.com/example/plain-pkg',
  text: 'Copying permitted.',
};
const widget: LicenseEntry = {
  name: '@scope/widget',
  version: '3.0.1',
  license: 'Apache-2.0',
  author: 'Widget Team <team@widget.example.org>',
  homepage: 'https://widget.example.org',
  text: 'Apache License, Version 2.0',
};
/**
 * A package that states no licence still appears, marked UNKNOWN; author, homepage and text are
 * simply absent.
 */
const noLicense: LicenseEntry = { name: 'no-license', version: '0.1.0', license: 'UNKNOWN' };

describe('packageRootOf', () => {
  it.each([
    ['/app/node_modules/react/index.js', '/app/node_modules/react'],
    ['/app/node_modules/@mui/material/esm/Button/Button.js', '/app/node_modules/@mui/material'],
    ['/app/node_modules/a/node_modules/b/lib/b.js', '/app/node_modules/a/node_modules/b'],
    ['/app/node_modules/a/node_modules/@s/b/b.js', '/app/node_modules/a/node_modules/@s/b'],
    ['\0/app/node_modules/react/cjs/react.js?commonjs-exports', '/app/node_modules/react'],
    ['C:\\app\\node_modules\\@firebase\\app\\dist\\index.esm.js', 'C:/app/node_modules/@firebase/app'],
    ['/app/node_modules/.pnpm/idb@8.0.4/node_modules/idb/build/index.js', '/app/node_modules/.pnpm/idb@8.0.4/node_modules/idb'],
  ])('%s belongs to %s', (id, root) => {
    // The last node_modules in the path decides, so nested packages and pnpm folders resolve to
    // the inner package. A scope takes two path parts. The bundler's leading \0 and a query are
    // dropped, and backslashes become slashes.
    expect(packageRootOf(id)).toBe(root);
  });

  it.each([
    '/app/src/main.tsx',
    '\0vite/preload-helper.js',
    '/app/node_modules/.vite/deps/react.js',
    '/app/node_modules/@scope',
    '/app/node_modules/',
  ])('%s belongs to no package', (id) => {
    // Covers ids without node_modules, a dot folder such as Vite's cache, a scope without a
    // package name, and an empty name.
    expect(packageRootOf(id)).toBeUndefined();
  });
});

describe('repositoryUrl', () => {
  it.each([
    ['example/repo', 'https://github.com/example/repo'],
    ['github:example/repo', 'https://github.com/example/repo'],
    ['gitlab:example/repo', 'https://gitlab.com/example/repo'],
    ['bitbucket:example/repo', 'https://bitbucket.org/example/repo'],
    ['git+https://github.com/example/repo.git', 'https://github.com/example/repo'],
    ['git://github.com/example/repo.git', 'https://github.com/example/repo'],
    ['git+ssh://git@github.com/example/repo.git', 'https://github.com/example/repo'],
    ['git@github.com:example/repo.git', 'https://github.com/example/repo'],
    [{ type: 'git', url: 'https://gitlab.com/example/repo' }, 'https://gitlab.com/example/repo'],
  ])('%j → %s', (repository, url) => {
    // A bare owner/name means GitHub, other hosts need their prefix, and the git forms lose their
    // protocol, user and .git ending so that a browser can open them.
    expect(repositoryUrl(repository)).toBe(url);
  });

  it.each([undefined, '', 'not a url', { type: 'git' }, 42])('%j gives no URL', (repository) => {
    // The value comes from other people's package.json files, so wrong types and incomplete
    // objects must give undefined instead of throwing.
    expect(repositoryUrl(repository)).toBeUndefined();
  });
});

describe('collectLicenses', () => {
  it('lists each package once, sorted, with licence, author, homepage and text when present', () => {
    const ids = [
      `${modules}/plain-pkg/index.js`,
      `${modules}/plain-pkg/index.js?v=2`,
      `\0${modules}/@scope/widget/index.js`,
      `${modules}/@scope/widget/node_modules/plain-pkg/index.js`,
      `${modules}/no-license/index.js`,
      `${fixture}/main.js`,
      '\0vite/modulepreload-polyfill.js',
    ];
    // Seven ids give four entries: the ?v=2 id repeats a package, and main.js and the \0vite
    // module belong to none. '@' sorts before letters, and plain-pkg 0.9.0 comes before 1.2.0.
    expect(collectLicenses(ids)).toEqual([widget, noLicense, nestedPlain, plain]);
  });

  it('keeps one entry for the same name@version installed twice', () => {
    // The folders differ but hold the same name and version, so duplicates must be recognised by
    // those two and not by path.
    const ids = [`${modules}/plain-pkg/index.js`, `${modules}/other/node_modules/plain-pkg/index.js`];
    expect(collectLicenses(ids)).toEqual([plain]);
  });

  it('leaves out skipped names and folders without a package.json', () => {
    const ids = [`${modules}/plain-pkg/index.js`, `${modules}/no-license/index.js`, `${modules}/missing/index.js`];
    // The missing folder is passed over without an error, and skip compares package names.
    expect(collectLicenses(ids, { skip: ['plain-pkg'] })).toEqual([noLicense]);
  });
});

describe('uniqueSorted', () => {
  it('orders by name, then by version numerically', () => {
    const entry = (name: string, version: string): LicenseEntry => ({ name, version, license: 'MIT' });
    const sorted = uniqueSorted([entry('b', '10.0.0'), entry('a', '1.0.0'), entry('b', '9.1.0'), entry('b', '10.0.0')]);
    expect(sorted.map((e) => `${e.name}@${e.version}`)).toEqual(['a@1.0.0', 'b@9.1.0', 'b@10.0.0']);
  });
});

describe('licensesPlugin in a real build', () => {
  let outDir: string | undefined;
  afterEach(() => {
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  // A merging build must not empty the output folder, or the licenses.json it should add to would
  // be gone before the plugin reads it.
  const bundle = (entry: string, merge: boolean, dir: string) =>
    build({
      root: fixture,
      configFile: false,
      logLevel: 'silent',
      plugins: [licensesPlugin({ merge })],
      build: { outDir: dir, emptyOutDir: !merge, rollupOptions: { input: join(fixture, entry) } },
    });

  it('emits licenses.json for the bundled packages, and a second build merges its own into it', async () => {
    outDir = mkdtempSync(join(tmpdir(), 'licenses-'));
    const read = (): unknown => JSON.parse(readFileSync(join(outDir ?? '', 'licenses.json'), 'utf8'));

    await bundle('main.js', false, outDir);
    // `other` is imported but none of its code is bundled, so it is not listed.
    expect(read()).toEqual([noLicense, plain]);

    await bundle('worker.js', true, outDir);
    // The worker brings in widget and the plain-pkg nested in it; the other two entries can only
    // come from the file of the first build.
    expect(read()).toEqual([widget, noLicense, nestedPlain, plain]);
  });

  it('a merging build starts the file when no earlier build wrote one', async () => {
    outDir = mkdtempSync(join(tmpdir(), 'licenses-'));
    // The folder exists and has content, but no licenses.json to merge with.
    writeFileSync(join(outDir, 'unrelated.txt'), 'left alone');
    await bundle('worker.js', true, outDir);
    expect(JSON.parse(readFileSync(join(outDir, 'licenses.json'), 'utf8'))).toEqual([widget, nestedPlain]);
  });
});
