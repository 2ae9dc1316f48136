// What the settings screen reaches outside the store: the files of the downloads, the browser's storage and the
// download of an exported file.
import { createContext } from 'react';

import { browserFileSave } from '../../platform/fileSave.ts';
import type { FileSave } from '../../platform/fileSave.ts';
import { opfsFileSystem } from '../../platform/fileSystem.ts';
import type { FileSystem } from '../../platform/fileSystem.ts';
import { browserStoragePersistence } from '../../platform/storagePersistence.ts';
import type { StoragePersistence } from '../../platform/storagePersistence.ts';
import { episodeDownloads } from '../podcast/episodeDownloads.ts';
import type { EpisodeDownloads } from '../podcast/episodeDownloads.ts';

/** The settings screen's services; the app's own unless a test provides others. */
export interface SettingsDependencies {
  readonly fileSystem: FileSystem;
  readonly storagePersistence: StoragePersistence;
  readonly fileSave: FileSave;
  /** The downloaded episodes, listed and removed. */
  readonly episodes: Pick<EpisodeDownloads, 'list' | 'remove'>;
}

/** Provides the settings screen's services. */
export const SettingsDependenciesContext = createContext<SettingsDependencies>({
  fileSystem: opfsFileSystem,
  storagePersistence: browserStoragePersistence,
  fileSave: browserFileSave,
  episodes: episodeDownloads,
});
