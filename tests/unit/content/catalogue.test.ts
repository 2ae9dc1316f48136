// Checks the committed demo catalogue files as the app and the backend read them.

import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

import { renderCatalogueFiles } from '../../../content/firestoreDocuments.ts';
import { COLLECTIONS } from '../../../src/models/backendContract.ts';
import type { FirestoreDocument, FirestoreValue } from '../../../content/firestoreDocuments.ts';

/**
 * Ends in a slash, so file names are appended to it directly.
 */
const CATALOGUE_DIR = fileURLToPath(new URL('../../../content/firestore/', import.meta.url));

/**
 * The file is named after its collection. The cast checks nothing at run time; the tests below do
 * that field by field.
 */
function load(collection: string): FirestoreDocument[] {
  const parsed = JSON.parse(readFileSync(`${CATALOGUE_DIR}${collection}.json`, 'utf8')) as {
    documents: FirestoreDocument[];
  };
  return parsed.documents;
}

/**
 * The kinds a field may be required to have. kindOf can also answer 'null' or 'other', which are
 * not in this type, so no table below can ask for them.
 */
type Kind = 'text' | 'integer' | 'timestamp' | 'texts';

function kindOf(value: FirestoreValue): Kind | 'null' | 'other' {
  if ('stringValue' in value) return typeof value.stringValue === 'string' ? 'text' : 'other';
  // Whole numbers are stored as text, so the digits have to be checked: '2024' is an integer,
  // while '20.5' counts as 'other'.
  if ('integerValue' in value) return /^-?\d+$/.test(value.integerValue) ? 'integer' : 'other';
  if ('timestampValue' in value) return 'timestamp';
  if ('nullValue' in value) return 'null';
  if ('arrayValue' in value) {
    // every is true for an empty list, so a document with no keywords still has a field of kind
    // 'texts'. One item that is not text makes the whole list 'other'.
    return value.arrayValue.values.every((item) => 'stringValue' in item) ? 'texts' : 'other';
  }
  return 'other';
}

/**
 * Gives undefined for a missing field, a null and any other type alike. Callers that must tell a
 * missing field from a null look at doc.fields themselves.
 */
const text = (doc: FirestoreDocument, field: string): string | undefined => {
  const value = doc.fields[field];
  return value !== undefined && 'stringValue' in value ? value.stringValue : undefined;
};
/**
 * A missing field and an empty list both give [], so the length alone does not prove that the
 * field exists.
 */
const texts = (doc: FirestoreDocument, field: string): string[] => {
  const value = doc.fields[field];
  return value !== undefined && 'arrayValue' in value
    ? value.arrayValue.values.map((item) => ('stringValue' in item ? item.stringValue : ''))
    : [];
};
/**
 * Throws where the two helpers above return something empty: an absent time would otherwise slip
 * into the sorting and comparing below. The message names the document and the field.
 */
const timestampOf = (doc: FirestoreDocument, field: string): string => {
  const value = doc.fields[field];
  if (value === undefined || !('timestampValue' in value)) throw new Error(`${doc.name}: ${field} is not a timestamp`);
  return value.timestampValue;
};
const idOf = (doc: FirestoreDocument): string => doc.name.slice(doc.name.lastIndexOf('/') + 1);

// RFC 3339 in UTC with microseconds, the form Firestore's REST interface writes.
const TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}Z$/;

/**
 * Loaded while the module is read and not in beforeAll, because the table for describe.each needs
 * the documents before any test runs.
 */
const podcasts = load(COLLECTIONS.podcasts);
const summaries = load(COLLECTIONS.visualSummaries);

/**
 * One row for each catalogue collection, from which the same set of tests is run. `as const
 * satisfies` checks the shape of the rows and still keeps the exact field names in the type. A new
 * field in the documents has to be entered here, or the test for unexpected fields fails.
 */
