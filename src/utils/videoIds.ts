/**
 * The id of one playable item: the video id, "_", and the link with every character other
 * than an ASCII letter or digit replaced by "_". It names download tasks and files.
 */
export function getStableVideoId(videoId: string, link: string): string {
  return `${videoId}_${link.replace(/[^a-zA-Z0-9]/g, '_')}`;
}

/** Decoded path segments of a URI reference; null when a percent-escape is malformed. */
function pathSegmentsOf(link: string): string[] | null {
  let rest = link.replace(/[?#].*$/s, '');
  const scheme = /^[a-zA-Z][a-zA-Z0-9+.-]*:/.exec(rest);
  if (scheme) rest = rest.slice(scheme[0].length);
  if (rest.startsWith('//')) {
    const slash = rest.indexOf('/', 2);
    rest = slash < 0 ? '' : rest.slice(slash);
  }
  if (rest.startsWith('/')) rest = rest.slice(1);
  if (rest === '') return [];
  try {
    return rest.split('/').map(decodeURIComponent);
  } catch {
    return null;
  }
}

/**
 * The file extension of a media link: the text after the last "." of its last path segment,
 * else "mp4". The extension becomes part of a file name, so one holding anything but
 * letters, digits and "_" (a decoded "%2F", say) is refused in favour of "mp4".
 */
export function videoFileExtension(link: string): string {
  const segments = pathSegmentsOf(link);
  const last = segments && segments.length > 0 ? segments[segments.length - 1] : '';
  const dot = last.lastIndexOf('.');
  if (dot < 0) return 'mp4';
  const extension = last.slice(dot + 1);
  return /^\w*$/.test(extension) ? extension : 'mp4';
}

/** Where the downloaded file of an item lives: "{documents}/{stable id}.{extension}". */
export function getVideoPath(documentsDir: string, videoId: string, link: string): string {
  return `${documentsDir}/${getStableVideoId(videoId, link)}.${videoFileExtension(link)}`;
}

// The watch-site host (then as much as possible, then "v=" or "/embed/") or the short-link
// host and "/", followed by the 11 characters of the id.
const YOUTUBE_ID = /(?:youtube\.com.*(?:v=|\/embed\/)|youtu\.be\/)([^"&?/ ]{11})/;

/** The YouTube video id in a trailer link, or null. */
export function extractYouTubeId(url: string): string | null {
  return YOUTUBE_ID.exec(url)?.[1] ?? null;
}
