import { asRecord, type JsonRecord } from './records';

/** Preferences key of the synced row's entries: one JSON array text. */
export const SYNCED_CONTINUE_WATCHING_KEY = 'continueWatching';

/**
 * Integer view of a loosely typed value: integers as they are, reals truncated toward zero,
 * texts spelling a decimal (optional sign) or "0x" hexadecimal integer, blanks around ignored;
 * anything else 0.
 */
export function toIntSafe(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (/^[+-]?\d+$/.test(text)) return Number.parseInt(text, 10);
  const hex = /^([+-]?)0x([0-9a-f]+)$/i.exec(text);
  if (hex) {
    const magnitude = Number.parseInt(hex[2], 16);
    return hex[1] === '-' ? -magnitude : magnitude;
  }
  return 0;
}

/** The stored entries: a missing key and JSON null are no entries; any other non-list throws. */
export function decodeSyncedEntries(stored: string | null): unknown[] {
  const decoded: unknown = JSON.parse(stored ?? '[]');
  if (decoded === null) return [];
  if (!Array.isArray(decoded))
    throw new Error('Stored continue-watching entries are not a JSON array');
  return decoded;
}

/** The `videoId` of every entry, in stored order, leaving out missing and null ones. */
export function syncedIds(entries: unknown[]): unknown[] {
  return entries
    .map((entry) => asRecord(entry)?.videoId)
    .filter((id) => id !== undefined && id !== null);
}

/**
 * The server's records, each completed from the first stored entry naming its `uid`
 * (an empty entry when none does), newest `updatedAt` first. A record that is not an
 * object throws.
 */
export function mergeSyncedContinueWatching(
  entries: unknown[],
  serverRecords: unknown[],
): JsonRecord[] {
  const stored = entries.map(asRecord);
  const merged = serverRecords.map((value) => {
    const record = asRecord(value);
    if (!record) throw new Error('A continue-watching record is not a JSON object');
    const entry =
      stored.find((candidate) => candidate !== null && candidate.videoId === record.uid) ?? {};
    return {
      ...record,
      video_link: entry.video_link ?? '',
      timestamp: entry.timestamp ?? 0,
      updatedAt: entry.updatedAt ?? 0,
    };
  });
  // Array sort is stable: equal keys keep the server's order.
  return merged.sort((a, b) => toIntSafe(b.updatedAt) - toIntSafe(a.updatedAt));
}

/** The entries left after removing every one whose `videoId` is `uid`. */
export function withoutSyncedVideo(entries: unknown[], uid: string): unknown[] {
  return entries.filter((entry) => asRecord(entry)?.videoId !== uid);
}
