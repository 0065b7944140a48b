import { asList, asRecord, readId, type JsonRecord } from '../../utils/records';
import { extractYouTubeId } from '../../utils/videoIds';

/** The YouTube id of the first trailer, if its link has one. */
export function trailerIdOf(record: JsonRecord | null): string | null {
  const first = asRecord(asList(record?.trailer)[0]);
  const link = first?.link;
  return typeof link === 'string' ? extractYouTubeId(link) : null;
}

/**
 * Whether the held record is this page's video. The holder keeps one video for the whole
 * app, so a page further down the stack (or one whose own fetch failed) may find another
 * video's record there.
 */
export function isRecordOf(record: JsonRecord | null, videoId: string): record is JsonRecord {
  if (!record) return false;
  const uid = readId(record);
  return uid === null || uid === videoId;
}