const KINDS = [
  {
    collection: COLLECTIONS.podcasts,
    documents: podcasts,
    idPattern: /^pod-20\d\d-[a-z0-9]+(-[a-z0-9]+)*$/,
    releaseField: 'date_released',
    required: {
      title: 'text',
      date_released: 'timestamp',
      twitterPodcastLink: 'text',
      guest: 'text',
      link_guest: 'text',
      guidelineAuthors: 'texts',
      yearGuidelinePublished: 'integer',
      giSocietyJournal: 'texts',
      organSystems: 'texts',
      keywords: 'texts',
    },
    optional: { media_url: 'text', media_storage: 'text', transcript_url: 'text' },
  },
  {
    collection: COLLECTIONS.visualSummaries,
    documents: summaries,
    idPattern: /^vs-20\d\d-[a-z0-9]+(-[a-z0-9]+)*$/,
    releaseField: 'dateReleased',
    required: {
      title: 'text',
      fellowAuthor: 'text',
      dateReleased: 'timestamp',
      guidelineAuthors: 'texts',
      yearGuidelinePublished: 'integer',
      giSocietyJournal: 'texts',
      organSystems: 'texts',
      keywords: 'texts',
      linkOriginalManuscript: 'text',
    },
    optional: {
      recordedPodcastTitle: 'text',
      linkTwitter: 'text',
      mimeTypeVisualSummary: 'text',
      mimeTypeVisualSummaryThumbnail: 'text',
      linkVisualSummaryStorage: 'text',
      linkVisualSummarySource: 'text',
      linkVisualSummaryThumbnailStorage: 'text',
      linkVisualSummaryThumbnailSource: 'text',
    },
  },
] as const satisfies readonly {
  collection: string;
  documents: FirestoreDocument[];
  idPattern: RegExp;
  releaseField: string;
  required: Record<string, Kind>;
  optional: Record<string, Kind>;
}[];

describe('catalogue files', () => {
  // The generator's result is compared text for text, so a file edited by hand fails until the
  // generator's source agrees. Comparing the sorted names first also catches a leftover file that
  // is no longer generated.
  it('are exactly what the catalogue generator writes, and nothing else', () => {
    const expected = renderCatalogueFiles();
    expect(readdirSync(CATALOGUE_DIR).sort()).toEqual([...expected.keys()].sort());
    for (const [fileName, contents] of expected) {
      expect(readFileSync(`${CATALOGUE_DIR}${fileName}`, 'utf8'), fileName).toBe(contents);
    }
  });
});

