import { DateTime } from '../../../src/models/dateTime.ts';
import { Podcast } from '../../../src/models/podcast.ts';
import { VisualSummary } from '../../../src/models/visualSummary.ts';

/**
 * A record's own fields with DateTime values spelled out: a DateTime keeps its instant in a
 * private field, which toEqual cannot see, so two different instants would compare equal.
 */
export function plain(record: object): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(record).map(([key, value]) => [key, value instanceof DateTime ? `DateTime ${value.toISOString()}` : value]),
  );
}

/** Same as plain(), for a single decoded value. */
export function plainValue(value: unknown): unknown {
  return value instanceof DateTime ? `DateTime ${value.toISOString()}` : value;
}

/** A podcast with every field set, including non-ASCII and astral texts. */
export function fullPodcast(): Podcast {
  const p = new Podcast();
  p.id = 'Yz8kQ2pL0vXcW1nB3mTe';
  p.title = 'Management of  acute upper GI bleeding — 2021 😀';
  p.dateReleased = DateTime.parse('2021-06-30T18:45:12.654321+02:00');
  p.twitterPodcastLink = 'https://social.example/quorvel/status/1410000000000000000';
  p.guest = 'Dr. Zoë Ångström';
  p.linkGuest = 'https://example.org/people/zoe';
  p.guidelineAuthors = ['Laine L', 'Barkun AN', 'Saltzman JR', 'Martel M', 'Leontiadis GI'];
  p.yearGuidelinePublished = 2021;
  p.giSocietyJournal = ['Society of Gastroenterology', 'Journal of Ösophagus'];
  p.organSystems = ['Stomach', 'Small bowel'];
  p.keywords = ['bleeding', 'endoscopy', '', 'proton pump inhibitor'];
  p.mediaUrl = 'https://cdn.example/audio/episode-42.mp3?token=a%20b';
  p.mediaStorage = 'episodes/episode-42.mp3';
  p.hasListened = true;
  p.isFavorite = true;
  p.currentDuration = 1_234_567;
  p.totalDuration = 3_600_000;
  p.heardParts = [0, 600_000, 1_200_000, 1_234_567];
  return p;
}

/** A podcast with only its required fields and `id` set. */
export function minimalPodcast(): Podcast {
  const p = new Podcast();
  p.id = 'min';
  p.title = '';
  p.dateReleased = DateTime.epoch;
  p.twitterPodcastLink = '';
  p.guest = '';
  p.linkGuest = '';
  p.guidelineAuthors = [];
  p.yearGuidelinePublished = 0;
  p.giSocietyJournal = [];
  p.organSystems = [];
  p.keywords = [];
  return p;
}

/** A visual summary with every field set. */
export function fullVisualSummary(): VisualSummary {
  const v = new VisualSummary();
  v.id = 'vs-0001';
  v.title = 'Barrett’s oesophagus surveillance';
  v.fellowAuthor = 'Nguyễn Thị Hoa';
  v.dateReleased = DateTime.parse('1969-07-20T20:17:40.000001Z');
  v.guidelineAuthors = ['Shaheen NJ', 'Falk GW'];
  v.yearGuidelinePublished = 2022;
  v.giSocietyJournal = ['Journal 𝔸'];
  v.organSystems = ['Oesophagus'];
  v.keywords = ['Barrett', 'dysplasia'];
  v.recordedPodcastTitle = 'Management of  acute upper GI bleeding — 2021 😀';
  v.linkOriginalManuscript = 'https://journal.example/article/123';
  v.linkTwitter = 'https://social.example/status/9';
  v.mimeTypeVisualSummary = 'application/pdf';
  v.mimeTypeVisualSummaryThumbnail = 'image/png';
  v.mimeTypeVisualInfographic = 'image/svg+xml';
  v.mimeTypeVisualInfographicThumbnail = 'image/webp';
  v.linkVisualSummaryStorage = 'vs-0001.pdf';
  v.linkVisualSummarySource = 'https://storage.example/vs-0001.pdf';
  v.linkVisualSummaryThumbnailStorage = 'vs-0001.png';
  v.linkVisualSummaryThumbnailSource = 'https://storage.example/vs-0001.png';
  v.isDownloaded = true;
  v.hasRead = true;
  v.isFavorite = true;
  return v;
}

/** A visual summary with only its required fields and `id` set. */
export function minimalVisualSummary(): VisualSummary {
  const v = new VisualSummary();
  v.id = 'min';
  v.title = 'One';
  v.fellowAuthor = 'F';
  v.dateReleased = DateTime.fromMicrosecondsSinceEpoch(1);
  v.guidelineAuthors = [];
  v.yearGuidelinePublished = -1;
  v.giSocietyJournal = [];
  v.organSystems = [];
  v.keywords = [];
  v.linkOriginalManuscript = 'L';
  return v;
}
