import type { PlayerProvider } from '../../providers/PlayerProvider';
import { asList, asRecord, readId, type JsonRecord } from '../../utils/records';

/** "MM:SS" of a time span in milliseconds; hours are dropped (1 h 2 min 5 s is "02:05"). */
export function _formatDuration(ms: number): string {
  const totalSeconds = Math.max(0, Math.floor(ms / 1000));
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** Only the first letter a capital: "SUMMER RAIN" is "Summer rain"; blanks only give "". */
export function _toSentenceCase(text: string): string {
  if (text === '') return text;
  const lower = text.trim().toLowerCase();
  if (lower === '') return lower;
  const [first, ...rest] = lower;
  return first.toUpperCase() + rest.join('');
}

/** A whole number from a JSON number (or numeric text); null otherwise. */
function integerPart(value: unknown): number | null {
  if (value === undefined || value === null || typeof value === 'boolean') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

/** What the music screen reads from a music card. */
export interface TrackView {
  data: JsonRecord | null;
  related: unknown[] | null;
  title: string;
  /** The line under the title in the system's media controls: the card's subtitle or artist. */
  artist: string | null;
  artwork: string | null;
  songLink: string | null;
  trackUid: string | null;
  /** The track, then every related entry. */
  queue: JsonRecord[];
  /** Where the shown track is in the queue (0 whenever there is a track). */
  index: number;
  /** The card's own length in milliseconds, used until the player knows it. */
  fallbackMs: number | null;
  /** The audio of the entry that next plays, when it can start without a card of its own. */
  nextUrl: string | null;
}

/** Position of the first queue entry with this uid; -1 without a uid, then 0 for a queue. */
export function queueIndex(queue: JsonRecord[], uid: string | null): number {
  const found = uid === null ? -1 : queue.findIndex((entry) => readId(entry) === uid);
  return found === -1 && queue.length > 0 ? 0 : found;
}

export function trackView(card: JsonRecord | null): TrackView {
  const data = asRecord(card?.data);
  const related = Array.isArray(card?.related) ? (card.related as unknown[]) : null;
  const rawTitle = data?.name ?? data?.title ?? 'Unknown title';
  const image = data?.image;
  const artist = [data?.subtitle, data?.artist].find(
    (value): value is string => typeof value === 'string' && value.trim() !== '',
  );
  const link = data?.song_link;
  const trackUid = data && 'uid' in data ? readId(data) : null;
  const queue = [...(data ? [data] : []), ...asList(related).map((entry) => asRecord(entry) ?? {})];
  const durationMs = integerPart(data?.duration_ms);
  const durationSeconds = integerPart(data?.duration_seconds);
  const index = queueIndex(queue, data ? readId(data) : null);
  const after = queue[index + 1] ? entryTrack(queue[index + 1]) : null;
  return {
    data,
    related,
    title: _toSentenceCase(String(rawTitle)),
    artist: artist ?? null,
    artwork: typeof image === 'string' ? image : null,
    songLink: typeof link === 'string' ? link : null,
    trackUid,
    queue,
    index,
    fallbackMs: durationMs ?? (durationSeconds === null ? null : durationSeconds * 1000),
    // Next skips an entry without a uid; one without a link waits for its own card.
    nextUrl: after && after.uid !== '' && after.songLink !== '' ? after.songLink : null,
  };
}

/** The times the bar shows: the player's while it holds this track, else the card's own. */
export function shownTimes(track: TrackView, player: PlayerProvider) {
  const isCurrent =
    player.currentUid !== null && track.trackUid !== null && player.currentUid === track.trackUid;
  if (!isCurrent) {
    return { isCurrent, position: 0, duration: track.fallbackMs ?? 0, buffered: 0 };
  }
  const duration =
    player.duration === 0 && track.fallbackMs !== null ? track.fallbackMs : player.duration;
  return { isCurrent, position: player.position, duration, buffered: player.bufferedPosition };
}

/** The uid (empty when missing) and song link (empty when missing) of a queue entry. */
export function entryTrack(entry: JsonRecord): { uid: string; songLink: string } {
  const link = entry.song_link;
  return { uid: readId(entry) ?? '', songLink: typeof link === 'string' ? link : '' };
}
