// Play latency of an episode as the detail screen starts it: from Play to the audio element's `playing` event, for an
// episode downloaded with the app's download client (played from its file) and for the local backend's stream.
// Nothing is asserted; the figures are printed. The goal for a downloaded episode is 300 ms.
import { afterAll, test } from 'vitest';
import { commands } from 'vitest/browser';

import { createEpisodeDownloads } from '../src/services/episodeDownloads.ts';
import { PageManager } from '../src/pages/podcast/pageManager.ts';
import { HtmlAudioPlayer } from '../src/platform/audioPlayer.ts';
import { httpDownloader } from '../src/platform/download.ts';
import { opfsFileSystem } from '../src/platform/fileSystem.ts';
import { browserStoragePersistence } from '../src/platform/storagePersistence.ts';
import { createMemoryKeyValueStore } from '../src/platform/keyValueStore.memory.ts';
import type { Podcast } from '../src/models/podcast.ts';
import { AudioPlayerHandler } from '../src/services/audioHandler.ts';
import { createListeningMemory } from '../src/services/listeningMemory.ts';
import { IsarService, resetIsarServiceForTests } from '../src/store/isarService.ts';
import { makePodcast } from '../tests/helpers/records.ts';
import { nextPlaying, summary } from './playing.ts';
import { putTestFile } from '../tests/helpers/testFiles.ts';

const runs = 10;
const episodeId = 'pod-2024-barrett-surveillance';

afterAll(async () => {
  await commands.stopBenchBackend();
});

test('play latency of a downloaded episode and of the stream', async () => {
  await resetIsarServiceForTests();
  const store = new IsarService();
  await store.init();
  const origin = await commands.startBenchBackend();
  const audioPath = `podcasts/${episodeId}.mp3`;
  const bytes = Uint8Array.from(atob(await commands.readBenchMedia(audioPath)), (character) => character.charCodeAt(0));

  const downloaded = makePodcast({ id: 'bench-downloaded', mediaUrl: await putTestFile('bench-episode.mp3', bytes, 'audio/mpeg') });
  store.savePodcast(downloaded);
  const episodeDownloads = createEpisodeDownloads({ store, downloader: httpDownloader, fileSystem: opfsFileSystem, storagePersistence: browserStoragePersistence });
  if (!(await episodeDownloads.download(downloaded))) throw new Error('The benchmark episode was not downloaded');

  const element = new Audio();
  const handler = new AudioPlayerHandler(new HtmlAudioPlayer(element), { memory: createListeningMemory(createMemoryKeyValueStore()) });
  const loadArtwork = async () => '/assets/logo.png';

  async function playOnce(podcast: Podcast): Promise<number> {
    const playing = nextPlaying(element);
    const start = performance.now();
    // As the detail screen's Play does: a manager loads the episode (from its file when downloaded) and plays at once.
    const manager = new PageManager(podcast, 0, { handler, loadArtwork, episodeSource: (podcastId) => episodeDownloads.source(podcastId) });
    manager.play();
    const time = (await playing) - start;
    await manager.ready;
    manager.close();
    await handler.customAction('dispose');
    return time;
  }

  const fromFile: number[] = [];
  const streamed: number[] = [];
  for (let run = 0; run < runs; run++) {
    fromFile.push(await playOnce(downloaded));
    // A fresh address each run, so that no run plays from the browser's cache of an earlier one.
    const stream = makePodcast({ id: `bench-streamed-${run}`, mediaUrl: `${origin}/media/${audioPath}?run=${run}` });
    store.savePodcast(stream);
    streamed.push(await playOnce(stream));
  }

  console.log(
    [
      '',
      `Play latency of an episode (Chromium, ${runs} runs, ${(bytes.length / 1e6).toFixed(1)} MB MP3; goal for a downloaded one: 300 ms)`,
      `${'from Play to the playing event, ms'.padEnd(52)} ${'median'.padStart(8)} ${'min'.padStart(8)} ${'max'.padStart(8)}`,
      summary('downloaded: from its file in the documents folder', fromFile),
      summary("streamed: from the local backend's /media", streamed),
      '',
    ].join('\n'),
  );
  await episodeDownloads.remove(downloaded.id!);
  await resetIsarServiceForTests();
});
