/*
 * Runs the compression step on small folders made in the temporary directory and looks at the .br
 * and .gz files it leaves beside the originals. The tests cover which files get copies, that the
 * copies unpack to the same content, and that a repeated run refreshes them. Each test builds its
 * own folder, which is removed afterwards.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { afterEach, describe, expect, it } from 'vitest';

import { precompressFolder } from '../../../scripts/precompress.ts';

let folder: string | undefined;
afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
});

function builtApp(files: Record<string, string | Buffer>): string {
  folder = mkdtempSync(join(tmpdir(), 'quorvel-precompress-'));
  for (const [name, content] of Object.entries(files)) {
    // Joining '..' to the file's path gives its parent folder, such as assets for assets/index.js,
    // which must exist before the write.
    mkdirSync(join(folder, name, '..'), { recursive: true });
    writeFileSync(join(folder, name), content);
  }
  return folder;
}

/**
 * A hundred repeated lines are long enough to be worth compressing and shrink well, so a missing
 * copy cannot be blamed on size.
 */
const text = (line: string) => `${line} of the built app\n`.repeat(100);

describe('precompressFolder', () => {
  it('writes brotli and gzip copies of the text files, in nested folders too, that unpack to the files', async () => {
    const files = { 'index.html': text('<p>The Quorvel Digest</p>'), 'assets/index-CzVfu4nR.js': text('console.log(1);'), 'manifest.webmanifest': text('{"name":"x"}') };
    const dist = builtApp(files);
    const report = await precompressFolder(dist);
    expect(report.files).toBe(3);
    for (const [name, content] of Object.entries(files)) {
      expect(brotliDecompressSync(readFileSync(join(dist, `${name}.br`))).toString(), name).toBe(content);
      expect(gunzipSync(readFileSync(join(dist, `${name}.gz`))).toString(), name).toBe(content);
    }
    expect(report.brotliBytes).toBeLessThan(report.gzipBytes);
  });

  it('leaves pictures, source maps and tiny files as they are, and writes no copy that would not be smaller', async () => {
    // Random bytes come out of a compressor slightly larger than they went in, so noise.json,
    // despite its text extension, must get no copy.
    const noise = randomBytes(4096);
    // The picture and the source map hold compressible text, so only their names can exclude them;
    // tiny.js has just 10 bytes.
    const dist = builtApp({ 'assets/logo.png': text('png'), 'assets/index-CzVfu4nR.js.map': text('{}'), 'tiny.js': 'export {};', 'noise.json': noise });
    await precompressFolder(dist);
    for (const name of ['assets/logo.png', 'assets/index-CzVfu4nR.js.map', 'tiny.js', 'noise.json']) {
      expect(existsSync(join(dist, `${name}.br`)), name).toBe(false);
      expect(existsSync(join(dist, `${name}.gz`)), name).toBe(false);
    }
  });

  it('replaces the copies of an earlier run, and does not compress copies', async () => {
    const dist = builtApp({ 'index.html': text('old') });
    await precompressFolder(dist);
    writeFileSync(join(dist, 'index.html'), text('new'));
    const report = await precompressFolder(dist);
    // The folder now also holds index.html.br and index.html.gz from the first run, yet one file
    // is counted.
    expect(report.files).toBe(1);
    expect(brotliDecompressSync(readFileSync(join(dist, 'index.html.br'))).toString()).toBe(text('new'));
    expect(existsSync(join(dist, 'index.html.br.br'))).toBe(false);
  });
});
