/*
 * Checks the store's text search against a table of queries: which ids come back, and in what
 * order. Ten records go once into a fresh store, and the cases save nothing, so they can share it.
 * Each query runs through the store's search and through plainSearch over the same records, and
 * both must give the table's list. The fake IndexedDB is imported first because imports run in
 * order, so the store modules load with a database already among the globals.
 */
import 'fake-indexeddb/auto';

import { afterAll, beforeAll, expect, it } from 'vitest';

import type { IsarService } from '../../../src/store/isarService.ts';
import { resetIsarServiceForTests } from '../../../src/store/isarService.ts';
import { plainSearch } from '../../helpers/plainSearch.ts';
import { makePodcast, makeVisualSummary } from '../../helpers/records.ts';
import { openFreshStore } from '../../helpers/store.ts';

// Fields no query below finds, so that each record is found only by what its case sets.
const neutral = { guest: 'Dr Zed', fellowAuthor: 'Dr Zed', guidelineAuthors: [], giSocietyJournal: [], organSystems: [], keywords: [] };
/**
 * Index by index the same seven words as in american. Both lists serve as keywords of a record and
 * as queries, so a word added here needs its counterpart below, or its case expects two records
 * where one has it.
 */
const british = ['oesophagus', 'gastro-oesophageal reflux', 'faecal calprotectin', 'oedema', 'anaemia', 'haemorrhage', 'haematology'];
const american = ['esophagus', 'gastroesophageal reflux', 'fecal calprotectin', 'edema', 'anemia', 'hemorrhage', 'hematology'];

let store: IsarService;
beforeAll(async () => {
  store = await openFreshStore();
  const podcasts = [
    { id: 'pylori-title', title: 'H. pylori eradication', yearGuidelinePublished: 2024 },
    { id: 'pylori-keyword', title: 'Dyspepsia', keywords: ['h.pylori testing'], yearGuidelinePublished: 2025 },
    { id: 'british', title: 'Paediatric coeliac disease', keywords: british, yearGuidelinePublished: 2023 },
    { id: 'them', title: 'Treating them early, a theme', yearGuidelinePublished: 2020 },
    { id: 'guest', title: 'Interview', guest: 'Dr. Ana Rivera', yearGuidelinePublished: 2019 },
    { id: 'rivera-title', title: "Rivera's rule", yearGuidelinePublished: 2010 },
    { id: 'society', title: 'Society statement', giSocietyJournal: ['Northern Society of Digestive Medicine'], yearGuidelinePublished: 2018 },
    { id: 'author', title: 'Consensus', guidelineAuthors: ['C. Okafor', 'D. Novák'], yearGuidelinePublished: 2016 },
  ];
  // The record's own fields are spread last and replace the neutral ones: "guest" keeps 'Dr. Ana
  // Rivera' instead of 'Dr Zed'.
  for (const fields of podcasts) store.savePodcast(makePodcast({ ...neutral, ...fields }));
  // Twin of the podcast "british", in the other spelling and of the other kind. It dates from 2022
  // and the podcast from 2023, yet it is expected first, so kind counts before year.
  store.saveVisualSummary(makeVisualSummary({ ...neutral, id: 'american', title: 'Pediatric celiac disease', keywords: american, yearGuidelinePublished: 2022 }));
  store.saveVisualSummary(
    makeVisualSummary({ ...neutral, id: 'journal', title: 'Summary', fellowAuthor: 'Dr. Lena Fischer', giSocietyJournal: ['Journal of Applied Gastroenterology Practice'], yearGuidelinePublished: 2017 }),
  );
});
afterAll(async () => {
  await resetIsarServiceForTests();
});

/**
 * The id comes from whichever record the item carries, so one list of ids can describe mixed
 * results.
 */
const hits = async (query: string) => (await store.getSearchResultItems(query)).map((item) => item.visualSummary?.id ?? item.podcast?.id);

const bothSpellings = ['american', 'british'];
const cases: [query: string, expected: string[]][] = [
  // Punctuation: title hits before keyword hits, though the keyword hit is newer.
  ['H. pylori', ['pylori-title', 'pylori-keyword']],
  ['H pylori', ['pylori-title', 'pylori-keyword']],
  ['h.pylori', ['pylori-title', 'pylori-keyword']],
  ['riveras rule', ['rivera-title']],
  // Each spelling finds the record written in the other; visual summaries come first.
  ...[...british, ...american].map((word): [string, string[]] => [word, bothSpellings]),
  ['coeliac', bothSpellings],
  ['celiac', bothSpellings],
  ['paediatric', bothSpellings],
  ['pediatric', bothSpellings],
  ['gastroesophageal', bothSpellings],
  ['gastro oesophageal', bothSpellings],
  // A part of the compound finds it too.
  ['oesophageal', bothSpellings],
  ['esophageal', bothSpellings],
  ['oesoph', bothSpellings],
  ['esoph', bothSpellings],
  ['Hæmorrhage', bothSpellings],
  // The word-start "hem" is folded; "them" and "theme" are not, and are found by nothing else.
  ['haem', bothSpellings],
  ['hem', bothSpellings],
  ['them', ['them']],
  ['theme', ['them']],
  // Credits, after every title hit though older.
  ['rivera', ['rivera-title', 'guest']],
  ['Ana Rivera', ['guest']],
  ['northern society', ['society']],
  ['journal of applied', ['journal']],
  ['fischer', ['journal']],
  ['okafor', ['author']],
  ['novak', ['author']],
  ['2016', ['author']],
  // Never across two authors.
  ['okafor d novak', []],
];

it.each(cases)('"%s" finds %j, as the plain search does', async (query, expected) => {
  // The comparison covers order and length, so a record that matches in several fields must still
  // come back once.
  expect(await hits(query)).toEqual(expected);
  // plainSearch gets one kind at a time, so the order of the two spreads sets the order between
  // kinds: 'celiac' gives "american", then "british".
  const plain = [...plainSearch(await store.getAllVisualSummaries(), query), ...plainSearch(await store.getAllPodcasts(), query)];
  expect(plain.map((record) => record.id)).toEqual(expected);
});
