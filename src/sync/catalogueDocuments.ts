// Turns remote catalogue documents into records. The conversion is strict and total: a required field
// that is missing or of the wrong type fails the document with an error naming it and the field, and an
// optional field that is missing or null becomes absent.

import { COLLECTIONS, LAST_UPDATE_DOCUMENT } from '../models/backendContract.ts';
import { DateTime } from '../models/dateTime.ts';
import { Podcast } from '../models/podcast.ts';
import { VisualSummary } from '../models/visualSummary.ts';

/** The fields of a remote document, as the Firestore client hands them out. */
export type RemoteFields = Readonly<Record<string, unknown>>;

/** A remote timestamp: whole seconds and nanoseconds since the epoch. */
interface RemoteTimestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
  toDate(): Date;
}

/** A document field that is missing or of the wrong type. */
export class DocumentFieldError extends Error {
  /** Describes what is wrong with `field` of document `documentId` in `collection`. */
  constructor(
    readonly collection: string,
    readonly documentId: string,
    readonly field: string,
    readonly problem: string,
  ) {
    super(`${collection}/${documentId}: field "${field}" ${problem}`);
    this.name = 'DocumentFieldError';
  }
}

function isTimestamp(value: unknown): value is RemoteTimestamp {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<RemoteTimestamp>;
  return Number.isInteger(candidate.seconds) && Number.isInteger(candidate.nanoseconds) && typeof candidate.toDate === 'function';
}

/** The instant of a remote timestamp, keeping its microseconds (finer digits are dropped). */
export function dateTimeFromTimestamp(timestamp: RemoteTimestamp): DateTime {
  return DateTime.fromMicrosecondsSinceEpoch(timestamp.seconds * 1_000_000 + Math.floor(timestamp.nanoseconds / 1000));
}

/** What a field of a catalogue document must hold. */
export type FieldKind = 'text' | 'optional text' | 'whole number' | 'list of texts' | 'timestamp';

/**
 * Reads typed fields of one document, failing with the document's id and the field's name. Given a list
 * of problems, it records each failure there instead and goes on with a placeholder, so that every wrong
 * field of a document is found in one pass; given a map of kinds, it notes what each field must hold.
 */
class FieldReader {
  constructor(
    private readonly collection: string,
    private readonly documentId: string,
    private readonly fields: RemoteFields,
    private readonly problems?: DocumentFieldError[],
    private readonly kinds?: Map<string, FieldKind>,
  ) {}

  text(field: string): string {
    this.kinds?.set(field, 'text');
    const value = this.fields[field];
    if (typeof value !== 'string') return this.failed(this.fail(field, value, 'text'), '');
    return value;
  }

  optionalText(field: string): string | undefined {
    this.kinds?.set(field, 'optional text');
    const value = this.fields[field];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') return this.failed(this.fail(field, value, 'text'), undefined);
    return value;
  }

  integer(field: string): number {
    this.kinds?.set(field, 'whole number');
    const value = this.fields[field];
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) return this.failed(this.fail(field, value, 'a whole number'), 0);
    return value;
  }

  texts(field: string): string[] {
    this.kinds?.set(field, 'list of texts');
    const value = this.fields[field];
    if (!Array.isArray(value)) return this.failed(this.fail(field, value, 'an array of text'), []);
    const index = value.findIndex((element: unknown) => typeof element !== 'string');
    if (index >= 0) return this.failed(new DocumentFieldError(this.collection, this.documentId, field, `has an element ${index} that is not text`), []);
    return value as string[];
  }

  dateTime(field: string): DateTime {
    this.kinds?.set(field, 'timestamp');
    const value = this.fields[field];
    if (!isTimestamp(value)) return this.failed(this.fail(field, value, 'a timestamp'), DateTime.epoch);
    return dateTimeFromTimestamp(value);
  }

  private failed<T>(error: DocumentFieldError, placeholder: T): T {
    if (this.problems === undefined) throw error;
    this.problems.push(error);
    return placeholder;
  }

  private fail(field: string, value: unknown, expected: string): DocumentFieldError {
    const problem = value === undefined ? 'is missing' : `must be ${expected}, not ${describe(value)}`;
    return new DocumentFieldError(this.collection, this.documentId, field, problem);
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'a whole number' : 'a fractional number';
  if (typeof value === 'object') return isTimestamp(value) ? 'a timestamp' : 'a map';
  return typeof value === 'string' ? 'text' : typeof value;
}

/** Builds a podcast from its document; local-only fields keep their initial values. */
export function podcastFromDocument(documentId: string, fields: RemoteFields): Podcast {
  return buildPodcast(new FieldReader(COLLECTIONS.podcasts, documentId, fields), documentId);
}

