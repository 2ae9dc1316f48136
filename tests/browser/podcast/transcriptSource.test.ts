// Loading a transcript in Chromium: the copy on the real private file system first, else its address on the test server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { opfsFileSystem } from '../../../src/platform/fileSystem.ts';
import { loadTranscript, maxTranscriptBytes } from '../../../src/services/transcriptSource.ts';
import type { TranscriptLoad } from '../../../src/services/transcriptSource.ts';
import { putTestFile, statusUrl, testFileHits } from '../../helpers/testFiles.ts';

/**
 * Calls the global fetch through an arrow function because browsers reject it with an illegal
 * invocation when it runs as a method of another object, as `services.fetch(...)` would.
 */
const services = { fileSystem: opfsFileSystem, fetch: (...args: Parameters<typeof fetch>) => fetch(...args) };
/**
 * Two cues, 0 to 1500 ms and 1500 to 3000 ms. The first carries a voice tag and the second an
 * escaped ampersand, so the texts expected below also show that markup is dropped and entities are
 * decoded.
 */
const vtt = (text: string): string => `WEBVTT\n\n00:00.000 --> 00:01.500\n<v Host>${text}\n\n00:01.500 --> 00:03.000\nsecond &amp; last\n`;
const absolute = (path: string): string => new URL(path, location.href).href;

let folder: string;

beforeEach(() => {
  // A new folder for each test keeps a copy or served file of one test from being found by the
  // next.
  folder = `transcripts-test-${crypto.randomUUID()}`;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
  // Removing a folder that was never made rejects, as in the tests that write no copy, so that
  // rejection is swallowed.
  await documents.removeEntry(folder, { recursive: true }).catch(() => undefined);
});

async function localCopy(text: string): Promise<string> {
  const storage = `${folder}/copy.vtt`;
  await opfsFileSystem.writeFile(`${await opfsFileSystem.documentsPath()}/${storage}`, text);
  return storage;
}

const texts = (load: TranscriptLoad): string[] => (load.kind === 'loaded' ? load.cues.map((cue) => cue.text) : []);

describe('loading a transcript', () => {
  it('reads the copy on the device without fetching its address', async () => {
    const name = `${folder}/remote.vtt`;
    const address = absolute(await putTestFile(name, vtt('from the address'), 'text/vtt'));
    // Both sources are valid and differ in their first cue, so the text shows which one was read.
    const load = await loadTranscript({ title: 'T', transcriptStorage: await localCopy(vtt('from the copy')), transcriptUrl: address }, services);
    expect(load).toMatchObject({ kind: 'loaded', from: 'device' });
    expect(texts(load)).toEqual(['from the copy', 'second & last']);
    expect(load.kind === 'loaded' && load.cues.map((cue) => [cue.startMs, cue.endMs])).toEqual([[0, 1500], [1500, 3000]]);
    expect(await testFileHits(name)).toBe(0);
  });

  it('fetches the address when there is no copy, or the copy is gone or unreadable', async () => {
    const address = absolute(await putTestFile(`${folder}/remote.vtt`, vtt('from the address'), 'text/vtt'));
    // In order: no copy recorded, a path with no file, a file that does not parse, and a path that
    // climbs out of the documents directory.
    for (const transcriptStorage of [undefined, `${folder}/gone.vtt`, await localCopy('not a transcript'), '../escape.vtt']) {
      const load = await loadTranscript({ title: 'T', transcriptStorage, transcriptUrl: address }, services);
      expect([transcriptStorage, load.kind === 'loaded' && load.from, texts(load)[0]]).toEqual([transcriptStorage, 'address', 'from the address']);
    }
  });

  // Addresses are functions because the table is built before `beforeEach` has set `folder`. The
  // data address holds a valid cue, so only its scheme can make it fail, and the huge body passes
  // the limit by the eight characters of its header.
  it.each([
    ['text that is not WebVTT', async () => absolute(await putTestFile(`${folder}/bad.vtt`, 'just words', 'text/vtt'))],
    ['an error status', async () => absolute(statusUrl(404))],
    ['an address of another scheme', async () => 'data:text/vtt,WEBVTT%0A%0A00:00.000%20--%3E%2000:01.000%0Ahi'],
    ['a body larger than a transcript can be', async () => absolute(await putTestFile(`${folder}/huge.vtt`, `WEBVTT\n\n${'x'.repeat(maxTranscriptBytes)}`, 'text/vtt'))],
    ['no address and no copy', async () => undefined],
  ])('fails, without throwing, for %s', async (_case, address) => {
    const load = await loadTranscript({ title: 'T', transcriptUrl: await address() }, services);
    expect(load.kind).toBe('failed');
  });

  it.each([
    ['a malformed cue', 'WEBVTT\n\n00:00.000 --> later\nhi\n'],
    ['no cue at all', 'WEBVTT\n\nnot a cue timing\n'],
  ])('fails for a copy with %s when there is no address', async (_case, text) => {
    const load = await loadTranscript({ title: 'T', transcriptStorage: await localCopy(text) }, services);
    expect(load.kind).toBe('failed');
  });
});
