// Automatic downloads of announced new items: the pure rules of when one may run and what makes room for it, and
// the run that applies them, the same in the page and the service worker. A run downloads with the same modules as
// a tap, counts each failed attempt on the record and keeps each failure in the debug log only.
import type { AppSettings } from '../models/appSettings.ts';
import { followsItem } from '../models/following.ts';
import type { FollowingChoices } from '../models/following.ts';
import type { Podcast } from '../models/podcast.ts';
import type { PushMessage } from '../models/pushMessage.ts';
import type { AnnouncedKind } from '../models/topicMessage.ts';
import type { VisualSummary } from '../models/visualSummary.ts';
import { debugLog, errorText } from '../platform/debugLog.ts';
import type { FileSystem } from '../platform/fileSystem.ts';
import type { ConnectionReading, NetworkConnection } from '../platform/networkConnection.ts';
import type { PlayingEpisodes } from '../platform/playingEpisode.ts';
import type { IsarService } from '../store/isarService.ts';
import { LocalFileSystem } from '../store/localFile.ts';
import { setAutomaticMark } from './automaticDownloadMark.ts';
import { episodeFileName, episodesFolderName } from './episodeDownloads.ts';
import type { EpisodeDownloads } from './episodeDownloads.ts';
import { deleteVisualSummaryDownload, downloadVisualSummaryFiles, downloadedFiles, downloadedPaths } from './visualSummaryFiles.ts';
import type { VisualSummaryDownloadServices } from './visualSummaryFiles.ts';
import type { WaitingDownload, WaitingDownloads } from './waitingDownloads.ts';

/** How many failed attempts an item gets before it is no longer tried. */
export const maxAutomaticAttempts = 3;

/** How long an announced item that never reached the store waits before it is forgotten. */
export const forgetUnknownAfterMs = 7 * 24 * 60 * 60 * 1000;

/** The settings the rules read. */
export type AutomaticDownloadSettings = FollowingChoices &
  Pick<AppSettings, 'autoDownloadEpisodes' | 'autoDownloadEpisodesOnlyOnWifi' | 'autoDownloadVisualSummaries' | 'autoDownloadVisualSummariesOnlyOnWifi' | 'autoDownloadLimitBytes'>;

/** What to do with an announced item now: download it, wait for a better connection, or not download it at all. */
export type AutomaticDecision = 'download' | 'wait' | 'off';

/** Connection types on which "Only on Wi-Fi" downloads. */
const wifiLikeTypes: ReadonlySet<string> = new Set(['wifi', 'ethernet']);

/**
 * Whether an item of `kind` may be downloaded automatically on `connection`: never while the kind's setting is off;
 * never offline or with Data Saver on; with "Only on Wi-Fi", only where the browser tells the connection is Wi-Fi
 * or ethernet; without it, on any connection the browser does not tell is none.
 */
export function automaticDownloadDecision(settings: AutomaticDownloadSettings, kind: AnnouncedKind, connection: ConnectionReading): AutomaticDecision {
  const on = kind === 'podcast' ? settings.autoDownloadEpisodes : settings.autoDownloadVisualSummaries;
  const onlyOnWifi = kind === 'podcast' ? settings.autoDownloadEpisodesOnlyOnWifi : settings.autoDownloadVisualSummariesOnlyOnWifi;
  if (!on) return 'off';
  if (!connection.onLine || connection.saveData || connection.type === 'none') return 'wait';
  if (!onlyOnWifi) return 'download';
  return connection.type !== undefined && wifiLikeTypes.has(connection.type) ? 'download' : 'wait';
}

/** One download on the device, as the limit sees it. */
export interface KeptDownload {
  readonly key: string;
  readonly bytes: number;
  readonly automatic: boolean;
  /** When its file was written, in milliseconds since the epoch. */
  readonly downloadedAt: number;
  /** The episode a player has loaded, which is never removed. */
  readonly playing: boolean;
}

