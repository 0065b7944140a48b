import { asList, asRecord, type JsonRecord } from '../../utils/records';
import { extractYouTubeId } from '../../utils/videoIds';

/** The YouTube id of the first trailer, if its link has one. */
export function trailerIdOf(record: JsonRecord | null): string | null {
  const first = asRecord(asList(record?.trailer)[0]);
  const link = first?.link;
  return typeof link === 'string' ? extractYouTubeId(link) : null;
}
