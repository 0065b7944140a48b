/**
 * Readers for the backend's catalogue records. Records stay decoded JSON; every reader
 * applies the one default all screens agree on (a missing key and null read alike).
 */

export type JsonRecord = Record<string, unknown>;

export function asRecord(value: unknown): JsonRecord | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as JsonRecord)
    : null;
}

export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A text value, or `fallback` when missing, null or not a string. */
export function readString(rec: JsonRecord | null | undefined, key: string, fallback = ''): string {
  const v = rec?.[key];
  return typeof v === 'string' ? v : fallback;
}

/** An identifier: a string as is, a number written in decimal; null when missing. */
export function readId(rec: JsonRecord | null | undefined, key = 'uid'): string | null {
  const v = rec?.[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** A value shown as text: a string as is, a number in decimal, "" otherwise. */
export function readText(rec: JsonRecord | null | undefined, key: string): string {
  return readId(rec, key) ?? '';
}

/** Records of a list value, skipping elements that are not objects. */
export function readRecords(rec: JsonRecord | null | undefined, key: string): JsonRecord[] {
  return asList(rec?.[key])
    .map(asRecord)
    .filter((r): r is JsonRecord => r !== null);
}

export const Video = {
  uid: (v: JsonRecord) => readId(v) ?? '',
  title: (v: JsonRecord) => readString(v, 'title'),
  portraitImg: (v: JsonRecord) => readString(v, 'portrait_img'),
  bannerImg: (v: JsonRecord) => readString(v, 'banner_img'),
  /** Access class; "Free" when missing. */
  version: (v: JsonRecord) => readString(v, 'version', 'Free'),
  /** Cards show "Premium" for every access class other than "Free" (exact comparison). */
  isPremium: (v: JsonRecord) => Video.version(v) !== 'Free',
  /** Members-only videos. */
  isMembersOnly: (v: JsonRecord) => readString(v, 'version') === 'Membership',
  /** Orientation of the video itself; "landscape" when missing or empty. */
  imageType: (v: JsonRecord) => readString(v, 'image_type') || 'landscape',
  /** The playable media; null when the video cannot be played. */
  videoLink: (v: JsonRecord): string | null => {
    const link = v.video_link;
    return typeof link === 'string' ? link : null;
  },
  previewText: (v: JsonRecord) => readString(v, 'preview_text'),
};

export const Section = {
  uid: (s: JsonRecord) => readId(s),
  name: (s: JsonRecord) => readString(s, 'name'),
  type: (s: JsonRecord) => readString(s, 'type', 'video'),
  /** "music" in any letter case opens cards on the music route. */
  isMusic: (s: JsonRecord) => Section.type(s).toLowerCase() === 'music',
  sectionType: (s: JsonRecord) => readString(s, 'section_type', 'portrait'),
  /** Exact comparison: "Landscape" gives portrait cards. */
  isLandscape: (s: JsonRecord) => Section.sectionType(s) === 'landscape',
  mappings: (s: JsonRecord) => asList(s.mappings),
};

/** The video inside a mapping record; null draws nothing. */
export function videoCardOf(mapping: unknown): JsonRecord | null {
  return asRecord(asRecord(mapping)?.video_card);
}

export const Channel = {
  uid: (c: JsonRecord) => readId(c),
  name: (c: JsonRecord) => readString(c, 'name'),
  image: (c: JsonRecord) => readString(c, 'image'),
  channelType: (c: JsonRecord) => readString(c, 'channel_type', 'portrait'),
  isLandscape: (c: JsonRecord) => Channel.channelType(c) === 'landscape',
};

export const Banner = {
  bannerImg: (b: JsonRecord) => readString(b, 'banner_img'),
  title: (b: JsonRecord) => readString(b, 'title'),
  previewText: (b: JsonRecord) => readString(b, 'preview_text'),
  videoUid: (b: JsonRecord) => readId(b, 'video_uid'),
};