/** Whether a new automatic download fits the limit, and the downloads to remove first so that it does. */
export type Room = { readonly fits: true; readonly remove: readonly string[] } | { readonly fits: false };

/**
 * The room for an automatic download of `bytes` within `limitBytes` for all automatic downloads together: the
 * oldest automatic ones are removed first, never the user's own nor the playing episode; it does not fit when it
 * is larger than the limit on its own, or when what may be removed does not make enough room.
 */
export function roomFor(kept: readonly KeptDownload[], bytes: number, limitBytes: number): Room {
  if (bytes > limitBytes) return { fits: false };
  const automatic = kept.filter((download) => download.automatic);
  let used = automatic.reduce((sum, download) => sum + download.bytes, 0);
  const removable = automatic.filter((download) => !download.playing).sort((a, b) => a.downloadedAt - b.downloadedAt);
  const remove: string[] = [];
  for (const download of removable) {
    if (used + bytes <= limitBytes) break;
    remove.push(download.key);
    used -= download.bytes;
  }
  return used + bytes <= limitBytes ? { fits: true, remove } : { fits: false };
}

/** What a waiting item comes to after one look at it. */
export type WaitingOutcome = 'download' | 'wait' | 'drop';

/** What a run knows of a waiting item: its record (undefined while not synchronised) and whether it is on the device. */
export interface WaitingItemState {
  readonly record: Pick<Podcast | VisualSummary, 'organSystems' | 'automaticDownloadAttempts'> | undefined;
  readonly onDevice: boolean;
}

/**
 * What to do with `item` now: dropped once its kind is not downloaded automatically, its organ systems are not
 * followed, it is on the device, it failed {@link maxAutomaticAttempts} times, or it never reached the store within
 * {@link forgetUnknownAfterMs}; kept waiting while it is not synchronised or the connection does not allow it.
 */
export function waitingOutcome(item: WaitingDownload, state: WaitingItemState, settings: AutomaticDownloadSettings, connection: ConnectionReading, now: number): WaitingOutcome {
  const decision = automaticDownloadDecision(settings, item.kind, connection);
  if (decision === 'off') return 'drop';
  const { record } = state;
  if (record === undefined) return now - item.since > forgetUnknownAfterMs ? 'drop' : 'wait';
  if (!followsItem(settings, item.kind, record.organSystems) || state.onDevice || record.automaticDownloadAttempts >= maxAutomaticAttempts) return 'drop';
  return decision;
}

/** The items `push` announces, by kind and id. */
export function announcedItems(push: PushMessage): { readonly kind: AnnouncedKind; readonly id: string }[] {
  const items: { kind: AnnouncedKind; id: string }[] = [];
  const { podcastId, visualSummaryId } = push.data;
  if (podcastId !== undefined && podcastId !== '') items.push({ kind: 'podcast', id: podcastId });
  if (visualSummaryId !== undefined && visualSummaryId !== '') items.push({ kind: 'visualSummary', id: visualSummaryId });
  return items;
}

/** What a run reaches. */
export interface AutomaticDownloadServices {
  readonly store: IsarService;
  readonly connection: NetworkConnection;
  readonly waiting: WaitingDownloads;
  readonly episodes: Pick<EpisodeDownloads, 'download' | 'list' | 'remove' | 'has'>;
  readonly visualSummaries: VisualSummaryDownloadServices;
  readonly fileSystem: FileSystem;
  /** The bytes of the file at an address, when its server says. */
  readonly sizeOf: (url: string) => Promise<number | undefined>;
  readonly playing: Pick<PlayingEpisodes, 'current'>;
  readonly now: () => number;
}

/** Runs `work` when no other run goes on in any page or the service worker. */
function oneRunAtATime(work: () => Promise<void>): Promise<void> {
  if (typeof navigator !== 'undefined' && navigator.locks !== undefined) return navigator.locks.request('quorvel-automatic-downloads', work);
  return work();
}

