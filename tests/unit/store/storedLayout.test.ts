/*
 * Pins down how stored layouts are identified and how the store's version number follows from
 * them. Fingerprints of the recorded layouts are compared with fixed values, then small changes to
 * the message layout show what a fingerprint depends on. The version tests count layouts over a
 * list of collections. Both parts build their altered message collections with messagesIn, so they
 * differ from today's in layouts or name alone.
 */
import { describe, expect, it } from 'vitest';

import { AppSettingsSchema } from '../../../src/models/appSettings.ts';
import { BookmarkSchema } from '../../../src/models/bookmark.ts';
import { defineCollection } from '../../../src/models/collectionSchema.ts';
import type { CollectionSchema, StoredLayout } from '../../../src/models/collectionSchema.ts';
import { LastUpdateSchema } from '../../../src/models/lastUpdate.ts';
import { LearningLogEntrySchema } from '../../../src/models/learningLogEntry.ts';
import { Message, MessageSchema, messageLayouts } from '../../../src/models/message.ts';
import { PodcastSchema } from '../../../src/models/podcast.ts';
import { VisualSummarySchema } from '../../../src/models/visualSummary.ts';
import { layoutFingerprint, storeVersion } from '../../../src/store/storedLayout.ts';

function messagesIn(name: string, ...layouts: StoredLayout<Message>[]): CollectionSchema<Message> {
  return defineCollection<Message>({ name, idName: 'isarId', layouts, indexes: [], create: () => new Message(), getId: (object) => object.isarId });
}

/**
 * Changed layouts are appended, so the last entry is the current one. The assertion needs a table
 * with at least one entry.
 */
const todaysMessages = messageLayouts[messageLayouts.length - 1]!;
const fingerprintOf = (layout: StoredLayout<Message>, name = 'Message'): string => layoutFingerprint(messagesIn(name, layout));

describe('layout fingerprints', () => {
  // Stored data is matched to the layout that wrote it by these values. A failure here means a
  // recorded layout was edited: restore it, and append the changed layout to the table instead.
  it.each([
    [VisualSummarySchema, ['814277dd8aba87cc', '89d225eba7026bb5']],
    [PodcastSchema, ['0e8f62011fbe8f65', '0c773457109e580e', '15b379bd56c86f67']],
    [LastUpdateSchema, ['592824e899bf9d81']],
    [MessageSchema, ['6b06458afc6d032f']],
    [AppSettingsSchema, ['472d8609c598276a', '8bfd01443613f360']],
    [LearningLogEntrySchema, ['e706e98e00eeb044', '0e0a920e6f699442']],
    [BookmarkSchema, ['b17ad47bf5548ae2']],
  ] as [CollectionSchema<object>, string[]][])('every recorded layout of $0.name keeps its fingerprint', (schema, fingerprints) => {
    // The schema itself stands for the current layout and goes last, so an appended layout adds
    // its value at the end of the row. Podcasts have two earlier layouts and therefore three
    // values.
    expect([...schema.earlierLayouts, schema].map(layoutFingerprint)).toEqual(fingerprints);
  });

  // The swap and the rename spell out entries 0 to 2. A field added to the message layout belongs
  // there too, or those cases would also drop a field and no longer prove their own change.
  it.each([
    ['a field inserted', [todaysMessages[0]!, { name: 'id', type: 'string', mode: 'value' }, ...todaysMessages.slice(1)]],
    ['two fields swapped', [todaysMessages[1]!, todaysMessages[0]!, todaysMessages[2]!]],
    ['a field renamed', [{ ...todaysMessages[0]!, name: 'title' }, todaysMessages[1]!, { ...todaysMessages[2]!, name: 'body' }]],
    ['a type of the same slot width', [{ ...todaysMessages[0]!, type: 'stringList' }, ...todaysMessages.slice(1)]],
  ] as [string, StoredLayout<Message>][])('changes with %s', (_change, layout) => {
    expect(fingerprintOf(layout)).not.toBe(fingerprintOf(todaysMessages));
  });

  it('changes with the collection, and not with how a field is read', () => {
    expect(fingerprintOf(todaysMessages, 'Notice')).not.toBe(fingerprintOf(todaysMessages));
    const optionalBody = [{ ...todaysMessages[0]!, mode: 'optional' as const }, ...todaysMessages.slice(1)];
    // Equal although the mode differs, so a field can become optional in place and data already
    // stored still matches its layout.
    expect(fingerprintOf(optionalBody)).toBe(fingerprintOf(todaysMessages));
  });
});

describe('store version', () => {
  it('grows by one with every appended layout and every added collection', () => {
    const app = [VisualSummarySchema, PodcastSchema, LastUpdateSchema, MessageSchema] as CollectionSchema<object>[];
    // Version 1 was the store before fingerprints, 2 the revision of its format; podcasts have three layouts, visual summaries two, the others one each.
    expect(storeVersion(app)).toBe(9);
    const reordered = [todaysMessages[1]!, todaysMessages[0]!, todaysMessages[2]!];
    // The slice relies on MessageSchema being last in the list. Its single layout gives way to
    // two, so the sum is 2 + 2 + 3 + 1 + 2 = 10.
    expect(storeVersion([...app.slice(0, 3), messagesIn('Message', todaysMessages, reordered)] as CollectionSchema<object>[])).toBe(10);
    expect(storeVersion([...app, messagesIn('Notice', todaysMessages)] as CollectionSchema<object>[])).toBe(10);
  });
});