describe.each(KINDS)('$collection documents', ({ collection, documents, idPattern, releaseField, required, optional }) => {
  it('number at least 15, with unique readable ids named after their collection', () => {
    expect(documents.length).toBeGreaterThanOrEqual(15);
    const ids = documents.map(idOf);
    // A repeated id collapses in the set, so 15 documents with one repeat would give 14.
    expect(new Set(ids).size).toBe(ids.length);
    for (const doc of documents) {
      expect(idOf(doc)).toMatch(idPattern);
      expect(doc.name).toBe(`projects/demo-quorvel/databases/(default)/documents/${collection}/${idOf(doc)}`);
    }
  });

  it('have every required field with its type, optional ones typed or null, and no others', () => {
    const allowed: Record<string, Kind> = { ...required, ...optional };
    for (const doc of documents) {
      for (const [field, kind] of Object.entries(required)) {
        // The && yields undefined for a missing field, so kindOf is never called without a value
        // and the comparison fails with the document and field named.
        expect(doc.fields[field] && kindOf(doc.fields[field]), `${doc.name} ${field}`).toBe(kind);
      }
      expect(Object.keys(doc.fields).filter((field) => !(field in allowed)), `${doc.name} has unexpected fields`).toEqual([]);
      for (const [field, value] of Object.entries(doc.fields)) {
        // The loop runs over the fields that are present, so an optional one may be left out, be
        // null or have its listed type. A required field has no such choice and fails above when
        // null.
        if (field in optional) expect([optional[field as keyof typeof optional], 'null']).toContain(kindOf(value));
      }
    }
  });

  it('hold plausible values: years 2015-2025, none or 2-6 keywords, non-empty credits, titles that fit a card', () => {
    for (const doc of documents) {
      // The number arrives as text and has to be converted before the years can be compared.
      const year = Number((doc.fields.yearGuidelinePublished as { integerValue: string }).integerValue);
      expect(year, doc.name).toBeGreaterThanOrEqual(2015);
      expect(year, doc.name).toBeLessThanOrEqual(2025);
      const keywords = texts(doc, 'keywords').length;
      // A single keyword is refused, although none at all is fine.
      expect(keywords === 0 || (keywords >= 2 && keywords <= 6), `${doc.name} has ${keywords} keywords`).toBe(true);
      for (const list of ['guidelineAuthors', 'giSocietyJournal', 'organSystems']) {
        // The length is checked first, because every would be true for an empty list of credits.
        expect(texts(doc, list).length, `${doc.name} ${list}`).toBeGreaterThan(0);
        expect(texts(doc, list).every((item) => item.trim() !== ''), `${doc.name} ${list}`).toBe(true);
      }
      expect(text(doc, 'title')?.length ?? 0, doc.name).toBeLessThanOrEqual(140);
    }
  });

  it('were released between 2023 and 2025, with microsecond timestamps', () => {
    for (const doc of documents) {
      const released = timestampOf(doc, releaseField);
      for (const stamp of [released, doc.createTime, doc.updateTime]) {
        expect(stamp, doc.name).toMatch(TIMESTAMP);
        // The pattern checks digits and not their meaning: a month 13 would match it, but
        // Date.parse gives NaN for it.
        expect(Number.isNaN(Date.parse(stamp)), doc.name).toBe(false);
      }
      // The first four characters are the year in UTC, as the stamp ends in Z. The range applies
      // to the release; createTime and updateTime are checked for their form alone.
      expect(Number(released.slice(0, 4)), doc.name).toBeGreaterThanOrEqual(2023);
      expect(Number(released.slice(0, 4)), doc.name).toBeLessThanOrEqual(2025);
    }
  });

  // Guards the demo data itself: if these items were edited away, nobody would see a wrapped title
  // or an empty keyword row while trying the app.
  it('include the awkward cases the screens must cope with', () => {
    const titles = documents.map((doc) => text(doc, 'title') ?? '');
    expect(titles.some((title) => title.length >= 80), 'a title that wraps on a phone').toBe(true);
    expect(documents.some((doc) => texts(doc, 'keywords').length === 0), 'an item without keywords').toBe(true);
    expect(new Set(documents.flatMap((doc) => texts(doc, 'organSystems'))).size).toBeGreaterThanOrEqual(6);
  });
});

describe('podcast documents', () => {
  it('have unique titles, so a visual summary names exactly one episode', () => {
    const titles = podcasts.map((doc) => text(doc, 'title'));
    // recordedPodcastTitle refers to an episode by title and not by id, so two equal titles would
    // make that link ambiguous.
    expect(new Set(titles).size).toBe(titles.length);
  });

  it('link the social post, the guest page and the audio file named after the document', () => {
    for (const doc of podcasts) {
      const id = idOf(doc);
      expect(text(doc, 'twitterPodcastLink')).toMatch(/^https:\/\/social\.example\/quorveldigest\/status\/\d+$/);
      expect(text(doc, 'link_guest')).toMatch(/^https:\/\/example\.org\/people\/[a-z0-9]+(-[a-z0-9]+)*$/);
      expect(text(doc, 'guest'), 'guest with a credential').toMatch(/^[^,]+, [A-Z]/);
      // Compared with undefined, so an episode without audio must leave the field out: a null
      // would enter this block and fail, even though the type check above accepts it. {{ORIGIN}}
      // stands in the committed files as it is, so no host is fixed in them.
      if (doc.fields.media_url !== undefined) {
        expect(text(doc, 'media_url')).toBe(`{{ORIGIN}}/media/podcasts/${id}.mp3`);
        expect(text(doc, 'media_storage')).toBe(`podcasts/${id}.mp3`);
      }
    }
    // Keeps at least one episode without audio, the case the condition above skips.
    expect(podcasts.some((doc) => doc.fields.media_url === undefined), 'an episode without audio').toBe(true);
  });
});

