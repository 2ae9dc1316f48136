// Play latency: from calling play to the audio element's `playing` event for a file in the documents folder.
// Nothing is asserted; the figures are printed.
import { test } from 'vitest';

import { PageManager } from '../src/pages/podcast/pageManager.ts';
import { HtmlAudioPlayer } from '../src/platform/audioPlayer.ts';
import { opfsFileSystem } from '../src/platform/fileSystem.ts';
import { AudioPlayerHandler } from '../src/services/audioHandler.ts';
import { IsarService, resetIsarServiceForTests } from '../src/store/isarService.ts';
import { makePodcast } from '../tests/helpers/records.ts';
import { nextPlaying, summary } from './playing.ts';
import { toneWav } from '../tests/browser/audio/wav.ts';

const runs = 10;
const filePath = '/documents/bench-playback.wav';

test('play latency for a local file', async () => {
  await resetIsarServiceForTests();
  const store = new IsarService();
  await store.init();
  // Five minutes of 16 kHz audio, about 9.6 MB: the size of a short episode.
  await opfsFileSystem.writeFile(filePath, toneWav(300, 16_000));
  const url = await opfsFileSystem.objectUrl(filePath);
  const podcast = makePodcast({ id: 'bench-playback', mediaUrl: url });
  store.savePodcast(podcast);

  const element = new Audio();
  const handler = new AudioPlayerHandler(new HtmlAudioPlayer(element));
  const cold: number[] = [];
  const warm: number[] = [];
  for (let run = 0; run < runs; run++) {
    // As the detail screen starts a podcast: a manager loads it from its stored position and play follows at once.
    const playing = nextPlaying(element);
    const start = performance.now();
    const manager = new PageManager(podcast, 60_000, { handler, loadArtwork: async () => '/assets/logo.png', episodeSource: async () => undefined });
    manager.play();
    cold.push((await playing) - start);
    await manager.ready;
    manager.close();

    await handler.pause();
    const resumed = nextPlaying(element);
    const resumeStart = performance.now();
    void handler.play();
    warm.push((await resumed) - resumeStart);
    await handler.customAction('dispose');
  }

  console.log(
    [
      '',
      `Play latency (Chromium, ${runs} runs, a 5-minute WAV in the documents folder)`,
      `${'from play to the playing event, ms'.padEnd(52)} ${'median'.padStart(8)} ${'min'.padStart(8)} ${'max'.padStart(8)}`,
      summary('new podcast: load, seek to 1:00, play', cold),
      summary('loaded and paused: play again', warm),
      '',
    ].join('\n'),
  );
  URL.revokeObjectURL(url);
  await opfsFileSystem.deleteFile(filePath);
  await resetIsarServiceForTests();
});