/**
 * Puts the items `push` announces (if any) on the waiting list when their kind is downloaded automatically, then
 * downloads every waiting item the settings and the connection allow, one after the other. Never rejects: each
 * failure is logged.
 */
export async function runAutomaticDownloads(services: AutomaticDownloadServices, push?: PushMessage): Promise<void> {
  try {
    await oneRunAtATime(async () => {
      const settings = services.store.getSettings();
      const connection = services.connection.read();
      for (const { kind, id } of push === undefined ? [] : announcedItems(push)) {
        if (automaticDownloadDecision(settings, kind, connection) !== 'off') await services.waiting.add({ kind, id, since: services.now() });
      }
      for (const item of await services.waiting.list()) {
        const outcome = await lookAt(item, services);
        if (outcome === 'wait') continue;
        if (outcome === 'download' && !(await downloadOnce(item, services))) continue;
        await services.waiting.remove(item.kind, item.id);
      }
    });
  } catch (error) {
    debugLog(`Automatic downloads stopped: ${errorText(error)}`);
  }
}

async function lookAt(item: WaitingDownload, services: AutomaticDownloadServices): Promise<WaitingOutcome> {
  const { store } = services;
  const record = item.kind === 'podcast' ? store.getPodcast(item.id) : store.getVisualSummary(item.id);
  const onDevice = record === undefined ? false : item.kind === 'podcast' ? await services.episodes.has(item.id) : (record as VisualSummary).isDownloaded;
  // Settings and connection are read afresh for each item: an earlier download may have taken minutes.
  return waitingOutcome(item, { record, onDevice }, store.getSettings(), services.connection.read(), services.now());
}

/** The addresses of an item's files. */
function addressesOf(record: Podcast | VisualSummary, kind: AnnouncedKind, localFileSystem: LocalFileSystem): string[] {
  if (kind === 'podcast') return (record as Podcast).mediaUrl === undefined ? [] : [(record as Podcast).mediaUrl as string];
  return downloadedFiles(record as VisualSummary, localFileSystem).map((file) => file.url);
}

/** The total bytes the servers say the addresses have; undefined when one does not say. */
async function expectedBytes(urls: readonly string[], sizeOf: AutomaticDownloadServices['sizeOf']): Promise<number | undefined> {
  let total = 0;
  for (const url of urls) {
    const bytes = await sizeOf(url);
    if (bytes === undefined) return undefined;
    total += bytes;
  }
  return total;
}

const keyOf = (kind: AnnouncedKind, id: string): string => `${kind}:${id}`;

/**
 * One automatic download of `item`, with room made first where its size is known and checked again with the bytes
 * it took; resolves whether the item is done with (downloaded, skipped, or out of attempts).
 */
async function downloadOnce(item: WaitingDownload, services: AutomaticDownloadServices): Promise<boolean> {
  const { store } = services;
  const record = item.kind === 'podcast' ? store.getPodcast(item.id) : store.getVisualSummary(item.id);
  if (record === undefined) return false;
  const limit = store.getSettings().autoDownloadLimitBytes;
  const key = keyOf(item.kind, item.id);
  try {
    const localFileSystem = new LocalFileSystem();
    await localFileSystem.init();
    const expected = await expectedBytes(addressesOf(record, item.kind, localFileSystem), services.sizeOf);
    if (expected !== undefined) {
      const room = roomFor(await keptDownloads(services), expected, limit);
      if (!room.fits) {
        debugLog(`Automatic download of ${record.title} skipped: it does not fit the limit.`);
        return true;
      }
      await removeAll(room.remove, services);
    }
    if (item.kind === 'podcast') {
      // False when the user cancelled it: they do not want it now.
      if (!(await services.episodes.download(record as Podcast))) return true;
      setAutomaticMark(store, 'podcast', item.id, true);
    } else {
      await downloadVisualSummaryFiles(record as VisualSummary, services.visualSummaries, { automatic: true });
    }
  } catch (error) {
    const attempts = countFailedAttempt(store, item.kind, item.id);
    debugLog(`Automatic download of ${record.title} failed (attempt ${attempts} of ${maxAutomaticAttempts}): ${errorText(error)}`);
    return attempts >= maxAutomaticAttempts;
  }
  // The size a server announced may be wrong or missing: what the files take decides.
  const kept = await keptDownloads(services);
  const added = kept.find((download) => download.key === key);
  const room = roomFor(
    kept.filter((download) => download.key !== key),
    added?.bytes ?? 0,
    limit,
  );
  if (room.fits) await removeAll(room.remove, services);
  else {
    debugLog(`Automatic download of ${record.title} removed: it does not fit the limit.`);
    await removeAll([key], services);
  }
  return true;
}

