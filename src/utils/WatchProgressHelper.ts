import type { Clock, Preferences } from '../platform/ports';
import { asRecord, readId, type JsonRecord } from './records';

/** Preferences key of the list of watch progress records, one JSON object text per entry. */
export const WATCH_PROGRESS_KEY = 'continue_watching';

/** At most this many videos keep their progress; the oldest goes first. */
export const MAX_RECORDS = 20;

/** The one request the join makes; the app's HTTP client fits it (utils sits below services). */
interface JsonPoster {
  url(path: string): string;
  postJson(url: string, body: unknown): Promise<{ status: number; json(): unknown }>;
}

export interface WatchProgressServices {
  prefs: Preferences;
  http: JsonPoster;
  clock: Clock;
  log: (line: string) => void;
}

export interface SaveArgs {
  imageType: string;
  positionMs: number;
  uid: string;
  videoLink: string;
}

function updatedAtOf(record: JsonRecord): number {
  const value = record.updatedAt;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function newestFirst(records: JsonRecord[]): JsonRecord[] {
  return [...records].sort((a, b) => updatedAtOf(b) - updatedAtOf(a));
}

/**
 * Read-modify-write operations on one preferences store run one after another: the player
 * saves every second while the home header may delete, and neither may undo the other.
 */
const queues = new WeakMap<object, Promise<unknown>>();

function serialised<T>(prefs: object, operation: () => Promise<T>): Promise<T> {
  const previous = queues.get(prefs) ?? Promise.resolve();
  const next = previous.then(operation, operation);
  queues.set(
    prefs,
    next.catch(() => undefined),
  );
  return next;
}

/** How far the user got in each video, kept on the device under "continue_watching". */
export class WatchProgressHelper {
  static save(services: WatchProgressServices, args: SaveArgs): Promise<void> {
    return serialised(services.prefs, async () => {
      const records = (await WatchProgressHelper._readSorted(services)).filter(
        (record) => record.uid !== args.uid,
      );
      records.unshift({
        uid: args.uid,
        videoLink: args.videoLink,
        positionMs: args.positionMs,
        imageType: args.imageType,
        updatedAt: services.clock.now(),
      });
      await WatchProgressHelper._write(services, records);
    });
  }

  static delete(services: WatchProgressServices, uid: string): Promise<void> {
    return serialised(services.prefs, async () => {
      const records = await WatchProgressHelper._readSorted(services);
      await WatchProgressHelper._write(
        services,
        records.filter((record) => record.uid !== uid),
      );
    });
  }

  /**
   * The newest `MAX_RECORDS` usable records, newest first (after any save or delete already
   * under way); damaged entries are repaired or left out.
   */
  static _getRaw(services: WatchProgressServices): Promise<JsonRecord[]> {
    return serialised(services.prefs, () => WatchProgressHelper._readSorted(services));
  }

  /**
   * The stored records joined with the server's video records, newest first. Network
   * errors and a body that is not a list reach the caller; another status than 200 gives [].
   */
  static async getAllWithDetails(services: WatchProgressServices): Promise<JsonRecord[]> {
    const records = await WatchProgressHelper._getRaw(services);
    if (records.length === 0) return [];
    const { http } = services;
    const res = await http.postJson(http.url('/api/user/video-card/videos-by-uid'), {
      ids: records.map((record) => record.uid),
    });
    if (res.status !== 200) return [];
    const body = res.json();
    if (!Array.isArray(body)) throw new Error('videos-by-uid answer is not a JSON array');
    const serverRecords = body.map(asRecord).filter((r): r is JsonRecord => r !== null);

    const joined: JsonRecord[] = [];
    for (const local of records) {
      const uid = readId(local);
      const server = serverRecords.find((candidate) => readId(candidate) === uid);
      if (!server) continue;
      const imageType = resolveImageType(local.imageType, server.image_type);
      joined.push({
        ...server,
        positionMs: local.positionMs,
        updatedAt: local.updatedAt,
        video_link: local.videoLink,
        image_type: imageType,
        imageType,
      });
    }
    return newestFirst(joined);
  }

  private static async _readSorted(services: WatchProgressServices): Promise<JsonRecord[]> {
    const stored = await services.prefs.getString(WATCH_PROGRESS_KEY);
    if (stored === null) return [];
    let list: unknown;
    try {
      list = JSON.parse(stored);
    } catch {
      list = null;
    }
    if (!Array.isArray(list)) {
      services.log('WatchProgressHelper: stored progress is not a list; starting afresh');
      return [];
    }
    const records: JsonRecord[] = [];
    for (const entry of list) {
      const parsed = typeof entry === 'string' ? parseObject(entry) : null;
      const record = parsed && repairedProgressRecord(parsed);
      // One damaged entry must not block every later save: the next write drops it or keeps it
      // repaired.
      if (record) records.push(record);
      else
        services.log('WatchProgressHelper: skipped a stored entry that is not a progress record');
    }
    // At most one record per video (the newest wins), and an overfull list left by an older
    // writer reads as the newest MAX_RECORDS, as the next write would keep.
    const seen = new Set<string>();
    return newestFirst(records)
      .filter((record) => {
        const uid = record.uid as string;
        if (seen.has(uid)) return false;
        seen.add(uid);
        return true;
      })
      .slice(0, MAX_RECORDS);
  }

  /** Every write keeps the newest `MAX_RECORDS`, whatever the stored list held before. */
  private static async _write(
    services: WatchProgressServices,
    records: JsonRecord[],
  ): Promise<void> {
    await services.prefs.setString(
      WATCH_PROGRESS_KEY,
      JSON.stringify(records.slice(0, MAX_RECORDS).map((record) => JSON.stringify(record))),
    );
  }
}

/**
 * The stored object as a record the player can resume from, or null when it cannot be one:
 * the id and the link must be texts (an empty id names no video) and the position a number.
 * What is still usable is repaired rather than lost: a position below zero starts from the
 * beginning, and a missing or unreadable save time makes the record the oldest. Other keys
 * stay as they were stored.
 */
function repairedProgressRecord(record: JsonRecord): JsonRecord | null {
  const { uid, videoLink, positionMs } = record;
  if (typeof uid !== 'string' || uid === '') return null;
  if (typeof videoLink !== 'string') return null;
  if (typeof positionMs !== 'number' || !Number.isFinite(positionMs)) return null;
  const position = Math.max(0, positionMs);
  const updatedAt = updatedAtOf(record);
  if (position === positionMs && updatedAt === record.updatedAt) return record;
  return { ...record, positionMs: position, updatedAt };
}

function parseObject(text: string): JsonRecord | null {
  try {
    return asRecord(JSON.parse(text));
  } catch {
    return null;
  }
}

/** The local frame shape, else the server's, else "landscape" (empty texts do not count). */
export function resolveImageType(local: unknown, server: unknown): string {
  if (typeof local === 'string' && local !== '') return local;
  if (typeof server === 'string' && server !== '') return server;
  return 'landscape';
}
