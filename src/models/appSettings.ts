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
