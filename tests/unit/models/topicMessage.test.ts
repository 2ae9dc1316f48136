/*
 * Checks the push messages that announce a new podcast or visual summary. A kind, an id and a
 * title go in; out comes a message with a topic, a visible notification and a data part for the
 * app. The plural builder must yield that same message once per topic, differing in the topic
 * alone.
 */
import { describe, expect, it } from 'vitest';

import { announcementTopicsOf } from '../../../src/models/backendContract.ts';
import { buildTopicMessage, buildTopicMessages } from '../../../src/models/topicMessage.ts';

describe('buildTopicMessage', () => {
  it.each([
    ['podcast', 'NewPodcast', 'podcastId', 'Podcast'],
    ['visualSummary', 'NewVisualSummary', 'visualSummaryId', 'Visual Summary'],
  ] as const)('announces a %s on its topic under the data key the app reads', (kind, topic, dataKey, titleWord) => {
    const message = buildTopicMessage(kind, 'id-1', 'Sepsis 2026');
    expect(message.topic).toBe(topic);
    expect(message.notification.title).toContain(titleWord);
    expect(message.notification.body).toBe('Sepsis 2026');
    // toEqual allows no further key with a value: the data holds the id under the key of its kind,
    // and the title again as body.
    expect(message.data).toEqual({ [dataKey]: 'id-1', body: 'Sepsis 2026' });
  });

  it('never announces a podcast with a title the list would open as a visual summary', () => {
    expect(buildTopicMessage('podcast', 'p', 'x').notification.title).not.toContain('Visual Summary');
  });

  it('gives an item without a title a body all the same', () => {
    expect(buildTopicMessage('podcast', 'p', '  ').notification.body).not.toBe('');
  });
});

describe('buildTopicMessages', () => {
  it('sends the same message on each topic of the item, so a device on several shows it once', () => {
    const messages = buildTopicMessages('visualSummary', 'v1', 'Sepsis', ['Renal', 'Cardiology']);
    expect(messages.map(({ topic }) => topic)).toEqual(announcementTopicsOf('visualSummary', ['Renal', 'Cardiology']));
    // Setting the topic back to the general one makes the copies comparable with the single
    // message, so a difference in another field fails here.
    for (const message of messages) expect({ ...message, topic: 'NewVisualSummary' }).toEqual(buildTopicMessage('visualSummary', 'v1', 'Sepsis'));
  });
});
