// Writes the demo catalogue's media files: a spoken MP3 per podcast with audio and
// a WebVTT transcript for those that have one, and a PDF with a PNG preview per
// visual summary. Output is byte-for-byte the same on
// every run; a stamp file lets a repeated run skip the work.
//
// Command line: `npx tsx content/generateMedia.ts <outDir>`.

import { createHash } from 'node:crypto';
import { access, mkdir, readFile, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { DemoPodcast, DemoVisualSummary } from './catalogueTypes.ts';
import { demoPodcasts, demoVisualSummaries } from './catalogue.ts';
import { podcastAudioPath, podcastTranscriptPath, visualSummaryPdfPath, visualSummaryThumbnailPath } from './mediaPaths.ts';
import { episodeScript } from './media/episodeScript.ts';
import { BRAND_LINE, layoutInfographic } from './media/infographicLayout.ts';
import { renderPdf } from './media/infographicPdf.ts';
import { renderPng } from './media/infographicPng.ts';
import { mixSpeech } from './media/spokenAudio.ts';
import { AUDIO_SAMPLE_RATE, synthesizeTones, tonePlanFor } from './media/tonalAudio.ts';
import { renderWebVtt } from './media/webVtt.ts';
import { MP3_KBPS, mp3EncoderPool, speechPool } from './media/workerPool.ts';
import type { Mp3Request, SpeechRequest, WorkerPool } from './media/workerPool.ts';

/** Name of the stamp file written into the output folder after a complete run. */
export const STAMP_FILE = '.media-stamp.json';

/** Bump to regenerate every folder's media even when nothing else changed. */
export const MEDIA_FORMAT_VERSION = 2;

/** The synthesiser's voice and pace for every episode. */
export const VOICE = { voice: 'en-us', wordsPerMinute: 165 } as const;

/** Which media to generate; by default all of them. */
export interface GenerateMediaOptions {
  /** Podcast ids to generate audio for (each must have audio); default: every podcast with audio. */
  readonly podcastIds?: readonly string[];
  /** Visual summary ids to generate the PDF and PNG for; default: all. */
  readonly visualSummaryIds?: readonly string[];
  /** Receives one line per step; silent by default. */
  readonly log?: (line: string) => void;
}

interface Stamp {
  readonly version: number;
  readonly hash: string;
  readonly files: readonly string[];
}

function selectPodcasts(ids: readonly string[] | undefined): DemoPodcast[] {
  const withAudio = demoPodcasts.filter((p) => p.audioSeconds !== undefined);
  if (ids === undefined) return withAudio;
  return ids.map((id) => {
    const podcast = demoPodcasts.find((p) => p.id === id);
    if (!podcast) throw new Error(`No demo podcast with id "${id}"`);
    if (podcast.audioSeconds === undefined) throw new Error(`Demo podcast "${id}" has no audio`);
    return podcast;
  });
}

function selectVisualSummaries(ids: readonly string[] | undefined): DemoVisualSummary[] {
  if (ids === undefined) return [...demoVisualSummaries];
  return ids.map((id) => {
    const summary = demoVisualSummaries.find((v) => v.id === id);
    if (!summary) throw new Error(`No demo visual summary with id "${id}"`);
    return summary;
  });
}

/** Source files whose change must regenerate the media: this module and everything in media/. */
async function generatorSources(): Promise<string[]> {
  const mediaDir = new URL('./media/', import.meta.url);
  const names = (await readdir(mediaDir)).filter((name) => /\.(ts|mjs)$/.test(name)).sort();
  return [fileURLToPath(import.meta.url), ...names.map((name) => fileURLToPath(new URL(name, mediaDir)))];
}

// Another version of the synthesiser or the resampler may say the same words differently.
function toolVersions(): Record<string, string> {
  const require = createRequire(import.meta.url);
  const version = (name: string): string => (require(`${name}/package.json`) as { version: string }).version;
  return Object.fromEntries(['espeak-ng', 'wave-resampler'].map((name) => [name, version(name)]));
}

async function contentHash(podcasts: readonly DemoPodcast[], summaries: readonly DemoVisualSummary[]): Promise<string> {
  const hash = createHash('sha256');
  hash.update(JSON.stringify({ version: MEDIA_FORMAT_VERSION, voice: VOICE, tools: toolVersions(), podcasts, summaries }));
  for (const path of await generatorSources()) hash.update(await readFile(path));
  return hash.digest('hex');
}

async function readStamp(outDir: string): Promise<Stamp | undefined> {
  try {
    return JSON.parse(await readFile(join(outDir, STAMP_FILE), 'utf8')) as Stamp;
  } catch {
    return undefined;
  }
}

async function allExist(outDir: string, files: readonly string[]): Promise<boolean> {
  const found = await Promise.all(
    files.map((file) =>
      access(join(outDir, file)).then(
        () => true,
        () => false,
      ),
    ),
  );
  return found.every(Boolean);
}

/** Writes through a temporary name, so a reader never sees half a file. */
async function writeAtomically(path: string, bytes: Uint8Array): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const temporary = `${path}.partial`;
  await writeFile(temporary, bytes);
  await rename(temporary, path);
}

