// Writes an episode's transcript as WebVTT, one cue per spoken sentence.

/** One cue to write: its span of the audio in samples and what is said in it. */
export interface SpokenCue {
  readonly startSample: number;
  readonly endSample: number;
  readonly text: string;
}

/** A time in WebVTT's long form, HH:MM:SS.mmm, rounded to the millisecond. */
export function vttTimestamp(milliseconds: number): string {
  const total = Math.round(milliseconds);
  const hours = Math.floor(total / 3_600_000);
  const minutes = Math.floor(total / 60_000) % 60;
  const seconds = Math.floor(total / 1000) % 60;
  const pad = (value: number, width: number): string => String(value).padStart(width, '0');
  return `${pad(hours, 2)}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(total % 1000, 3)}`;
}

// A cue's text is markup: these three would start a tag or a character reference.
function escapeCueText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The WebVTT document of the cues, whose samples are at `sampleRate` hertz. */
export function renderWebVtt(cues: readonly SpokenCue[], sampleRate: number): string {
  const blocks = cues.map((cue) => {
    const start = vttTimestamp((cue.startSample * 1000) / sampleRate);
    const end = vttTimestamp((cue.endSample * 1000) / sampleRate);
    return `${start} --> ${end}\n${escapeCueText(cue.text.replace(/\s+/g, ' ').trim())}\n`;
  });
  return ['WEBVTT\n', ...blocks].join('\n');
}
