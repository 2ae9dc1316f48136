// The image codec and compressor in real Chromium, in the worker and on the page alike.
import { describe, expect, it } from 'vitest';

import type { ImageCompressor } from '../../../src/platform/imageCompressor.ts';
import { mainThreadImageCompressor, workerImageCompressor } from '../../../src/platform/imageCompressor.ts';
import { drawnPicture, hasExif, isJpeg, pictureSize, pixelAt, withExifOrientation } from '../../helpers/pictures.ts';
import { rejectionOf } from '../../helpers/rejection.ts';

const settings = { quality: 1, minWidth: 1920, minHeight: 1080 };
const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

// Both compressors run the same cases with the same expected sizes, so a difference between worker
// and page shows up as one failing variant.
describe.each<[string, ImageCompressor]>([
  ['in the worker', workerImageCompressor],
  ['on the page', mainThreadImageCompressor],
])('the compressor %s', (_, compressor) => {
  // The scale is the larger of 1920 / width and 1080 / height, and never above 1, so neither side
  // drops below its minimum. For 4000 × 1200 the ratios are 0.48 and 0.9, and 0.9 gives 3600 ×
  // 1080. For 1000 × 2400 the width ratio is 1.92, so the picture keeps its size.
  it.each([
    ['a landscape picture down to 1920 wide', 2400, 1600, 1920, 1280],
    ['a portrait picture down to 1920 wide', 2000, 2800, 1920, 2688],
    ['a wide picture down to 1080 high', 4000, 1200, 3600, 1080],
    ['a picture of exactly the minimum size', 1920, 1080, 1920, 1080],
    ['a picture narrower than the minimum, unscaled', 1000, 2400, 1000, 2400],
    ['a picture lower than the minimum, unscaled', 3000, 900, 3000, 900],
  ])('makes a JPEG of %s', async (_case, width, height, expectedWidth, expectedHeight) => {
    const jpeg = await compressor.compress(await drawnPicture(width, height), settings);
    expect(isJpeg(await bytesOf(jpeg))).toBe(true);
    expect(await pictureSize(jpeg)).toEqual({ width: expectedWidth, height: expectedHeight });
  });

  it('compresses at quality 1 of 100, far below the codec at 100', async () => {
    const picture = await drawnPicture(1200, 800);
    const [small, full] = await Promise.all([compressor.compress(picture, settings), compressor.encodeJpeg(picture, 100)]);
    expect(await pictureSize(full)).toEqual({ width: 1200, height: 800 });
    expect(isJpeg(await bytesOf(full))).toBe(true);
    // A 1200 × 800 picture is below the width minimum and stays unscaled, so the fivefold gap has
    // to come from the quality setting and not from fewer pixels.
    expect(small.size * 5).toBeLessThan(full.size);
  });

  it.each([
    ['compressing', (picture: Blob) => compressor.compress(picture, settings)],
    ['converting', (picture: Blob) => compressor.encodeJpeg(picture, 100)],
  ])('applies the Exif orientation and keeps no metadata when %s', async (_case, reencode) => {
    // Orientation 6 means a quarter turn on display: 60 × 30 stored pixels show as 30 × 60.
    const turned = await withExifOrientation(await drawnPicture(60, 30, { type: 'image/jpeg' }), 6);
    expect(await pictureSize(turned)).toEqual({ width: 30, height: 60 });
    const jpeg = await reencode(turned);
    // The source must carry Exif, or its absence in the result would prove nothing.
    expect(hasExif(await bytesOf(turned))).toBe(true);
    expect(hasExif(await bytesOf(jpeg))).toBe(false);
    // Without its Exif block the picture must already stand upright.
    expect(await pictureSize(jpeg)).toEqual({ width: 30, height: 60 });
  });

  it('gives a see-through PNG a white background', async () => {
    const jpeg = await compressor.encodeJpeg(await drawnPicture(400, 300, { transparent: true }), 100);
    // JPEG has no alpha channel, so see-through pixels need a colour. The limit of 240 leaves room
    // for lossy coding.
    const [red, green, blue] = await pixelAt(jpeg, 399, 0);
    expect(Math.min(red!, green!, blue!)).toBeGreaterThan(240);
  });

  it('rejects bytes that are no picture, and goes on working', async () => {
    const error = await rejectionOf(compressor.compress(new Blob(['<!doctype html>'], { type: 'image/png' }), settings));
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ name: 'InvalidStateError' });
    // The same compressor is used again after the failure, so one bad input must not leave it
    // stuck.
    expect(await pictureSize(await compressor.encodeJpeg(await drawnPicture(20, 10), 100))).toEqual({ width: 20, height: 10 });
  });
});
