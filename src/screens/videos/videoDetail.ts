import { asList, asRecord, type JsonRecord } from '../../utils/records';
import { extractYouTubeId } from '../../utils/videoIds';

/** The YouTube id of the first trailer, if its link has one. */
export function trailerIdOf(record: JsonRecord | null): string | null {
  const first = asRecord(asList(record?.trailer)[0]);
  const link = first?.link;
  return typeof link === 'string' ? extractYouTubeId(link) : null;
}

// What a backend writes when it stringifies a missing value: never words for a viewer.
const PROGRAM_WORDS = new Set(['null', 'undefined', 'nan', '[object object]']);

/** Text worth a chip: a string with something to read in it, else "". */
function chipWords(value: unknown): string {
  if (typeof value !== 'string') return '';
  const trimmed = value.trim();
  return trimmed === '' || PROGRAM_WORDS.has(trimmed.toLowerCase()) ? '' : trimmed;
}

const DECIMAL = /^\d{1,2}(\.\d+)?$/;
const MAX_RATING = 10;

/**
 * The rating chip's text: a rating from 0 to 10, as a number or as decimal text (kept as
 * written, "7.0"); anything else (NaN, 1e308, "n/a", an object) gets no chip.
 */
export function ratingText(value: unknown): string {
  let shown: string;
  let n: number;
  if (typeof value === 'number') {
    n = value;
    // Two places at most: a float's tail (7.199999999) is not the backend's meaning.
    shown = String(Math.round(n * 100) / 100);
  } else if (typeof value === 'string' && DECIMAL.test(value.trim())) {
    shown = value.trim();
    n = Number(shown);
  } else {
    return '';
  }
  return Number.isFinite(n) && n >= 0 && n <= MAX_RATING ? `⭐ ${shown}` : '';
}

/** The facts under the title, in their order; a value that is not usable has no chip. */
export function chipTexts(record: JsonRecord): string[] {
  return [
    chipWords(asRecord(record.category)?.name),
    chipWords(asRecord(record.channel)?.name),
    chipWords(record.version),
    ratingText(record.rating),
    chipWords(record.language),
  ].filter((text) => text !== '');
}
