/*
 * Builds repeatable podcast and visual summary records in memory, and flattens a record into a
 * plain object. Each builder creates its own seeded generator and passes it through the title and
 * list helpers, so the records depend on the order of the draws: adding, removing or moving one
 * changes the values drawn after it. Other fields come from the record's index alone. Nothing is
 * shared between calls except the constant word lists.
 */
import { DateTime } from '../src/models/dateTime.ts';
import { Podcast } from '../src/models/podcast.ts';
import { VisualSummary } from '../src/models/visualSummary.ts';

/**
 * A list's length scales the draw that picks from it, so adding an entry changes the picks for the
 * same seed.
 */
const organSystems = ['Esophagus', 'Stomach', 'Small Bowel', 'Colon', 'Liver', 'Pancreas', 'Biliary', 'Endoscopy', 'Nutrition'];
const keywords = ['screening', 'surveillance', 'cirrhosis', 'bleeding', 'biopsy', 'dysplasia', 'antibiotics', 'quality', 'sedation', 'imaging', 'transplant', 'nutrition'];
const societies = ['Northern Society of Digestive Medicine', 'Journal of Applied Gastroenterology Practice', 'Coastal Hepatology Association', 'Review of Endoscopic Care'];
// Names and clinical terms as people write them, with punctuation, accents and British or American spelling.
const guests = ['Dr. Ana Rivera', 'Prof. B. Chen-Okafor', 'Dr. Léa Novák, MD', "Dr. Sean O'Neill", 'Dr. Priya Haddad'];
const fellows = ['Dr. Sam Fellow', 'Dr. Mia Lindqvist', 'Dr. Tomás Ferreira'];
/**
 * Taken in turn by index rather than drawn, so each term recurs every eight records.
 */
const clinicalTerms = ['H. pylori', 'gastro-oesophageal reflux', 'coeliac disease', 'upper GI haemorrhage', 'iron-deficiency anaemia', 'faecal calprotectin', 'pediatric IBD', 'edema'];
const words = ['management', 'of', 'acute', 'chronic', 'guideline', 'update', 'patients', 'with', 'clinical', 'practice', 'recommendations', 'evidence', 'diagnosis', 'therapy'];

/** A deterministic pseudo-random generator, so every run measures the same data. */
function generator(seed: number): () => number {
  // Coerced to an unsigned 32-bit integer, the range every later state stays in.
  let state = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before `>>> 0` wraps it; a much larger
    // multiplier would lose low bits.
    state = (state * 1664525 + 1013904223) >>> 0;
    // Always below 1, so a scaled and floored draw can't reach the list's length. Seed 1 first
    // gives 1015568748 / 2 ** 32, about 0.236.
    return state / 2 ** 32;
  };
}

/**
 * Draws with replacement, so an entry can appear twice in one result. It uses exactly `count`
 * draws.
 */
function pick<T>(random: () => number, list: readonly T[], count: number): T[] {
  return Array.from({ length: count }, () => list[Math.floor(random() * list.length)] as T);
}

function title(random: () => number): string {
  // The length is drawn before the words: 8 to 15 of them. With a first draw of 0.236, floor(1.89)
  // is 1, giving 9 words.
  return pick(random, words, 8 + Math.floor(random() * 8)).join(' ');
}

/** `count` podcasts of realistic size. */
export function benchPodcasts(count: number): Podcast[] {
  const random = generator(1);
  // `count` doesn't affect the draws, so a shorter list equals the start of a longer one. Releases
  // are one hour apart, oldest first.
  return Array.from({ length: count }, (_, index) =>
    Object.assign(new Podcast(), {
      id: `podcast-${index}`,
      title: `${title(random)} ${clinicalTerms[index % clinicalTerms.length]} ${index}`,
      dateReleased: DateTime.fromMicrosecondsSinceEpoch(1_600_000_000_000_000 + index * 3_600_000_000),
      twitterPodcastLink: `https://social.example/quorveldigest/status/${1_000_000 + index}`,
      guest: guests[index % guests.length],
      linkGuest: `https://example.org/people/guest-${index}`,
      guidelineAuthors: pick(random, ['A. Rivera', 'B. Chen', 'C. Okafor', 'D. Novak', 'E. Haddad', 'F. Lindqvist'], 5),
      yearGuidelinePublished: 2015 + Math.floor(random() * 11),
      giSocietyJournal: pick(random, societies, 2),
      organSystems: pick(random, organSystems, 2),
      keywords: pick(random, keywords, 4),
      mediaUrl: `https://media.example/podcasts/podcast-${index}.mp3`,
      mediaStorage: `podcasts/podcast-${index}.mp3`,
      currentDuration: index % 3 === 0 ? index * 1000 : undefined,
      totalDuration: 1_800_000,
    }),
  );
}

/** `count` visual summaries of realistic size. */
export function benchVisualSummaries(count: number): VisualSummary[] {
  // A seed of its own keeps these draws independent of the podcasts'.
  const random = generator(2);
  return Array.from({ length: count }, (_, index) =>
    Object.assign(new VisualSummary(), {
      id: `visual-summary-${index}`,
      title: `${title(random)} ${clinicalTerms[(index + 3) % clinicalTerms.length]} ${index}`,
      fellowAuthor: fellows[index % fellows.length],
      dateReleased: DateTime.fromMicrosecondsSinceEpoch(1_600_000_000_000_000 + index * 3_600_000_000),
      guidelineAuthors: pick(random, ['A. Rivera', 'B. Chen', 'C. Okafor', 'D. Novak'], 4),
      yearGuidelinePublished: 2015 + Math.floor(random() * 11),
      giSocietyJournal: pick(random, societies, 2),
      organSystems: pick(random, organSystems, 2),
      keywords: pick(random, keywords, 4),
      recordedPodcastTitle: index % 4 === 0 ? `podcast title ${index}` : undefined,
      linkOriginalManuscript: `https://doi.example/10.5555/vs.${index}`,
      linkTwitter: `https://social.example/quorveldigest/status/${2_000_000 + index}`,
      mimeTypeVisualSummary: 'application/pdf',
      mimeTypeVisualSummaryThumbnail: 'image/png',
      linkVisualSummaryStorage: `visual-summary-${index}.pdf`,
      linkVisualSummarySource: `https://media.example/visual-summaries/visual-summary-${index}.pdf`,
      linkVisualSummaryThumbnailStorage: `visual-summary-${index}.png`,
      linkVisualSummaryThumbnailSource: `https://media.example/visual-summaries/visual-summary-${index}.png`,
    }),
  );
}

/** A plain object with the same fields, as a wrapper around IndexedDB would store it. */
export function plainRecord(record: object): Record<string, unknown> {
  const plain: Record<string, unknown> = {};
  // Only own enumerable fields are copied, including those set to undefined. The copy is shallow:
  // arrays stay shared with the record.
  for (const [key, value] of Object.entries(record)) plain[key] = value instanceof DateTime ? value.microsecondsSinceEpoch : value;
  return plain;
}
