// Generates a small selection of the demo media into a temporary folder and
// checks the files as a player, a PDF reader and an image decoder would.

import { mkdtemp, readFile, rm, stat, unlink, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { demoPodcasts, demoVisualSummaries, podcastById } from '../../../content/catalogue.ts';
import { podcastDocument } from '../../../content/firestoreDocuments.ts';
import { STAMP_FILE, generateDemoMedia } from '../../../content/generateMedia.ts';
import { episodeScript } from '../../../content/media/episodeScript.ts';
import { A4, PDF_PRODUCER } from '../../../content/media/infographicPdf.ts';
import { SENTENCE_GAP_SECONDS, SPEECH_START_SECONDS, mixSpeech } from '../../../content/media/spokenAudio.ts';
import { renderWebVtt } from '../../../content/media/webVtt.ts';
import { mp3LengthMs } from '../../../scripts/catalogue/episodeLength.ts';
import { parseTranscript, transcriptProblems } from '../../../src/models/transcript.ts';
import { readMp3, readPngSize } from './mediaFormats.ts';

// The shortest episodes keep the synthesis quick: one with a transcript and one
// without; the two summaries cover one with keywords and a podcast and one with neither.
const PODCAST = 'pod-2019-colonoscopy-quality';
const UNTRANSCRIBED = 'pod-2016-enteral-nutrition';
const SUMMARIES = ['vs-2023-acute-pancreatitis', 'vs-2015-refeeding-syndrome'];
/**
 * Every call that should repeat the first run passes this same object, because the skip test
 * depends on the second run being asked for exactly what the first one produced.
 */
const selection = { podcastIds: [PODCAST, UNTRANSCRIBED], visualSummaryIds: SUMMARIES };

/**
 * Order matters here: the skip test picks entries by index, `files[1]` being the transcript it
 * deletes and `files[2]` the other episode's audio, which it leaves in place. With two summaries
 * the list holds 3 + 2 × 2 = 7 paths, and it has no `.vtt` for the second episode because none is
 * written.
 */
const files = [
  `podcasts/${PODCAST}.mp3`,
  `podcasts/${PODCAST}.vtt`,
  `podcasts/${UNTRANSCRIBED}.mp3`,
  ...SUMMARIES.flatMap((id) => [`visual-summaries/${id}.pdf`, `visual-summaries/${id}.png`]),
];

let outDir: string;
/**
 * The default for `dir` is evaluated at each call, not when the function is defined, so it picks
 * up the folder that `beforeAll` assigns later.
 */
const read = (file: string, dir = outDir): Promise<Buffer> => readFile(join(dir, file));

// One generation serves the whole suite, since speech synthesis is slow; that is also why the hook
// gets 60 seconds. Tests that only read may rely on these files being present.
beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'demo-media-'));
  await generateDemoMedia(outDir, selection);
}, 60_000);

afterAll(async () => {
  await rm(outDir, { recursive: true, force: true });
});

