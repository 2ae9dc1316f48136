// Word between the app's contexts that downloaded files changed: the service worker downloads with no page to see
// it, so each page's list of downloaded episodes reads its folder again when told.

/** Tells the app's other contexts that downloaded files changed, and hears them say so. */
export interface DownloadedFilesChannel {
  /** Tells every other context of this origin that downloaded files changed. */
  tell(): void;
  /** Calls `listener` whenever another context says so; returns the way to stop listening. */
  listen(listener: () => void): () => void;
}

const channelName = 'quorvel-downloaded-files';

/** The channel over the browser's `BroadcastChannel`; where there is none, nothing is told or heard. */
export const browserDownloadedFilesChannel: DownloadedFilesChannel = {
  tell() {
    if (typeof BroadcastChannel === 'undefined') return;
    const channel = new BroadcastChannel(channelName);
    channel.postMessage('changed');
    channel.close();
  },
  listen(listener) {
    if (typeof BroadcastChannel === 'undefined') return () => undefined;
    const channel = new BroadcastChannel(channelName);
    channel.onmessage = () => listener();
    return () => channel.close();
  },
};
