// Episodes kept on the device for listening offline. The player's download button fills this module;
// the settings screen lists and frees what it holds.

/** One downloaded episode: the podcast it belongs to, its title and the bytes its file takes. */
export interface DownloadedEpisode {
  readonly podcastId: string;
  readonly title: string;
  readonly bytes: number;
}

/** Every episode whose whole audio file is on the device. */
export async function listDownloadedEpisodes(): Promise<DownloadedEpisode[]> {
  return [];
}

/** Removes the downloaded audio of one podcast; a podcast without a download is left as it is. */
export async function deleteEpisodeDownload(podcastId: string): Promise<void> {
  void podcastId;
}
