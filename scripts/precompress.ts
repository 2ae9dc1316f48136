// Build step: brotli and gzip copies of every text file of the built app, so that the backend sends them as
// they are instead of compressing each answer (`name.js.br`, `name.js.gz` beside `name.js`).
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Extensions of the files that are worth compressing; pictures, fonts and media are compressed already, and source maps are for tools. */
export const compressedExtensions: ReadonlySet<string> = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt', '.xml', '.ico']);

/** Files smaller than this are sent as they are: a compressed answer would save less than its headers cost. */
export const smallestCompressed = 512;

/** What {@link precompressFolder} did. */
export interface PrecompressReport {
  readonly files: number;
  readonly bytes: number;
  readonly brotliBytes: number;
  readonly gzipBytes: number;
}

/** Writes `.br` and `.gz` copies beside every compressible file under `folder`; a copy that would not be smaller is not written. */
export async function precompressFolder(folder: string): Promise<PrecompressReport> {
  const report = { files: 0, bytes: 0, brotliBytes: 0, gzipBytes: 0 };
  const paths = (await filesUnder(folder)).filter((path) => compressedExtensions.has(extname(path)));
  // All at once: zlib compresses on the thread pool, so the files share its threads.
  await Promise.all(paths.map(async (path) => {
    const content = await readFile(path);
    if (content.length < smallestCompressed) return;
    const [br, gz] = await Promise.all([
      brotli(content, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } }),
      gzipped(content, { level: constants.Z_BEST_COMPRESSION }),
    ]);
    report.files += 1;
    report.bytes += content.length;
    for (const [copy, suffix] of [[br, '.br'], [gz, '.gz']] as const) {
      if (copy.length >= content.length) continue;
      await writeFile(path + suffix, copy);
      if (suffix === '.br') report.brotliBytes += copy.length;
      else report.gzipBytes += copy.length;
    }
  }));
  return report;
}

async function filesUnder(folder: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(path)));
    else if (entry.isFile() && (await stat(path)).size > 0) found.push(path);
  }
  return found;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2] ?? fileURLToPath(new URL('../dist', import.meta.url));
  const { files, bytes, brotliBytes, gzipBytes } = await precompressFolder(folder);
  const kb = (value: number): string => `${(value / 1000).toFixed(1)} KB`;
  console.log(`Precompressed ${files} files of ${kb(bytes)}: ${kb(brotliBytes)} brotli, ${kb(gzipBytes)} gzip.`);
}