describe('generateDemoMedia', () => {
  it('writes a constant-rate mono MP3 as long as the episode, frame by frame to the end', async () => {
    const mp3 = readMp3(await read(`podcasts/${PODCAST}.mp3`));
    // `readMp3` has already thrown if the sample rate changes or the last frame is cut short. It
    // gathers the bit rates in a set, so a single entry of 32 proves a constant rate, not merely
    // that 32 occurs somewhere.
    expect(mp3).toMatchObject({ sampleRate: 16_000, bitratesKbps: [32], mono: true });
    expect(mp3.durationSeconds).toBeGreaterThanOrEqual(60);
    expect(mp3.durationSeconds).toBeLessThanOrEqual(300);
    // The encoder adds well under a tenth of a second of padding.
    expect(mp3.durationSeconds - (podcastById(PODCAST).audioSeconds ?? 0)).toBeGreaterThanOrEqual(0);
    // Falling back to 0 makes a missing `audioSeconds` fail here: the difference would then be the
    // whole duration, at least 60 seconds, far above 0.2.
    expect(mp3.durationSeconds - (podcastById(PODCAST).audioSeconds ?? 0)).toBeLessThan(0.2);
    // The editors' tool reads the same length from the file's first bytes and its size.
    const bytes = await read(`podcasts/${PODCAST}.mp3`);
    // At 32 kbit/s a second takes 4,000 bytes, so 64 KiB covers only about 16 seconds of sound.
    // The full length therefore has to be worked out from the file size, and it must agree with
    // the frame-by-frame sum to within a millisecond.
    expect(Math.abs(mp3LengthMs(bytes.subarray(0, 64 * 1024), bytes.length) - mp3.durationSeconds * 1000)).toBeLessThan(1);
  });

  it('writes a WebVTT transcript with one cue per sentence said, in order, within the audio', async () => {
    const text = (await read(`podcasts/${PODCAST}.vtt`)).toString('utf8');
    expect(text.startsWith('WEBVTT\n\n')).toBe(true);
    // The `m` flag lets `^` and `$` match at a timing line inside the file; without it the pattern
    // would have to match the whole text.
    expect(text).toMatch(/^\d{2}:\d{2}:\d{2}\.\d{3} --> \d{2}:\d{2}:\d{2}\.\d{3}$/m);
    const cues = await parseTranscript(text);
    const durationMs = readMp3(await read(`podcasts/${PODCAST}.mp3`)).durationSeconds * 1000;
    expect(transcriptProblems(cues, durationMs)).toEqual([]);
    // Comparing the parsed texts with the script checks count, order and wording at once, so a
    // dropped, merged or swapped sentence fails.
    expect(cues.map((cue) => cue.text)).toEqual(episodeScript(podcastById(PODCAST)));
    expect(cues[0].startMs).toBe(SPEECH_START_SECONDS * 1000);
    // Each sentence takes its own time, followed by the same short pause.
    for (let i = 1; i < cues.length; i++) expect(Math.abs(cues[i].startMs - cues[i - 1].endMs - SENTENCE_GAP_SECONDS * 1000)).toBeLessThanOrEqual(1);
    for (const cue of cues) expect(cue.endMs - cue.startMs).toBeGreaterThan(500);
  });

  it('writes no transcript for an episode published without one', async () => {
    // Matching ENOENT matters, because `stat` could also reject for another reason, such as a
    // permission error, which would not show that the transcript is absent.
    await expect(stat(join(outDir, `podcasts/${UNTRANSCRIBED}.vtt`))).rejects.toThrow(/ENOENT/);
    // Here the fallback is Infinity because the length is a lower bound: no duration reaches it,
    // so an episode without `audioSeconds` fails instead of passing unnoticed.
    expect(readMp3(await read(`podcasts/${UNTRANSCRIBED}.mp3`)).durationSeconds).toBeGreaterThanOrEqual(podcastById(UNTRANSCRIBED).audioSeconds ?? Infinity);
  });

  it.each(SUMMARIES)('writes a one-page A4 PDF with fixed metadata for %s', async (id) => {
    // By default pdf-lib rewrites some metadata on load, including the producer. Turning that off
    // lets the checks below see what the generator stored.
    const pdf = await PDFDocument.load(await read(`visual-summaries/${id}.pdf`), { updateMetadata: false });
    expect(pdf.getPageCount()).toBe(1);
    const { width, height } = pdf.getPage(0).getSize();
    expect([width, height]).toEqual([A4.width, A4.height]);
    expect(pdf.getProducer()).toBe(PDF_PRODUCER);
    expect(pdf.getSubject()).toBe('Quorvel Digest visual summary');
    // PDF dates keep whole seconds: the release time, not the time of the run.
    const released = Date.parse(demoVisualSummaries.find((v) => v.id === id)?.dateReleased ?? '');
    // Flooring drops the milliseconds: a release at 1_700_000_000_750 is expected back as
    // 1_700_000_000_000.
    expect(pdf.getCreationDate()?.getTime()).toBe(Math.floor(released / 1000) * 1000);
  });

  it.each(SUMMARIES)('writes a 600x848 PNG preview for %s', async (id) => {
    expect(readPngSize(await read(`visual-summaries/${id}.png`))).toEqual({ width: 600, height: 848 });
  });

  it('writes the same bytes on every run', async () => {
    // A fresh folder has no stamp from the first run, so everything is generated again; in
    // `outDir` the run would be skipped and the files compared with themselves.
    const again = await mkdtemp(join(tmpdir(), 'demo-media-'));
    try {
      await generateDemoMedia(again, selection);
      for (const file of files) expect((await read(file, again)).equals(await read(file)), file).toBe(true);
    } finally {
      await rm(again, { recursive: true, force: true });
    }
  }, 60_000);

  // This test changes the shared folder: it resets file times, deletes a transcript and finally
  // generates a wider selection. Tests placed after it can't count on the files of the first run.
  it('skips a repeated run, but redoes it when a file is missing or the selection changes', async () => {
    const past = new Date('2001-01-01T00:00:00Z');
    for (const file of files) await utimes(join(outDir, file), past, past);
    // A whole-second time survives file systems that store coarse timestamps, so exact equality is
    // enough to tell that a file was not rewritten.
    const untouched = async (file: string): Promise<boolean> => (await stat(join(outDir, file))).mtimeMs === past.getTime();

    await generateDemoMedia(outDir, selection);
    for (const file of files) expect(await untouched(file), file).toBe(true);

    await unlink(join(outDir, files[1]));
    await generateDemoMedia(outDir, selection);
    expect((await read(files[1])).length).toBeGreaterThan(0);
    // This file was never missing, so its new modification time shows that the run rebuilt
    // everything and did not just fill the gap.
    expect(await untouched(files[2]), 'a full redo after a missing file').toBe(false);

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
    await expect(generateDemoMedia(outDir, options)).rejects.toThrow(message);
  });
});

