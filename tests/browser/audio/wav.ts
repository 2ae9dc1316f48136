// A short tone as a WAV file, and a stored podcast that plays one, so the browser tests play real audio without fetching any.
import type { Podcast } from '../../../src/models/podcast.ts';
import type { IsarService } from '../../../src/store/isarService.ts';
import { makePodcast } from '../../helpers/records.ts';

/** `seconds` of a quiet 440 Hz tone, 16-bit mono PCM at `sampleRate`. */
export function toneWav(seconds: number, sampleRate = 8_000): Blob {
  const samples = Math.round(seconds * sampleRate);
  const view = new DataView(new ArrayBuffer(44 + samples * 2));
  const text = (offset: number, value: string) => [...value].forEach((char, index) => view.setUint8(offset + index, char.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  for (let index = 0; index < samples; index++) {
    view.setInt16(44 + index * 2, Math.round(Math.sin((2 * Math.PI * 440 * index) / sampleRate) * 2_000), true);
  }
  return new Blob([view.buffer], { type: 'audio/wav' });
}

/** A `blob:` URL of a tone of `seconds`; the caller revokes it. */
export function toneUrl(seconds: number): string {
  return URL.createObjectURL(toneWav(seconds));
}

/** Stores a podcast `id` whose audio is a tone of `seconds`, titled "Guideline <id>"; its URL is pushed onto `urls` to revoke. */
export function storeTonePodcast(store: IsarService, urls: string[], id: string, seconds: number, fields: Partial<Podcast> = {}): Podcast {
  const mediaUrl = toneUrl(seconds);
  urls.push(mediaUrl);
  const podcast = makePodcast({ id, title: `Guideline ${id}`, mediaUrl, ...fields });
  store.savePodcast(podcast);
  return podcast;
}
