/*
 * Checks that push data leads to the address of the announced item, or to the app's root without
 * one, and that a received payload is cut down to its text values.
 */
import { describe, expect, it } from 'vitest';

import { announcedItemUrl, readPushMessage } from '../../../src/models/pushMessage.ts';

describe('announcedItemUrl', () => {
  it.each([
    ['a podcast', { podcastId: 'p1', body: 'x' }, 'https://app.test/podcast/detail?id=p1'],
    ['a visual summary before a podcast', { podcastId: 'p1', visualSummaryId: 'v1' }, 'https://app.test/visualSummary/detail?id=v1'],
    ['an id that needs escaping', { podcastId: 'a b&c=d' }, 'https://app.test/podcast/detail?id=a%20b%26c%3Dd'],
    ['no announced item', { body: 'x' }, 'https://app.test/'],
    ['no data at all', undefined, 'https://app.test/'],
  ])('opens %s', (_case, data, url) => {
    expect(announcedItemUrl('https://app.test', data)).toBe(url);
  });
});

describe('readPushMessage', () => {
  it('keeps the notification texts and the text data of an FCM payload, dropping the rest', () => {
    const payload = { notification: { title: 'New Podcast', body: 7 }, data: { podcastId: 'p1', count: 3 }, from: '/topics/NewPodcast', fcmMessageId: 'm' };
    // The body 7 and the count 3 are not text, so their values are dropped. toEqual treats an
    // undefined property like a missing one, so this does not settle whether the body key exists.
    expect(readPushMessage(payload)).toEqual({ notification: { title: 'New Podcast', body: undefined }, data: { podcastId: 'p1' } });
  });

  // A list is an object to typeof, so it needs a check of its own.
  it.each([
    ['data only', { data: { podcastId: 'p1' } }, { data: { podcastId: 'p1' } }],
    ['not an object', 'hello', undefined],
    ['a list', [], undefined],
  ])('reads %s', (_case, payload, expected) => {
    expect(readPushMessage(payload)).toEqual(expected);
  });
});
