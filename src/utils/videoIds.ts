/**
 * The id of one playable item: the video id, "_", and the link with every character other
 * than an ASCII letter or digit replaced by "_". It names download tasks and files.
 */
export function getStableVideoId(videoId: string, link: string): string {
  return `${videoId}_${link.replace(/[^a-zA-Z0-9]/g, '_')}`;
}

// The watch-site host (then as much as possible, then "v=" or "/embed/") or the short-link
// host and "/", followed by the 11 characters of the id.
const YOUTUBE_ID = /(?:youtube\.com.*(?:v=|\/embed\/)|youtu\.be\/)([^"&?/ ]{11})/;

/** The YouTube video id in a trailer link, or null. */
export function extractYouTubeId(url: string): string | null {
  return YOUTUBE_ID.exec(url)?.[1] ?? null;
}
