// What each demo episode says: a few plain sentences written from the episode's
// own catalogue fields, so the same entry always gives the same words.

import type { DemoPodcast } from '../catalogueTypes.ts';

// How an organ system reads inside a sentence; one not listed is said in lower case.
const ORGAN_SYSTEM_PHRASES: Readonly<Record<string, string>> = {
  Esophagus: 'the esophagus',
  Stomach: 'the stomach',
  'Small Bowel': 'the small bowel',
  Colon: 'the colon',
  Liver: 'the liver',
  Pancreas: 'the pancreas',
  Biliary: 'the bile ducts',
  Nutrition: 'nutrition',
  Endoscopy: 'endoscopy',
};

/** Joins the items as a list is said: "a", "a and b", "a, b and c". */
export function spokenList(items: readonly string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

function withoutCredentials(nameWithCredentials: string): string {
  return nameWithCredentials.split(',')[0].trim();
}

function authorsPhrase(authors: readonly string[]): string {
  if (authors.length === 0) return 'its panel';
  if (authors.length === 1) return authors[0];
  if (authors.length === 2) return `${authors[0]} and ${authors[1]}`;
  return `${authors[0]} and colleagues`;
}

/**
 * The episode's script, one sentence an item, four to six of them: what it is about, whose guideline,
 * who it applies to, what the guideline covers and what to do (when it has keywords), and a close.
 */
export function episodeScript(podcast: DemoPodcast): string[] {
  const title = podcast.title.replace(/[.\s]+$/, '');
  const sources = spokenList(podcast.giSocietyJournal.map((source) => `the ${source}`));
  const systems = spokenList(podcast.organSystems.map((system) => ORGAN_SYSTEM_PHRASES[system] ?? system.toLowerCase()));
  const keywords = podcast.keywords;
  const sentences = [
    `This is The Quorvel Digest, on ${title}.`,
    `${withoutCredentials(podcast.guest)} talks us through the ${podcast.yearGuidelinePublished} guideline from ${sources}, written by ${authorsPhrase(podcast.guidelineAuthors)}.`,
    `It applies to patients whose care involves ${systems}.`,
  ];
  if (keywords.length > 0) sentences.push(`The guideline covers ${spokenList(keywords)}.`);
  if (keywords.length > 0) {
    const focus = keywords.length === 1 ? keywords[0] : `${keywords[0]} and ${keywords[keywords.length - 1]}`;
    sentences.push(`What to do: check how your service handles ${focus} against its recommendations.`);
  }
  sentences.push('The full guideline is linked in the episode notes.');
  return sentences;
}
