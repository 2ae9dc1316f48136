// Where each media file lives, relative to the media folder. The catalogue
// documents and the media generator both use these, so the addresses in the
// documents always name files that the generator writes.

/** Placeholder that the backend replaces with its own origin when it seeds its data. */
export const ORIGIN_PLACEHOLDER = '{{ORIGIN}}';

/** Relative path of a podcast's audio file inside the media folder. */
export function podcastAudioPath(id: string): string {
  return `podcasts/${id}.mp3`;
}

/** Relative path of a podcast's WebVTT transcript inside the media folder. */
export function podcastTranscriptPath(id: string): string {
  return `podcasts/${id}.vtt`;
}

/** Relative path of a visual summary's PDF inside the media folder. */
export function visualSummaryPdfPath(id: string): string {
  return `visual-summaries/${id}.pdf`;
}

/** Relative path of a visual summary's thumbnail inside the media folder. */
export function visualSummaryThumbnailPath(id: string): string {
  return `visual-summaries/${id}.png`;
}

/** Public address of a media file, still carrying the origin placeholder. */
export function mediaAddress(relativePath: string): string {
  return `${ORIGIN_PLACEHOLDER}/media/${relativePath}`;
}
