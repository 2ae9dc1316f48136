// The push message that announces a newly published catalogue item. The local backend and the Cloud
// Functions both build it here, so the app's notification list (which opens a podcast when the title
// holds "Podcast" and a visual summary when it holds "Visual Summary") reads the same from either.

import { announcementTopicsOf, KIND_TOPICS } from './backendContract.ts';

/** The kinds of catalogue item that are announced. */
export type AnnouncedKind = 'podcast' | 'visualSummary';

/** A topic message in the shape of the FCM HTTP v1 `message` object. */
export interface TopicMessage {
  readonly topic: string;
  readonly notification: { readonly title: string; readonly body: string };
  readonly data: Readonly<Record<string, string>>;
}

const ANNOUNCEMENTS: Readonly<Record<AnnouncedKind, { title: string; dataKey: string }>> = {
  podcast: { title: 'New Podcast', dataKey: 'podcastId' },
  visualSummary: { title: 'New Visual Summary', dataKey: 'visualSummaryId' },
};

/** Builds the message that announces item `id` of `kind`; `itemTitle` (the item's own title) becomes the body. */
export function buildTopicMessage(kind: AnnouncedKind, id: string, itemTitle: string): TopicMessage {
  const announcement = ANNOUNCEMENTS[kind];
  const body = itemTitle.trim() === '' ? 'Open the app to see it.' : itemTitle;
  return {
    topic: KIND_TOPICS[kind],
    notification: { title: announcement.title, body },
    data: { [announcement.dataKey]: id, body },
  };
}

/**
 * The messages that announce item `id` of `kind` naming `organSystems`: one per topic of `announcementTopicsOf`, all
 * alike but for the topic, so a device subscribed to several of them shows and keeps the item once.
 */
export function buildTopicMessages(kind: AnnouncedKind, id: string, itemTitle: string, organSystems: readonly string[]): TopicMessage[] {
  const message = buildTopicMessage(kind, id, itemTitle);
  return announcementTopicsOf(kind, organSystems).map((topic) => ({ ...message, topic }));
}
