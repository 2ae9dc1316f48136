// Shapes of the demo catalogue entries. Timestamps are kept as RFC 3339 text in
// UTC with six fractional digits, because JavaScript dates stop at milliseconds.

/** One demo podcast episode, written as its author would enter it. */
export interface DemoPodcast {
  readonly id: string;
  readonly title: string;
  readonly dateReleased: string;
  /** Number of the episode's post on the social network. */
  readonly socialPostNumber: string;
  /** Guest's name followed by credentials, e.g. "Ilse Varga, MD, MPH". */
  readonly guest: string;
  readonly guidelineAuthors: readonly string[];
  readonly yearGuidelinePublished: number;
  readonly giSocietyJournal: readonly string[];
  readonly organSystems: readonly string[];
  readonly keywords: readonly string[];
  /** Length of the generated audio; absent when the episode has no audio file yet. */
  readonly audioSeconds?: number;
  /** False for the episodes published before transcripts existed; an episode without audio has none either. */
  readonly hasTranscript: boolean;
}

/** One demo visual summary, written as its author would enter it. */
export interface DemoVisualSummary {
  readonly id: string;
  readonly title: string;
  readonly fellowAuthor: string;
  readonly dateReleased: string;
  readonly guidelineAuthors: readonly string[];
  readonly yearGuidelinePublished: number;
  readonly giSocietyJournal: readonly string[];
  readonly organSystems: readonly string[];
  readonly keywords: readonly string[];
  /** Id of the podcast episode recorded about the same guideline. */
  readonly recordedPodcastId?: string;
  /** DOI suffix of the original manuscript, after "10.5555/". */
  readonly manuscriptDoi: string;
  /** Number of the post on the social network, when there is one. */
  readonly socialPostNumber?: string;
  /** False for the summaries published before thumbnails existed. */
  readonly hasThumbnail: boolean;
}
