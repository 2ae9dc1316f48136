// The mark that tells an automatic download from the user's own, kept on the item's record.
import type { Podcast } from '../models/podcast.ts';
import type { AnnouncedKind } from '../models/topicMessage.ts';
import type { VisualSummary } from '../models/visualSummary.ts';
import type { IsarService } from '../store/isarService.ts';

/**
 * Sets the stored record's mark of an automatic download, read afresh so that changes made meanwhile are kept; an
 * automatic download that succeeded also starts the count of failed attempts again.
 */
export function setAutomaticMark(store: IsarService, kind: AnnouncedKind, id: string, automatic: boolean): void {
  const fresh = kind === 'podcast' ? store.getPodcast(id) : store.getVisualSummary(id);
  if (fresh === undefined) return;
  const attempts = automatic ? 0 : fresh.automaticDownloadAttempts;
  if (fresh.downloadedAutomatically === automatic && fresh.automaticDownloadAttempts === attempts) return;
  fresh.downloadedAutomatically = automatic;
  fresh.automaticDownloadAttempts = attempts;
  if (kind === 'podcast') store.savePodcast(fresh as Podcast);
  else store.saveVisualSummary(fresh as VisualSummary);
}
