// The push message that announces a newly published catalogue item. The local backend and the Cloud
// Functions both build it here, so the app's notification list (which opens a podcast when the title
// holds "Podcast" and a visual summary when it holds "Visual Summary") reads the same from either.

import type { AnnouncementTopic } from './backendContract.ts';

/** The kinds of catalogue item that are announced. */
export type AnnouncedKind = 'podcast' | 'visualSummary';

/** A topic message in the shape of the FCM HTTP v1 `message` object. */
export interface TopicMessage {
  readonly topic: AnnouncementTopic;
  readonly notification: { readonly title: string; readonly body: string };
  readonly data: Readonly<Record<string, string>>;
}

const ANNOUNCEMENTS: Readonly<Record<AnnouncedKind, { topic: AnnouncementTopic; title: string; dataKey: string }>> = {
  podcast: { topic: 'NewPodcast', title: 'New Podcast', dataKey: 'podcastId' },
  visualSummary: { topic: 'NewVisualSummary', title: 'New Visual Summary', dataKey: 'visualSummaryId' },
};

/** Builds the message that announces item `id` of `kind`; `itemTitle` (the item's own title) becomes the body. */
export function buildTopicMessage(kind: AnnouncedKind, id: string, itemTitle: string): TopicMessage {
  const announcement = ANNOUNCEMENTS[kind];
  const body = itemTitle.trim() === '' ? 'Open the app to see it.' : itemTitle;
  return {
    topic: announcement.topic,
    notification: { title: announcement.title, body },
    data: { [announcement.dataKey]: id, body },
  };
}
