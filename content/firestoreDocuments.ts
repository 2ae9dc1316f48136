// Turns the demo catalogue into documents in the JSON form of Firestore's REST
// interface, the form the local backend seeds its database from.

import { COLLECTIONS } from '../src/models/backendContract.ts';
import type { DemoPodcast, DemoVisualSummary } from './catalogueTypes.ts';
import {
  CATALOGUE_CREATED_AT,
  PRIVACY_POLICY_PATH,
  demoPodcasts,
  demoVisualSummaries,
  latestRelease,
  recordedPodcastTitle,
} from './catalogue.ts';
import {
  ORIGIN_PLACEHOLDER,
  mediaAddress,
  podcastAudioPath,
  podcastTranscriptPath,
  visualSummaryPdfPath,
  visualSummaryThumbnailPath,
} from './mediaPaths.ts';

/** A Firestore value in REST JSON form. */
export type FirestoreValue =
  | { readonly stringValue: string }
  | { readonly integerValue: string }
  | { readonly timestampValue: string }
  | { readonly arrayValue: { readonly values: readonly FirestoreValue[] } }
  | { readonly nullValue: null };

/** A Firestore document in REST JSON form. */
export interface FirestoreDocument {
  readonly name: string;
  readonly fields: Readonly<Record<string, FirestoreValue>>;
  readonly createTime: string;
  readonly updateTime: string;
}

/** Project id of the local backend's demo project. */
export const DEMO_PROJECT_ID = 'demo-quorvel';


const SOCIAL_BASE = 'https://social.example/quorveldigest/status/';
const PEOPLE_BASE = 'https://example.org/people/';
const DOI_BASE = 'https://doi.example/10.5555/';

/** Full resource name of a document in the demo project. */
export function documentName(collection: string, id: string): string {
  return `projects/${DEMO_PROJECT_ID}/databases/(default)/documents/${collection}/${id}`;
}

