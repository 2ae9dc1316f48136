// Thumbnail preparation of a 2000 by 2800 PNG: the downloaded file decoded, converted to JPEG, compressed and
// written, with the image work on the page's thread and in the worker. Besides the time of a preparation, the
// longest stretch the page's thread was kept busy shows what a scrolling list would feel. Nothing is asserted.
import { test } from 'vitest';

import { compressedThumbnailPath, downloadAndCompressThumbnail } from '../src/services/thumbnail.ts';
import { createAppServices } from '../src/services/appServices.ts';
import type { ThumbnailServices } from '../src/services/thumbnail.ts';
import type { Downloader } from '../src/platform/download.ts';
import { opfsFileSystem } from '../src/platform/fileSystem.ts';
import { mainThreadImageCompressor, workerImageCompressor } from '../src/platform/imageCompressor.ts';
import { LocalFileSystem } from '../src/store/localFile.ts';
import { drawnPicture } from '../tests/helpers/pictures.ts';
import { makeVisualSummary } from '../tests/helpers/records.ts';

const runs = 5;
const storageName = 'bench-thumbnail/thumb.png';

/** How long `work` takes. */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** The longest gap between the turns of a message loop on the page's thread while `work` runs. */
async function longestStall(work: () => Promise<unknown>): Promise<number> {
  const channel = new MessageChannel();
  let running = true;
  let last = performance.now();
  let stall = 0;
  channel.port1.onmessage = () => {
    const now = performance.now();
    stall = Math.max(stall, now - last);
    last = now;
    if (running) channel.port2.postMessage(undefined);
  };
  channel.port2.postMessage(undefined);
  await work();
  running = false;
  channel.port1.close();
  return stall;
}

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

function row(name: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${name.padEnd(50)} ${median(values).toFixed(0).padStart(8)} ${sorted[0]!.toFixed(0).padStart(8)} ${sorted.at(-1)!.toFixed(0).padStart(8)}`;
}

test('thumbnail preparation, page thread against worker', async () => {
  LocalFileSystem.resetForTests();
  await LocalFileSystem.init();
  const local = new LocalFileSystem();
  const png = await drawnPicture(2000, 2800);
  // The download itself is left out: the body is written as a download that has just arrived would be.
  const downloader: Downloader = { download: (_url, path) => opfsFileSystem.writeFile(path, png) };
  const summary = makeVisualSummary({ id: 'bench-thumbnail', linkVisualSummaryThumbnailStorage: storageName });
  const compressed = compressedThumbnailPath(local, storageName)!;

  const lines: string[] = [];
  for (const [name, imageCompressor] of [
    ['on the page', mainThreadImageCompressor],
    ['in the worker', workerImageCompressor],
  ] as const) {
    const services: ThumbnailServices = { ...createAppServices().thumbnails, downloader, imageCompressor };
    const prepare = async () => {
      await opfsFileSystem.deleteFile(compressed);
      if (!(await downloadAndCompressThumbnail(summary, local, services))) throw new Error('The preparation failed');
    };
    // A first run warms up the decoder and starts the worker. The busy stretches are measured in runs of their
    // own, since the message loop that finds them competes with the work on the page's thread.
    await prepare();
    const times: number[] = [];
    const stalls: number[] = [];
    for (let run = 0; run < runs; run++) times.push(await timed(prepare));
    for (let run = 0; run < runs; run++) stalls.push(await longestStall(prepare));
    lines.push(row(`${name}: whole preparation`, times), row(`${name}: longest busy stretch of the page`, stalls));
  }
  const size = (await opfsFileSystem.readFile(compressed)).size;

  console.log(
    [
      '',
      `Thumbnail preparation (Chromium, ${runs} runs, a ${(png.size / 1e6).toFixed(1)} MB PNG of 2000 by 2800 → a ${(size / 1e3).toFixed(0)} kB JPEG of 1920 by 2688)`,
      `${'decode, convert, compress, write; ms'.padEnd(50)} ${'median'.padStart(8)} ${'min'.padStart(8)} ${'max'.padStart(8)}`,
      ...lines,
      '',
    ].join('\n'),
  );
  await opfsFileSystem.deleteFile(compressed);
  LocalFileSystem.resetForTests();
});