function countFailedAttempt(store: IsarService, kind: AnnouncedKind, id: string): number {
  const fresh = kind === 'podcast' ? store.getPodcast(id) : store.getVisualSummary(id);
  if (fresh === undefined) return maxAutomaticAttempts;
  fresh.automaticDownloadAttempts += 1;
  if (kind === 'podcast') store.savePodcast(fresh as Podcast);
  else store.saveVisualSummary(fresh as VisualSummary);
  return fresh.automaticDownloadAttempts;
}

/** The time a file was last written, or 0 when it cannot be read. */
async function writtenAt(fileSystem: FileSystem, path: string): Promise<number> {
  return fileSystem.readFile(path).then(
    (file) => file.lastModified,
    () => 0,
  );
}

/** Every download on the device with its bytes, its age and whether it is automatic or playing. */
async function keptDownloads(services: AutomaticDownloadServices): Promise<KeptDownload[]> {
  const { store, fileSystem } = services;
  const playing = await services.playing.current();
  const episodesFolder = `${await fileSystem.documentsPath()}/${episodesFolderName}`;
  const kept: KeptDownload[] = [];
  for (const episode of await services.episodes.list()) {
    kept.push({
      key: keyOf('podcast', episode.podcastId),
      bytes: episode.bytes,
      automatic: store.getPodcast(episode.podcastId)?.downloadedAutomatically ?? false,
      downloadedAt: await writtenAt(fileSystem, `${episodesFolder}/${episodeFileName(episode.podcastId)}`),
      playing: playing.has(episode.podcastId),
    });
  }
  const localFileSystem = new LocalFileSystem();
  await localFileSystem.init();
  for (const summary of store.getDownloadedVisualSummariesSync()) {
    let bytes = 0;
    let downloadedAt = 0;
    for (const path of downloadedPaths(summary, localFileSystem)) {
      const file = await fileSystem.readFile(path).catch(() => undefined);
      bytes += file?.size ?? 0;
      downloadedAt = Math.max(downloadedAt, file?.lastModified ?? 0);
    }
    kept.push({ key: keyOf('visualSummary', summary.id ?? ''), bytes, automatic: summary.downloadedAutomatically, downloadedAt, playing: false });
  }
  return kept;
}

/** Removes the downloads of `keys`, each with its mark; a failure is logged and the others are still removed. */
async function removeAll(keys: readonly string[], services: AutomaticDownloadServices): Promise<void> {
  const { store } = services;
  for (const key of keys) {
    const [kind, ...rest] = key.split(':');
    const id = rest.join(':');
    try {
      if (kind === 'podcast') {
        await services.episodes.remove(id);
        setAutomaticMark(store, 'podcast', id, false);
      } else {
        const summary = store.getVisualSummary(id);
        if (summary !== undefined) await deleteVisualSummaryDownload(summary, services.visualSummaries);
      }
      debugLog(`Automatic download removed to make room: ${key}`);
    } catch (error) {
      debugLog(`Automatic download ${key} could not be removed: ${errorText(error)}`);
    }
  }
}
