// Which catalogue writes announce their item to every subscribed device. Publishing one item with
// the editors' tool asks for it by a field the tool sets on the write; an import, a publication of
// several items and a change made any other way announce nothing. The local backend and the Cloud
// Functions both decide by this rule.

/**
 * The field the publishing tool sets to true on a document it publishes on its own. The app's
 * conversion of documents into records does not read it.
 */
export const ANNOUNCE_FIELD = 'announceIfNew';

/** One catalogue write as a backend sees it. */
export interface CatalogueWrite {
  readonly existedBefore: boolean;
  readonly existsAfter: boolean;
  /** The written document's value of `ANNOUNCE_FIELD`, as a plain value; undefined when it has none. */
  readonly announceField: unknown;
}

/** Whether `write` announces its item: it creates the document, and its writer asked for an announcement. */
export function announcesWrite(write: CatalogueWrite): boolean {
  return !write.existedBefore && write.existsAfter && write.announceField === true;
}
