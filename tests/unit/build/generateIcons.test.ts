/*
 * Runs the icon script as a separate Node process into temporary folders and inspects the files it
 * writes. A small PNG decoder turns the output back into pixels, so size, transparency, background
 * and the extent of the mark can be checked without an image library. The first group renders once
 * and shares the result among its tests. The second group checks when the script skips or repeats
 * its work; its tests share one folder and must run in order.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, unlinkSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const script = fileURLToPath(new URL('../../../scripts/generateIcons.mjs', import.meta.url));
const logo = fileURLToPath(new URL('../../../assets-src/logo.svg', import.meta.url));

const pngs: Array<[file: string, size: number]> = [
  ['assets/logo.png', 512],
  ['icons/icon-192.png', 192],
  ['icons/icon-512.png', 512],
  ['icons/icon-maskable-512.png', 512],
  ['apple-touch-icon.png', 180],
  ['favicon.png', 48],
];
/**
 * Seven files in all, the number the script reports below.
 */
const allFiles = [...pngs.map(([file]) => file), 'favicon.svg'];

/**
 * Returns what the script printed. A non-zero exit code makes execFileSync throw, so a failing
 * script fails the calling test. Values in env win over the inherited environment.
 */
function run(args: string[], env: NodeJS.ProcessEnv = {}): string {
  return execFileSync(process.execPath, [script, ...args], { env: { ...process.env, ...env }, encoding: 'utf8' });
}

interface Image {
  width: number;
  height: number;
  /** RGBA, row by row. */
  pixels: Uint8Array;
}

/** Decodes the 8-bit RGBA, non-interlaced PNGs the renderer writes. */
function decodePng(png: Buffer): Image {
  // The eight signature bytes that open every PNG; the chunks start right after them.
  expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Bytes 8, 9 and 12 of the header are bit depth, colour type and interlacing. The loops
      // below rely on 4 bytes per pixel and plain row order, so any other format must stop here.
      expect([body[8], body[9], body[12]]).toEqual([8, 6, 0]);
    }
    // The compressed data may be split over several IDAT chunks that form one stream, so they are
    // joined before inflating.
    if (type === 'IDAT') data.push(body);
    // Besides its body a chunk has 12 bytes: length, type and a checksum, which is not verified
    // here.
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row is preceded by one filter byte, so rows are stride + 1 apart in raw: for a 48 px
    // icon, 193 bytes for 192 bytes of pixels.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x];
      // Neighbours are read from the pixels already decoded, 4 bytes back for the same channel of
      // the previous pixel. Outside the image they count as 0. This is why rows and bytes must be
      // decoded in order.
      const left = x >= 4 ? pixels[y * stride + x - 4] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const upLeft = x >= 4 && y > 0 ? pixels[(y - 1) * stride + x - 4] : 0;
      // The position in this list is the PNG filter number: none, left, up, average, Paeth.
      const predictors = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)];
      // The sum wraps at 256, as the filters require: 250 + 10 gives 4.
      pixels[y * stride + x] = (value + (predictors[filter] ?? NaN)) & 0xff;
    }
  }
  return { width, height, pixels };
}

/**
 * Picks whichever of left, up and upper left is closest to left + up - upper left. For 10, 20 and
 * 5 the estimate is 25, the distances are 15, 5 and 20, and the result is 20. Ties go to left,
 * then up; another order would decode wrong pixels.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

function pixel(image: Image, x: number, y: number): number[] {
  const at = (y * image.width + x) * 4;
  return [...image.pixels.subarray(at, at + 4)];
}

const tile = [0x15, 0x65, 0xc0, 0xff];

describe('generateIcons', () => {
  let out: string;
  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), 'icons-'));
    run(['--out', out]);
  });
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it.each(pngs)('renders %s at %i px square', (file, size) => {
    const image = decodePng(readFileSync(join(out, file)));
    expect([image.width, image.height]).toEqual([size, size]);
  });

  it('copies the SVG as the vector favicon', () => {
    expect(readFileSync(join(out, 'favicon.svg'), 'utf8')).toBe(readFileSync(logo, 'utf8'));
  });

  it('keeps the rounded tile transparent at the corners of the ordinary icons', () => {
    const icon = decodePng(readFileSync(join(out, 'icons/icon-512.png')));
    expect(pixel(icon, 0, 0)[3]).toBe(0);
    // The middle of the top edge, 8 px down, lies inside the tile, away from the rounded corners.
    expect(pixel(icon, 256, 8)).toEqual(tile);
  });

  it.each(['icons/icon-maskable-512.png', 'apple-touch-icon.png'])(
    'paints %s edge to edge, with the mark inside the central 80 % circle',
    (file) => {
      const icon = decodePng(readFileSync(join(out, file)));
      const last = icon.width - 1;
      for (const [x, y] of [[0, 0], [last, 0], [0, last], [last, last]] as const) {
        expect(pixel(icon, x, y)).toEqual(tile);
      }
      const centre = icon.width / 2;
      let farthest = 0;
      let markPixels = 0;
      for (let y = 0; y < icon.height; y++) {
        for (let x = 0; x < icon.width; x++) {
          const [r = 0, g = 0, b = 0] = pixel(icon, x, y);
          // Sums the differences of red, green and blue. Small deviations up to 24 still count as
          // background.
          if (Math.abs(r - tile[0]) + Math.abs(g - tile[1]) + Math.abs(b - tile[2]) > 24) {
            markPixels++;
            // Adding 0.5 measures from the middle of the pixel, which matches a centre of 256 in a
            // 512 px image.
            farthest = Math.max(farthest, Math.hypot(x + 0.5 - centre, y + 0.5 - centre));
          }
        }
      }
      // Without a minimum amount of mark, a blank tile would pass the next check with a farthest
      // distance of 0.
      expect(markPixels).toBeGreaterThan(icon.width * icon.height * 0.1);
      // A circle 80 % as wide as the icon has a radius of 40 % of its width: 204.8 px for 512, 72
      // px for 180.
      expect(farthest).toBeLessThanOrEqual(icon.width * 0.4);
    },
  );
});

describe('generateIcons skipping work', () => {
  let out: string;
  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), 'icons-'));
  });
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  const mtimes = () => allFiles.map((file) => statSync(join(out, file)).mtimeMs);

  it('takes its output folder from ICONS_OUT_DIR, and leaves outputs newer than the SVG alone', () => {
    expect(run([], { ICONS_OUT_DIR: out })).toMatch(/wrote 7 files/);
    const first = mtimes();
    expect(run(['--out', out])).toMatch(/up to date/);
    // Equal modification times prove that no file was rewritten, whatever the script printed.
    expect(mtimes()).toEqual(first);
  });

  it('renders again when an output is older than the SVG, missing, or when forced', () => {
    const old = new Date(0);
    // Needs the files written by the test before. Dating one output to 1970 makes it older than
    // the SVG, and a single stale file must be enough to render again.
    utimesSync(join(out, 'favicon.png'), old, old);
    expect(run(['--out', out])).toMatch(/wrote/);
    expect(statSync(join(out, 'favicon.png')).mtimeMs).toBeGreaterThan(statSync(logo).mtimeMs);

    unlinkSync(join(out, 'icons/icon-192.png'));
    expect(run(['--out', out])).toMatch(/wrote/);
    expect(decodePng(readFileSync(join(out, 'icons/icon-192.png'))).width).toBe(192);

    // Everything is up to date after the previous run, so only the flag can cause this one to
    // write.
    expect(run(['--out', out, '--force'])).toMatch(/wrote/);
  });
});