describe('the demo catalogue\'s transcripts', () => {
  const documents = demoPodcasts.map(podcastDocument);
  // The test is for the key itself, not its value: an episode without a transcript must leave the
  // field out, and an empty one would still count as transcribed.
  const transcribed = documents.filter((document) => 'transcript_url' in document.fields);

  it('give at least two thirds of the episodes a transcript address, and leave the rest without one', () => {
    expect(transcribed.length / documents.length).toBeGreaterThanOrEqual(2 / 3);
    // The strict bound keeps at least one episode without a transcript in the catalogue, so both
    // cases stay represented.
    expect(transcribed.length).toBeLessThan(documents.length);
  });

  it('name a transcript next to the audio, only for episodes with audio', () => {
    for (const document of transcribed) {
      const fields = document.fields as Record<string, { stringValue?: string }>;
      // `{{ORIGIN}}` is expected literally, as a placeholder still unfilled in the document. This
      // check also comes first so that a missing audio address fails here, before two undefined
      // values could match in the next comparison.
      expect(fields.media_url?.stringValue, document.name).toMatch(/^\{\{ORIGIN\}\}\/media\/podcasts\/.+\.mp3$/);
      expect(fields.transcript_url?.stringValue, document.name).toBe(fields.media_url?.stringValue?.replace(/\.mp3$/, '.vtt'));
    }
  });

  it('script every episode in three to six sentences drawn from its own fields', () => {
    for (const podcast of demoPodcasts) {
      const script = episodeScript(podcast);
      expect(script.length, podcast.id).toBeGreaterThanOrEqual(3);
      expect(script.length, podcast.id).toBeLessThanOrEqual(6);
      expect(script.join(' '), podcast.id).toContain(podcast.title);
      // Only the part of the guest field before the first comma has to appear in the script;
      // whatever follows the comma may be worded differently or left out.
      expect(script.join(' '), podcast.id).toContain(podcast.guest.split(',')[0]);
    }
  });
});

describe('mixSpeech', () => {
  // At 1,000 samples per second one sample lasts one millisecond, so sample positions and cue
  // times can be compared by eye.
  const RATE = 1000;
  // A sentence of `heard` loud samples between stretches of the synthesiser's silence.
  const sentence = (text: string, heard: number): { text: string; samples: Float32Array } => {
    // The 40 extra samples are zeros, 15 before the loud part and 25 after it. The uneven split
    // would expose a mix that trims only one end or assumes equal margins.
    const samples = new Float32Array(heard + 40);
    samples.fill(0.5, 15, 15 + heard);
    return { text, samples };
  };

  it('places the heard part of each sentence after the last, and its cue reads back as written', async () => {
    const { pcm, cues } = mixSpeech(new Int16Array(10 * RATE), [sentence('Fluids & feeding <early>.', 800), sentence('Then review.', 300)], RATE);
    const start = SPEECH_START_SECONDS * RATE;
    // With the start at 1500, the first sentence ends at 2300, the gap of 600 puts the second at
    // 2900, and that one ends at 3200. Had the 40 silent samples been kept, the later positions
    // would shift.
    const second = start + 800 + SENTENCE_GAP_SECONDS * RATE;
    expect(cues.map(({ startSample, endSample }) => [startSample, endSample])).toEqual([[start, start + 800], [second, second + 300]]);
    // These four samples sit on either side of both edges, 1499 and 1500, then 2299 and 2300, so a
    // shift by a single sample fails.
    expect([pcm[start - 1], pcm[start], pcm[start + 799], pcm[start + 800]].map((sample) => sample !== 0)).toEqual([false, true, true, false]);
    expect(await parseTranscript(renderWebVtt(cues, RATE))).toEqual([
      { startMs: 1500, endMs: 2300, text: 'Fluids & feeding <early>.' },
      { startMs: 2900, endMs: 3200, text: 'Then review.' },
    ]);
  });

  it.each([
    ['does not fit the episode', [sentence('Far too long.', 9000)], /too long for an episode of 10\.0 s/],
    ['came out silent', [{ text: 'Nothing.', samples: new Float32Array(100) }], /came out silent/],
  ])('refuses speech that %s', (_case, sentences, message) => {
    // The background is 10,000 samples long. A sentence of 9,000 would fit by itself, but starting
    // at 1500 it would end at 10,500; the other case holds only zeros, so it has no heard part to
    // place.
    expect(() => mixSpeech(new Int16Array(10 * RATE), sentences, RATE)).toThrow(message);
  });
});