describe('visual summary documents', () => {
  it('name recorded podcasts by their exact titles', () => {
    const podcastTitles = new Set(podcasts.map((doc) => text(doc, 'title')));
    const linked = summaries.filter((doc) => doc.fields.recordedPodcastTitle !== undefined);
    // Without a minimum the loop below could run over nothing and still pass.
    expect(linked.length).toBeGreaterThanOrEqual(3);
    // The match is exact, so a changed podcast title has to be changed in the summary as well.
    for (const doc of linked) expect(podcastTitles.has(text(doc, 'recordedPodcastTitle')), doc.name).toBe(true);
  });

  it('point at the PDF and thumbnail named after the document', () => {
    for (const doc of summaries) {
      const id = idOf(doc);
      expect(text(doc, 'linkOriginalManuscript')).toMatch(/^https:\/\/doi\.example\/10\.5555\/\S+$/);
      if (doc.fields.linkTwitter !== undefined) {
        expect(text(doc, 'linkTwitter')).toMatch(/^https:\/\/social\.example\/quorveldigest\/status\/\d+$/);
      }
      expect(text(doc, 'mimeTypeVisualSummary')).toBe('application/pdf');
      expect(text(doc, 'linkVisualSummaryStorage')).toBe(`${id}.pdf`);
      expect(text(doc, 'linkVisualSummarySource')).toBe(`{{ORIGIN}}/media/visual-summaries/${id}.pdf`);
      // Goes through text(), so a null thumbnail counts as none here. When there is one, its
      // address, storage name and type are checked together.
      if (text(doc, 'linkVisualSummaryThumbnailSource') !== undefined) {
        expect(text(doc, 'linkVisualSummaryThumbnailSource')).toBe(`{{ORIGIN}}/media/visual-summaries/${id}.png`);
        expect(text(doc, 'linkVisualSummaryThumbnailStorage')).toBe(`${id}.png`);
        expect(text(doc, 'mimeTypeVisualSummaryThumbnail')).toBe('image/png');
      }
    }
    const withoutThumbnail = summaries.filter((doc) => text(doc, 'linkVisualSummaryThumbnailSource') === undefined);
    expect(withoutThumbnail.length, 'a summary without a thumbnail').toBeGreaterThan(0);
  });
});

describe('singleton documents', () => {
  it('"lastUpdate" carries the latest release time of each kind', () => {
    const [lastUpdate] = load(COLLECTIONS.lastUpdate);
    expect(lastUpdate.name).toBe('projects/demo-quorvel/databases/(default)/documents/Last Update/lastUpdate');
    // The stamps have a fixed width and are all in UTC, so sorting them as plain text puts them in
    // order of time and the last one is the latest.
    const latest = (docs: FirestoreDocument[], field: string): string =>
      docs.map((doc) => timestampOf(doc, field)).sort().at(-1) ?? '';
    expect(timestampOf(lastUpdate, 'podcasts')).toBe(latest(podcasts, 'date_released'));
    expect(timestampOf(lastUpdate, 'visualSummaries')).toBe(latest(summaries, 'dateReleased'));
  });

  it('"privacy_policy" points at the backend\'s policy page', () => {
    const documents = load(COLLECTIONS.privacyPolicy);
    expect(documents.map((doc) => doc.name)).toEqual([
      'projects/demo-quorvel/databases/(default)/documents/Privacy Policy/privacy_policy',
    ]);
    // Compares the whole set of fields, so an additional one would fail too.
    expect(documents[0].fields).toEqual({ url: { stringValue: '{{ORIGIN}}/privacy-policy.html' } });
  });
});