interface AudioPools {
  readonly speech: WorkerPool<SpeechRequest, Float32Array>;
  readonly mp3: WorkerPool<Mp3Request, Uint8Array>;
}

/** Says the episode's script over its music bed, then writes its MP3 and, when it has one, its transcript. */
async function writePodcast(outDir: string, podcast: DemoPodcast, pools: AudioPools): Promise<void> {
  const script = episodeScript(podcast);
  const spoken = await Promise.all(script.map((text) => pools.speech.run({ text, ...VOICE, sampleRate: AUDIO_SAMPLE_RATE })));
  const bed = synthesizeTones(tonePlanFor(podcast.id, podcast.audioSeconds ?? 0), AUDIO_SAMPLE_RATE);
  const { pcm, cues } = mixSpeech(bed, script.map((text, index) => ({ text, samples: spoken[index] })), AUDIO_SAMPLE_RATE);
  const mp3 = await pools.mp3.run({ pcm, sampleRate: AUDIO_SAMPLE_RATE, kbps: MP3_KBPS });
  await writeAtomically(join(outDir, podcastAudioPath(podcast.id)), mp3);
  if (podcast.hasTranscript) {
    await writeAtomically(join(outDir, podcastTranscriptPath(podcast.id)), new TextEncoder().encode(renderWebVtt(cues, AUDIO_SAMPLE_RATE)));
  }
}

async function writeVisualSummary(outDir: string, summary: DemoVisualSummary): Promise<void> {
  const drawing = layoutInfographic(summary);
  const pdf = await renderPdf(drawing, {
    title: summary.title,
    author: summary.fellowAuthor,
    subject: BRAND_LINE,
    keywords: summary.keywords,
    date: new Date(summary.dateReleased),
  });
  await writeAtomically(join(outDir, visualSummaryPdfPath(summary.id)), pdf);
  await writeAtomically(join(outDir, visualSummaryThumbnailPath(summary.id)), renderPng(drawing));
}

/** Generates the demo media into `outDir`, unless the stamp there shows it is already up to date. */
export async function generateDemoMedia(outDir: string, options: GenerateMediaOptions = {}): Promise<void> {
  const log = options.log ?? (() => undefined);
  const podcasts = selectPodcasts(options.podcastIds);
  const summaries = selectVisualSummaries(options.visualSummaryIds);
  const files = [
    ...podcasts.flatMap((p) => (p.hasTranscript ? [podcastAudioPath(p.id), podcastTranscriptPath(p.id)] : [podcastAudioPath(p.id)])),
    ...summaries.flatMap((v) => [visualSummaryPdfPath(v.id), visualSummaryThumbnailPath(v.id)]),
  ];
  const hash = await contentHash(podcasts, summaries);

  const stamp = await readStamp(outDir);
  if (stamp?.version === MEDIA_FORMAT_VERSION && stamp.hash === hash && (await allExist(outDir, files))) {
    log(`media in ${outDir} is up to date`);
    return;
  }

  // Without a stamp, an interrupted run is redone in full next time.
  await mkdir(outDir, { recursive: true });
  await rm(join(outDir, STAMP_FILE), { force: true });

  const pools: AudioPools = { speech: speechPool(), mp3: mp3EncoderPool() };
  try {
    // Episodes are spoken and encoded on the pools' threads while the summaries are drawn here.
    const episodes = Promise.allSettled(
      podcasts.map((podcast) =>
        writePodcast(outDir, podcast, pools).then(() => {
          log(`wrote ${podcastAudioPath(podcast.id)}${podcast.hasTranscript ? ' and its transcript' : ''}`);
        }),
      ),
    );
    for (const summary of summaries) {
      await writeVisualSummary(outDir, summary);
      log(`wrote ${visualSummaryPdfPath(summary.id)} and its thumbnail`);
    }
    const failure = (await episodes).find((outcome) => outcome.status === 'rejected');
    if (failure) throw failure.reason;
  } finally {
    await Promise.all([pools.speech.close(), pools.mp3.close()]);
  }

  const written: Stamp = { version: MEDIA_FORMAT_VERSION, hash, files };
  await writeFile(join(outDir, STAMP_FILE), `${JSON.stringify(written, null, 2)}\n`);
}

const invokedPath = process.argv[1];
if (invokedPath !== undefined && import.meta.url === pathToFileURL(resolve(invokedPath)).href) {
  const outDir = process.argv[2];
  if (outDir === undefined) {
    console.error('usage: npx tsx content/generateMedia.ts <outDir>');
    process.exit(2);
  }
  const started = performance.now();
  await generateDemoMedia(resolve(outDir), { log: (line) => console.log(line) });
  console.log(`done in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}
