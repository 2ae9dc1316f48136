/*
 * Checks how WebVTT text becomes a list of cues and how such a list is then judged. Parsing is
 * asynchronous and rejects malformed text as a whole, while the second function takes cues already
 * parsed and returns readable sentences about them, an empty list meaning that nothing is wrong.
 */
import { describe, expect, it } from 'vitest';

import { parseTranscript, TranscriptFormatError, transcriptProblems } from '../../../src/models/transcript.ts';
import type { TranscriptCue } from '../../../src/models/transcript.ts';

describe('parseTranscript', () => {
  it('reads cues in document order as plain text in milliseconds', async () => {
    const text = [
      'WEBVTT',
      '',
      'intro',
      '00:00:01.000 --> 00:00:04.250',
      '<v Dr. Ada Guest>Welcome to <b>the</b> episode</v>',
      '',
      '00:00:04.250 --> 00:01:02.500 align:start',
      'Oesophagus &amp; stomach &lt;upper GI&gt; &amp;lt;',
      '  over two lines  ',
      '',
      '01:00:00.000 --> 01:00:01.001',
      'Caf&#233; &#x2014; &nbsp;end &unknown;',
      '',
    ].join('\n');
    // Times become whole milliseconds: 00:01:02.500 is 60,000 + 2,500 = 62,500. Tags and cue names
    // are dropped, and lines are trimmed and joined with one space. Entities are decoded once
    // only, so &amp;lt; ends as &lt; and not as <, and an unknown entity stays as written.
    expect(await parseTranscript(text)).toEqual([
      { startMs: 1_000, endMs: 4_250, text: 'Welcome to the episode' },
      { startMs: 4_250, endMs: 62_500, text: 'Oesophagus & stomach <upper GI> &lt; over two lines' },
      { startMs: 3_600_000, endMs: 3_601_001, text: 'Café — \u00a0end &unknown;' },
    ]);
  });

  it.each([
    ['a missing header', '00:00:01.000 --> 00:00:02.000\nHello\n'],
    ['a wrong header', 'WEBVT\n\n00:00:01.000 --> 00:00:02.000\nHello\n'],
    ['an invalid timestamp', 'WEBVTT\n\n00:00:01.000 --> 00:00:xx.000\nHello\n'],
  ])('rejects %s with TranscriptFormatError', async (_case, text) => {
    await expect(parseTranscript(text)).rejects.toBeInstanceOf(TranscriptFormatError);
  });
});

describe('transcriptProblems', () => {
  const cue = (startMs: number, endMs: number): TranscriptCue => ({ startMs, endMs, text: 'said' });

  // The limits are inclusive where it matters: a cue may start together with the one before it,
  // may overlap it, and may end exactly at the duration (2,000 of 2,000), but 2,001 is reported. A
  // cue of no length counts as ending before it starts. Cue numbers in the sentences start at 1.
  it.each<[string, TranscriptCue[], number | undefined, string[]]>([
    ['cues in order within the episode', [cue(0, 1_000), cue(1_000, 2_000), cue(1_000, 1_500)], 2_000, []],
    ['an unknown duration, which is not checked', [cue(0, 90_000_000)], undefined, []],
    ['no cues', [], 2_000, ['The transcript has no cues.']],
    ['a cue starting before the one before it', [cue(500, 1_000), cue(400, 600)], undefined, ['Cue 2 (400 ms) starts before the cue before it.']],
    ['a cue ending where it starts', [cue(700, 700)], undefined, ['Cue 1 (700 ms) ends before it starts.']],
    ['a cue ending before it starts', [cue(900, 800)], undefined, ['Cue 1 (900 ms) ends before it starts.']],
    ['a cue ending after the episode', [cue(0, 1_000), cue(1_000, 2_001)], 2_000, ['Cue 2 (1000 ms) ends after the episode (2000 ms).']],
    [
      'several problems, in cue order',
      [cue(0, 3_000), cue(2_000, 1_000), cue(1_000, 1_500)],
      2_500,
      ['Cue 1 (0 ms) ends after the episode (2500 ms).', 'Cue 2 (2000 ms) ends before it starts.', 'Cue 3 (1000 ms) starts before the cue before it.'],
    ],
  ])('%s', (_case, cues, durationMs, problems) => {
    expect(transcriptProblems(cues, durationMs)).toEqual(problems);
  });
});
