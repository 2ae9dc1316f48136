import { defineCollection } from './collectionSchema.ts';
import type { CollectionSchema, StoredLayout } from './collectionSchema.ts';

/** How the user chose the app to look: as the system does, or always light or dark. */
export type AppearanceChoice = 'system' | 'light' | 'dark';

/** The appearance choices in the order the settings screen offers them. */
export const appearanceChoices: readonly AppearanceChoice[] = ['system', 'light', 'dark'];

/** The smallest and largest text size, and the step between them, in percent of the browser's own size. */
export const textSizeRange = { min: 100, max: 150, step: 10 } as const;

/** The user's settings; the app keeps one record, with `id` 0. */
export class AppSettings {
  /** Store identity, used as is. */
  id = 0;
  /** One of {@link AppearanceChoice}; anything else reads as "system". */
  appearance: string = 'system';
  /** Text size in percent of the browser's own font size. */
  textSizePercent: number = textSizeRange.min;
  /** Whether a podcast played to its end is marked listened. */
  markListenedWhenFinished = false;
  /** Organ systems whose new items the user asked not to be told about; systems not listed are followed, new ones too. */
  unfollowedOrganSystems: string[] = [];
  /** Whether new podcasts are announced. */
  notifyNewPodcasts = true;
  /** Whether new visual summaries are announced. */
  notifyNewVisualSummaries = true;
  /** Whether announced new episodes are downloaded without a tap. */
  autoDownloadEpisodes = false;
  /** Whether automatic episode downloads wait for Wi-Fi or ethernet. */
  autoDownloadEpisodesOnlyOnWifi = true;
  /** Whether announced new visual summaries are downloaded without a tap. */
  autoDownloadVisualSummaries = false;
  /** Whether automatic visual summary downloads wait for Wi-Fi or ethernet. */
  autoDownloadVisualSummariesOnlyOnWifi = true;
  /** The most bytes automatic downloads may take together; past it the oldest automatic ones go first. */
  autoDownloadLimitBytes = 1_000_000_000;
  /** Ids of the podcasts queued to play next, in playing order. */
  upNext: string[] = [];
}

/**
 * Every layout "AppSettings" records have been stored in, oldest first; the last is the one written today.
 * To change the stored fields, append a layout; never edit one that is listed (see src/store/README.md).
 */
export const appSettingsLayouts: readonly StoredLayout<AppSettings>[] = [
  [
    { name: 'appearance', type: 'string', mode: 'value' },
    { name: 'markListenedWhenFinished', type: 'bool', mode: 'value' },
    { name: 'textSizePercent', type: 'long', mode: 'value' },
  ],
  [
    { name: 'appearance', type: 'string', mode: 'value' },
    { name: 'autoDownloadEpisodes', type: 'bool', mode: 'value' },
    { name: 'autoDownloadEpisodesOnlyOnWifi', type: 'bool', mode: 'value' },
    { name: 'autoDownloadLimitBytes', type: 'long', mode: 'value' },
    { name: 'autoDownloadVisualSummaries', type: 'bool', mode: 'value' },
    { name: 'autoDownloadVisualSummariesOnlyOnWifi', type: 'bool', mode: 'value' },
    { name: 'markListenedWhenFinished', type: 'bool', mode: 'value' },
    { name: 'notifyNewPodcasts', type: 'bool', mode: 'value' },
    { name: 'notifyNewVisualSummaries', type: 'bool', mode: 'value' },
    { name: 'textSizePercent', type: 'long', mode: 'value' },
    { name: 'unfollowedOrganSystems', type: 'stringList', mode: 'value' },
    { name: 'upNext', type: 'stringList', mode: 'value' },
  ],
];

/** Store layout and converters of the "AppSettings" collection. */
export const AppSettingsSchema: CollectionSchema<AppSettings> = defineCollection<AppSettings>({
  name: 'AppSettings',
  idName: 'id',
  layouts: appSettingsLayouts,
  indexes: [],
  create: () => new AppSettings(),
  getId: (object) => BigInt(object.id),
  assignId: (object, id) => {
    const value = Number(id);
    if (!Number.isSafeInteger(value)) throw new RangeError(`AppSettings id ${id} is not a safe integer`);
    object.id = value;
  },
});

/** The appearance `stored` names; an unknown or missing value is "system". */
export function appearanceOf(stored: string | undefined): AppearanceChoice {
  return appearanceChoices.find((choice) => choice === stored) ?? 'system';
}

/** `percent` as a text size the app offers: rounded to a step and kept inside the range; anything unreadable is the smallest. */
export function textSizeOf(percent: number | undefined): number {
  if (percent === undefined || !Number.isFinite(percent)) return textSizeRange.min;
  const { min, max, step } = textSizeRange;
  const stepped = min + Math.round((percent - min) / step) * step;
  return Math.min(max, Math.max(min, stepped));
}
