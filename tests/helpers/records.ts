/*
 * Builds filled-in model objects, so a test names only the fields it cares about. For podcasts and
 * visual summaries, sample values are laid over a new instance and the caller's fields over those.
 * Nothing is stored here, and the sample dates are fixed instants, so repeated runs compare equal.
 */
import { DateTime } from '../../src/models/dateTime.ts';
import { Message } from '../../src/models/message.ts';
import { Podcast } from '../../src/models/podcast.ts';
import { VisualSummary } from '../../src/models/visualSummary.ts';

/** A complete podcast for tests; `fields` overrides any field. */
export function makePodcast(fields: Partial<Podcast> & { id: string }): Podcast {
  // The spread comes last, so a field passed as an explicit undefined also wins: `mediaUrl:
  // undefined` gives a podcast without audio.
  return Object.assign(new Podcast(), {
    title: `Podcast ${fields.id}`,
    dateReleased: DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_123_456),
    twitterPodcastLink: 'https://social.example/post/1',
    guest: 'Dr. Ada Guest',
    linkGuest: 'https://example.org/people/ada',
    guidelineAuthors: ['A. Author', 'B. Author'],
    yearGuidelinePublished: 2021,
    giSocietyJournal: ['Northern Society of Digestive Medicine'],
    organSystems: ['Liver'],
    keywords: ['cirrhosis'],
    mediaUrl: 'https://media.example/podcast.mp3',
    ...fields,
  });
}

/** A complete visual summary for tests; `fields` overrides any field. */
export function makeVisualSummary(fields: Partial<VisualSummary> & { id: string }): VisualSummary {
  // The sample instant ends in a single microsecond, which a millisecond date could not hold.
  return Object.assign(new VisualSummary(), {
    title: `Visual summary ${fields.id}`,
    fellowAuthor: 'Dr. Fellow',
    dateReleased: DateTime.fromMicrosecondsSinceEpoch(1_690_000_000_000_001),
    guidelineAuthors: ['C. Author'],
    yearGuidelinePublished: 2020,
    giSocietyJournal: ['Journal of Applied Gastroenterology Practice'],
    organSystems: ['Colon'],
    keywords: ['screening'],
    linkOriginalManuscript: 'https://doi.example/10.5555/1',
    linkVisualSummaryThumbnailSource: 'https://media.example/thumb.png',
    ...fields,
  });
}

/** A message for tests. */
export function makeMessage(id: string, title = `Title ${id}`, body = `Body ${id}`): Message {
  // Without a title and body, both follow from the id: 'm1' gives "Title m1" and "Body m1".
  return Object.assign(new Message(), { id, title, body });
}
