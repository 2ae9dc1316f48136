import { defineCollection, RequiredFieldError } from './collectionSchema.ts';
import type { CollectionSchema, StoredLayout } from './collectionSchema.ts';
import { fastHash } from './fastHash.ts';

/** A place in an episode the user marked, with an optional note; kept apart from the catalogue. */
export class Bookmark {
  /** Identity of the bookmark, made on the device. */
  id!: string;
  /** `id` of the podcast it marks. */
  podcastId!: string;
  /** Position in the episode, in milliseconds. */
  position!: number;
  /** What the user wrote with it; "" for none. */
  note = '';
  /** When it was made, in milliseconds since the epoch; orders bookmarks at the same position. */
  createdAt!: number;

  /** Store identity derived from `id`. */
  get isarId(): bigint {
    if (this.id === undefined) throw new RequiredFieldError('Bookmark', 'id');
    return fastHash(this.id);
  }
}

/** The longest note a bookmark keeps. */
export const bookmarkNoteLimit = 500;

/**
 * Every layout "Bookmark" records have been stored in, oldest first; the last is the one written today.
 * To change the stored fields, append a layout; never edit one that is listed (see src/store/README.md).
 */
export const bookmarkLayouts: readonly StoredLayout<Bookmark>[] = [
  [
    { name: 'createdAt', type: 'long', mode: 'value' },
    { name: 'id', type: 'string', mode: 'value' },
    { name: 'note', type: 'string', mode: 'value' },
    { name: 'podcastId', type: 'string', mode: 'value' },
    { name: 'position', type: 'long', mode: 'value' },
  ],
];

/** Store layout and converters of the "Bookmark" collection. */
export const BookmarkSchema: CollectionSchema<Bookmark> = defineCollection<Bookmark>({
  name: 'Bookmark',
  idName: 'isarId',
  layouts: bookmarkLayouts,
  indexes: [],
  create: () => new Bookmark(),
  getId: (object) => object.isarId,
});

/** Bookmarks in the order the player lists them: by position, and those at the same position oldest first. */
export function byPosition(a: Bookmark, b: Bookmark): number {
  return a.position - b.position || a.createdAt - b.createdAt;
}
