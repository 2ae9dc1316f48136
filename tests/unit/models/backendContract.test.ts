/*
 * Fixes the form of the topic names on which new items are announced. An organ system's topic is a
 * kind prefix, a readable slug and twelve hex digits joined by dots; items without a system use an
 * unclassified topic instead. Topics built by organSystemTopic must also pass isAnnouncementTopic,
 * so builder and check have to change together.
 */
import { describe, expect, it } from 'vitest';

import { announcementTopicsOf, isAnnouncementTopic, organSystemTopic, unclassifiedTopic } from '../../../src/models/backendContract.ts';

// Cloud Messaging's alphabet of topic names.
const TOPIC_ALPHABET = /^[a-zA-Z0-9\-_.~%]+$/;

describe('the topic of an organ system', () => {
  // Runs of outside characters become one hyphen, and none stay at the ends. Accented letters lose
  // their accent, but Œ has no plain base letter and drops out, leaving "sophage". If nothing
  // remains, the slug is "system".
  it.each([
    ['an ordinary name', 'podcast', 'Cardiology', /^NewPodcast\.cardiology\.[0-9a-f]{12}$/],
    ['several words', 'visualSummary', 'Ear, Nose & Throat', /^NewVisualSummary\.ear-nose-throat\.[0-9a-f]{12}$/],
    ['accents', 'podcast', 'Gastro-entérologie Œsophage', /^NewPodcast\.gastro-enterologie-sophage\.[0-9a-f]{12}$/],
    ['a very long name', 'podcast', `Endocrinology ${'and metabolism '.repeat(40)}`, /^NewPodcast\.[a-z0-9-]{1,40}\.[0-9a-f]{12}$/],
    ['only characters outside the alphabet', 'podcast', '心臓 / 🫀', /^NewPodcast\.system\.[0-9a-f]{12}$/],
    ['outside characters around a name', 'podcast', '  %Renal~/_  ', /^NewPodcast\.renal\.[0-9a-f]{12}$/],
  ] as const)('keeps %s a bounded, safe token the backends accept', (_case, kind, system, shape) => {
    const topic = organSystemTopic(kind, system);
    expect(topic).toMatch(shape);
    expect(topic).toMatch(TOPIC_ALPHABET);
    // With a slug of at most 40 characters the longest topic has 17 + 40 + 1 + 12 = 70, well
    // inside this limit.
    expect(topic.length).toBeLessThanOrEqual(90);
    expect(isAnnouncementTopic(topic)).toBe(true);
    expect(organSystemTopic(kind, system)).toBe(topic);
  });

  it('keeps apart names that read alike once cut down', () => {
    // The first four names share the slug "renal", and the last two differ only beyond the 40
    // characters kept. Only the hex part can separate them, so it must depend on the full,
    // unaltered name.
    const alike = ['Renal', 'renal', 'Rénal', 'Renal!', `${'x'.repeat(45)}a`, `${'x'.repeat(45)}b`];
    const topics = alike.map((system) => organSystemTopic('podcast', system));
    expect(new Set(topics).size).toBe(alike.length);
  });
});

describe('the topics an item is announced on', () => {
  it.each([
    ['no system', [], ['NewPodcast', unclassifiedTopic('podcast')]],
    ['one system', ['Renal'], ['NewPodcast', organSystemTopic('podcast', 'Renal')]],
    ['a system named twice', ['Renal', 'Cardiology', 'Renal'], ['NewPodcast', organSystemTopic('podcast', 'Renal'), organSystemTopic('podcast', 'Cardiology')]],
  ])('with %s: the kind topic and one per system, or the unclassified one', (_case, systems, topics) => {
    expect(announcementTopicsOf('podcast', systems)).toEqual(topics);
  });
});

describe('isAnnouncementTopic', () => {
  // The check looks at form only: "unclassified" followed by twelve hex digits passes because it
  // is also a valid slug. The number 7 shows that a value that is not a string is refused rather
  // than throwing.
  it.each([
    ['NewPodcast', true],
    ['NewVisualSummary.unclassified', true],
    ['NewPodcast.renal.0123456789ab', true],
    ['newpodcast', false],
    ['NewPodcast.', false],
    ['NewPodcast.renal', false],
    ['NewPodcast.Renal.0123456789ab', false],
    ['NewPodcast.renal.0123456789AB', false],
    [`NewPodcast.${'a'.repeat(41)}.0123456789ab`, false],
    ['Other.unclassified', false],
    ['NewPodcast.unclassified.0123456789ab', true],
    [7, false],
  ])('"%s" is %s', (topic, accepted) => {
    expect(isAnnouncementTopic(topic)).toBe(accepted);
  });
});