/** URL slug of a person's name, ignoring the credentials after the first comma. */
export function personSlug(nameWithCredentials: string): string {
  return nameWithCredentials
    .split(',')[0]
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

const text = (value: string): FirestoreValue => ({ stringValue: value });
const integer = (value: number): FirestoreValue => {
  if (!Number.isSafeInteger(value)) throw new Error(`Not an integer: ${value}`);
  return { integerValue: String(value) };
};
const timestamp = (value: string): FirestoreValue => ({ timestampValue: value });
const texts = (values: readonly string[]): FirestoreValue => ({ arrayValue: { values: values.map(text) } });
const nothing: FirestoreValue = { nullValue: null };

/** The remote document of one podcast episode. */
export function podcastDocument(podcast: DemoPodcast): FirestoreDocument {
  const fields: Record<string, FirestoreValue> = {
    title: text(podcast.title),
    date_released: timestamp(podcast.dateReleased),
    twitterPodcastLink: text(SOCIAL_BASE + podcast.socialPostNumber),
    guest: text(podcast.guest),
    link_guest: text(PEOPLE_BASE + personSlug(podcast.guest)),
    guidelineAuthors: texts(podcast.guidelineAuthors),
    yearGuidelinePublished: integer(podcast.yearGuidelinePublished),
    giSocietyJournal: texts(podcast.giSocietyJournal),
    organSystems: texts(podcast.organSystems),
    keywords: texts(podcast.keywords),
  };
  if (podcast.audioSeconds !== undefined) {
    fields.media_url = text(mediaAddress(podcastAudioPath(podcast.id)));
    fields.media_storage = text(podcastAudioPath(podcast.id));
  }
  if (podcast.hasTranscript) fields.transcript_url = text(mediaAddress(podcastTranscriptPath(podcast.id)));
  return {
    name: documentName(COLLECTIONS.podcasts, podcast.id),
    fields,
    createTime: podcast.dateReleased,
    updateTime: podcast.dateReleased,
  };
}

/** The remote document of one visual summary. */
export function visualSummaryDocument(summary: DemoVisualSummary): FirestoreDocument {
  const fields: Record<string, FirestoreValue> = {
    title: text(summary.title),
    fellowAuthor: text(summary.fellowAuthor),
    dateReleased: timestamp(summary.dateReleased),
    guidelineAuthors: texts(summary.guidelineAuthors),
    yearGuidelinePublished: integer(summary.yearGuidelinePublished),
    giSocietyJournal: texts(summary.giSocietyJournal),
    organSystems: texts(summary.organSystems),
    keywords: texts(summary.keywords),
  };
  const podcastTitle = recordedPodcastTitle(summary);
  if (podcastTitle !== undefined) fields.recordedPodcastTitle = text(podcastTitle);
  fields.linkOriginalManuscript = text(DOI_BASE + summary.manuscriptDoi);
  if (summary.socialPostNumber !== undefined) fields.linkTwitter = text(SOCIAL_BASE + summary.socialPostNumber);
  fields.mimeTypeVisualSummary = text('application/pdf');
  // Older summaries carry explicit nulls for the thumbnail, as the real data does.
  fields.mimeTypeVisualSummaryThumbnail = summary.hasThumbnail ? text('image/png') : nothing;
  fields.linkVisualSummaryStorage = text(`${summary.id}.pdf`);
  fields.linkVisualSummarySource = text(mediaAddress(visualSummaryPdfPath(summary.id)));
  fields.linkVisualSummaryThumbnailStorage = summary.hasThumbnail ? text(`${summary.id}.png`) : nothing;
  fields.linkVisualSummaryThumbnailSource = summary.hasThumbnail
    ? text(mediaAddress(visualSummaryThumbnailPath(summary.id)))
    : nothing;
  return {
    name: documentName(COLLECTIONS.visualSummaries, summary.id),
    fields,
    createTime: summary.dateReleased,
    updateTime: summary.dateReleased,
  };
}

/** The single "lastUpdate" document: the latest release time of each kind of content. */
export function lastUpdateDocument(
  podcasts: readonly DemoPodcast[],
  summaries: readonly DemoVisualSummary[],
): FirestoreDocument {
  const podcastsTime = latestRelease(podcasts);
  const summariesTime = latestRelease(summaries);
  const latest = podcastsTime > summariesTime ? podcastsTime : summariesTime;
  return {
    name: documentName(COLLECTIONS.lastUpdate, 'lastUpdate'),
    fields: { podcasts: timestamp(podcastsTime), visualSummaries: timestamp(summariesTime) },
    createTime: CATALOGUE_CREATED_AT,
    updateTime: latest,
  };
}

/** The single "privacy_policy" document. */
export function privacyPolicyDocument(): FirestoreDocument {
  return {
    name: documentName(COLLECTIONS.privacyPolicy, 'privacy_policy'),
    fields: { url: text(ORIGIN_PLACEHOLDER + PRIVACY_POLICY_PATH) },
    createTime: CATALOGUE_CREATED_AT,
    updateTime: CATALOGUE_CREATED_AT,
  };
}

/** Every demo collection with its documents, keyed by collection name. */
export function catalogueCollections(): ReadonlyMap<string, readonly FirestoreDocument[]> {
  return new Map([
    [COLLECTIONS.podcasts, demoPodcasts.map(podcastDocument)],
    [COLLECTIONS.visualSummaries, demoVisualSummaries.map(visualSummaryDocument)],
    [COLLECTIONS.lastUpdate, [lastUpdateDocument(demoPodcasts, demoVisualSummaries)]],
    [COLLECTIONS.privacyPolicy, [privacyPolicyDocument()]],
  ]);
}

/** The catalogue files' exact text, keyed by file name ("<collection>.json"). */
export function renderCatalogueFiles(): ReadonlyMap<string, string> {
  const files = new Map<string, string>();
  for (const [collection, documents] of catalogueCollections()) {
    files.set(`${collection}.json`, `${JSON.stringify({ documents }, null, 2)}\n`);
  }
  return files;
}
