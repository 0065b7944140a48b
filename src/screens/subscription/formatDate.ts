const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** Minutes the device's local time is ahead of UTC at an instant. */
export type UtcOffsetAt = (utcMs: number) => number;

const deviceOffset: UtcOffsetAt = (utcMs) => -new Date(utcMs).getTimezoneOffset();

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The instant (ms since the epoch) an ISO 8601 date or date-time names; a text without an
 * offset is local time. Null when the text is not such a date.
 */
export function parseIsoDate(text: string, offsetAt: UtcOffsetAt = deviceOffset): number | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  if (hour > 24 || minute > 59 || second > 59) return null;
  const ms = Math.floor(Number(`0.${frac || '0'}`) * 1000);
  const asUtc = new Date(0);
  asUtc.setUTCFullYear(year, month - 1, day);
  asUtc.setUTCHours(hour, minute, second, ms);
  const fields = asUtc.getTime();
  if (Number.isNaN(fields)) return null;
  if (zone === undefined) return fields - offsetAt(fields) * 60_000;
  if (zone.toUpperCase() === 'Z') return fields;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  return fields - offset * 60_000;
}

/** "2025-03-07 09:05:00" in the device's local time; a text that does not parse unchanged. */
export function _formatDate(text: string, offsetAt: UtcOffsetAt = deviceOffset): string {
  const instant = parseIsoDate(text, offsetAt);
  if (instant === null) return text;
  // The local wall clock, read through the UTC fields of a shifted instant.
  const local = new Date(instant + offsetAt(instant) * 60_000);
  return (
    `${local.getUTCFullYear()}-${pad2(local.getUTCMonth() + 1)}-${pad2(local.getUTCDate())} ` +
    `${pad2(local.getUTCHours())}:${pad2(local.getUTCMinutes())}:${pad2(local.getUTCSeconds())}`
  );
}
