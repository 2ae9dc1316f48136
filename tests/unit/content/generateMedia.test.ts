// Generates a small selection of the demo media into a temporary folder and
// checks the files as a player, a PDF reader and an image decoder would.

import { mkdtemp, readFile, rm, stat, unlink, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { demoVisualSummaries, podcastById } from '../../../content/catalogue.ts';
import { STAMP_FILE, generateDemoMedia } from '../../../content/generateMedia.ts';
import { A4, PDF_PRODUCER } from '../../../content/media/infographicPdf.ts';
import { readMp3, readPngSize } from './mediaFormats.ts';

// The shortest episode keeps the encoding quick; the two summaries cover one
// with keywords and a podcast and one with neither.
const PODCAST = 'pod-2019-colonoscopy-quality';
const SUMMARIES = ['vs-2023-acute-pancreatitis', 'vs-2015-refeeding-syndrome'];
/**
 * Shared by the runs below; a repeated run can be skipped only while the selection stays the same.
 */
const selection = { podcastIds: [PODCAST], visualSummaryIds: SUMMARIES };

/**
 * The order matters: `files[1]` is the first summary's PDF and `files[2]` its PNG, and the test of
 * repeated runs uses both by index.
 */
const files = [
  `podcasts/${PODCAST}.mp3`,
  ...SUMMARIES.flatMap((id) => [`visual-summaries/${id}.pdf`, `visual-summaries/${id}.png`]),
];

let outDir: string;
/**
 * The default for `dir` is evaluated on each call, so it sees the folder that `beforeAll` assigns
 * later.
 */
const read = (file: string, dir = outDir): Promise<Buffer> => readFile(join(dir, file));

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'demo-media-'));
  // One run serves the tests below, which read its files. Encoding audio and drawing pages can
  // outlast the default hook timeout, hence the 60 seconds.
  await generateDemoMedia(outDir, selection);
}, 60_000);

afterAll(async () => {
  await rm(outDir, { recursive: true, force: true });
});

describe('generateDemoMedia', () => {
  it('writes a constant-rate mono MP3 as long as the episode, frame by frame to the end', async () => {
    const mp3 = readMp3(await read(`podcasts/${PODCAST}.mp3`));
    // A single entry in `bitratesKbps` is what shows the rate to be constant.
    expect(mp3).toMatchObject({ sampleRate: 16_000, bitratesKbps: [32], mono: true });
    expect(mp3.durationSeconds).toBeGreaterThanOrEqual(60);
    expect(mp3.durationSeconds).toBeLessThanOrEqual(300);
    // The encoder adds well under a tenth of a second of padding.
    expect(mp3.durationSeconds - (podcastById(PODCAST).audioSeconds ?? 0)).toBeGreaterThanOrEqual(0);
    expect(mp3.durationSeconds - (podcastById(PODCAST).audioSeconds ?? 0)).toBeLessThan(0.2);
  });

  it.each(SUMMARIES)('writes a one-page A4 PDF with fixed metadata for %s', async (id) => {
    // Without `updateMetadata: false`, pdf-lib would write its own producer and dates while
    // loading, and the checks below would read those.
    const pdf = await PDFDocument.load(await read(`visual-summaries/${id}.pdf`), { updateMetadata: false });
    expect(pdf.getPageCount()).toBe(1);
    const { width, height } = pdf.getPage(0).getSize();
    expect([width, height]).toEqual([A4.width, A4.height]);
    expect(pdf.getProducer()).toBe(PDF_PRODUCER);
    expect(pdf.getSubject()).toBe('Quorvel Digest visual summary');
    // PDF dates keep whole seconds: the release time, not the time of the run.
    const released = Date.parse(demoVisualSummaries.find((v) => v.id === id)?.dateReleased ?? '');
    // Rounds down to the second: a release at 08:30:00.123 is expected as 08:30:00.000.
    expect(pdf.getCreationDate()?.getTime()).toBe(Math.floor(released / 1000) * 1000);
  });

  it.each(SUMMARIES)('writes a 600x848 PNG preview for %s', async (id) => {
    expect(readPngSize(await read(`visual-summaries/${id}.png`))).toEqual({ width: 600, height: 848 });
  });

  it('writes the same bytes on every run', async () => {
    // A fresh folder holds no earlier output, so this run cannot be skipped and really produces
    // every file again.
    const again = await mkdtemp(join(tmpdir(), 'demo-media-'));
    try {
      await generateDemoMedia(again, selection);
      for (const file of files) expect((await read(file, again)).equals(await read(file)), file).toBe(true);
    } finally {
      await rm(again, { recursive: true, force: true });
    }
  }, 60_000);

  it('skips a repeated run, but redoes it when a file is missing or the selection changes', async () => {
    const past = new Date('2001-01-01T00:00:00Z');
    // Backdating the files makes a rewrite visible: a skipped run leaves the 2001 time, and a
    // written file gets the current one.
    for (const file of files) await utimes(join(outDir, file), past, past);
    const untouched = async (file: string): Promise<boolean> => (await stat(join(outDir, file))).mtimeMs === past.getTime();

    await generateDemoMedia(outDir, selection);
    for (const file of files) expect(await untouched(file), file).toBe(true);

    // Only the PDF is deleted, yet the PNG is checked afterwards, which shows that the whole
    // selection is redone and not just the missing file.
    await unlink(join(outDir, files[1]));
    await generateDemoMedia(outDir, selection);
    expect((await read(files[1])).length).toBeGreaterThan(0);
    expect(await untouched(files[2]), 'a full redo after a missing file').toBe(false);

    // Keeps the earlier ids and adds one, so all old files are present and only the changed
    // selection can trigger the work.
    const wider = { ...selection, visualSummaryIds: [...SUMMARIES, 'vs-2017-microscopic-colitis'] };
    await generateDemoMedia(outDir, wider);
    expect(readPngSize(await read('visual-summaries/vs-2017-microscopic-colitis.png')).width).toBe(600);
    expect(JSON.parse((await read(STAMP_FILE)).toString()).files).toContain('visual-summaries/vs-2017-microscopic-colitis.pdf');
  }, 60_000);

  it.each([
    { options: { podcastIds: ['pod-1999-unknown'] }, message: /No demo podcast/ },
    { options: { podcastIds: ['pod-2025-endoscopy-sedation'] }, message: /has no audio/ },
    { options: { visualSummaryIds: ['vs-1999-unknown'] }, message: /No demo visual summary/ },
  ])('rejects a selection naming $options', async ({ options, message }) => {
    // The second case names an episode that exists but has no audio, so it needs a different
    // message from an unknown id.
    await expect(generateDemoMedia(outDir, options)).rejects.toThrow(message);
  });
});