function buildPodcast(read: FieldReader, documentId: string): Podcast {
  return Object.assign(new Podcast(), {
    id: documentId,
    title: read.text('title'),
    dateReleased: read.dateTime('date_released'),
    twitterPodcastLink: read.text('twitterPodcastLink'),
    guest: read.text('guest'),
    linkGuest: read.text('link_guest'),
    guidelineAuthors: read.texts('guidelineAuthors'),
    yearGuidelinePublished: read.integer('yearGuidelinePublished'),
    giSocietyJournal: read.texts('giSocietyJournal'),
    organSystems: read.texts('organSystems'),
    keywords: read.texts('keywords'),
    mediaUrl: read.optionalText('media_url'),
    mediaStorage: read.optionalText('media_storage'),
    transcriptUrl: read.optionalText('transcript_url'),
  });
}

/** Builds a visual summary from its document; local-only fields keep their initial values. */
export function visualSummaryFromDocument(documentId: string, fields: RemoteFields): VisualSummary {
  return buildVisualSummary(new FieldReader(COLLECTIONS.visualSummaries, documentId, fields), documentId);
}

function buildVisualSummary(read: FieldReader, documentId: string): VisualSummary {
  return Object.assign(new VisualSummary(), {
    id: documentId,
    title: read.text('title'),
    fellowAuthor: read.text('fellowAuthor'),
    dateReleased: read.dateTime('dateReleased'),
    guidelineAuthors: read.texts('guidelineAuthors'),
    yearGuidelinePublished: read.integer('yearGuidelinePublished'),
    giSocietyJournal: read.texts('giSocietyJournal'),
    organSystems: read.texts('organSystems'),
    keywords: read.texts('keywords'),
    recordedPodcastTitle: read.optionalText('recordedPodcastTitle'),
    linkOriginalManuscript: read.text('linkOriginalManuscript'),
    linkTwitter: read.optionalText('linkTwitter'),
    mimeTypeVisualSummary: read.optionalText('mimeTypeVisualSummary'),
    mimeTypeVisualSummaryThumbnail: read.optionalText('mimeTypeVisualSummaryThumbnail'),
    linkVisualSummaryStorage: read.optionalText('linkVisualSummaryStorage'),
    linkVisualSummarySource: read.optionalText('linkVisualSummarySource'),
    linkVisualSummaryThumbnailStorage: read.optionalText('linkVisualSummaryThumbnailStorage'),
    linkVisualSummaryThumbnailSource: read.optionalText('linkVisualSummaryThumbnailSource'),
  });
}

/** The catalogue collections whose documents become records. */
export type CatalogueCollectionName = typeof COLLECTIONS.podcasts | typeof COLLECTIONS.visualSummaries;

const BUILDERS: Readonly<Record<CatalogueCollectionName, (read: FieldReader, documentId: string) => unknown>> = {
  [COLLECTIONS.podcasts]: buildPodcast,
  [COLLECTIONS.visualSummaries]: buildVisualSummary,
};

/** Every wrong field of a document, one error each, as the conversion above judges them; empty when it converts. */
export function catalogueDocumentProblems(collection: CatalogueCollectionName, documentId: string, fields: RemoteFields): DocumentFieldError[] {
  const problems: DocumentFieldError[] = [];
  BUILDERS[collection](new FieldReader(collection, documentId, fields, problems), documentId);
  return problems;
}

/** What each field the conversion reads must hold, in the order it reads them: the documents' schema. */
export function catalogueDocumentSchema(collection: CatalogueCollectionName): ReadonlyMap<string, FieldKind> {
  const kinds = new Map<string, FieldKind>();
  BUILDERS[collection](new FieldReader(collection, '', {}, [], kinds), '');
  return kinds;
}

/** The remote update time of one kind from the "lastUpdate" document's fields. */
export function updateTimeFromDocument(fields: RemoteFields | undefined, field: 'podcasts' | 'visualSummaries'): DateTime {
  if (fields === undefined) throw new Error('The "lastUpdate" document of "Last Update" is missing');
  return new FieldReader(COLLECTIONS.lastUpdate, LAST_UPDATE_DOCUMENT, fields).dateTime(field);
}

/** Copies the user's own data (marks, positions, heard parts, download state) from the stored record to its rebuilt one. */
export function carryOverPodcastLocalFields(rebuilt: Podcast, stored: Podcast | undefined): Podcast {
  if (stored !== undefined) {
    rebuilt.hasListened = stored.hasListened;
    rebuilt.isFavorite = stored.isFavorite;
    rebuilt.currentDuration = stored.currentDuration;
    rebuilt.totalDuration = stored.totalDuration;
    rebuilt.heardParts = [...stored.heardParts];
  }
  return rebuilt;
}

/** Copies the user's own data (marks, download state, infographic media types) from the stored record. */
export function carryOverVisualSummaryLocalFields(rebuilt: VisualSummary, stored: VisualSummary | undefined): VisualSummary {
  if (stored !== undefined) {
    rebuilt.isDownloaded = stored.isDownloaded;
    rebuilt.hasRead = stored.hasRead;
    rebuilt.isFavorite = stored.isFavorite;
    rebuilt.mimeTypeVisualInfographic = stored.mimeTypeVisualInfographic;
    rebuilt.mimeTypeVisualInfographicThumbnail = stored.mimeTypeVisualInfographicThumbnail;
  }
  return rebuilt;
}
