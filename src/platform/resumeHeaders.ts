import type { DownloadOptions, TransferValidators } from './ports';

type Resume = NonNullable<DownloadOptions['resume']>;

/**
 * The request headers that continue a partial file: Range, with If-Range on its validator.
 * `ifRange: false` leaves If-Range out (in a browser it is not a simple header, and a
 * cross-origin media host would have to allow it in a preflight); `continuesPartial` then
 * checks the reply instead.
 */
export function resumeHeaders(
  resume: Resume | null | undefined,
  { ifRange = true }: { ifRange?: boolean } = {},
): Record<string, string> {
  if (!resume || resume.offset <= 0) return {};
  const headers: Record<string, string> = { Range: `bytes=${resume.offset}-` };
  if (!ifRange) return headers;
  // A strong ETag first (a weak one may not be used with If-Range), else the date.
  const { etag, lastModified } = resume.validators;
  const validator = etag && !etag.startsWith('W/') ? etag : lastModified;
  if (validator) headers['If-Range'] = validator;
  return headers;
}

/**
 * Whether a 206 continues the partial file we have: its range starts at our offset and what
 * it says of the file (length, ETag, date) matches what we saved. A header the response does
 * not show (a cross-origin reply hides most) is no evidence either way.
 */
export function continuesPartial(resume: Resume, header: (name: string) => string | null): boolean {
  const range = /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/i.exec(header('content-range') ?? '');
  if (header('content-range') !== null && !range) return false;
  if (range && Number(range[1]) !== resume.offset) return false;
  const saved = resume.validators;
  const total = range && range[3] !== '*' ? Number(range[3]) : null;
  if (total !== null && saved.total !== null && total !== saved.total) return false;
  const same = (now: string | null, before: string | null) =>
    now === null || before === null || now === before;
  return same(header('etag'), saved.etag) && same(header('last-modified'), saved.lastModified);
}

/** The whole file's length from a 206's Content-Range, or a 200's Content-Length. */
function totalOf(status: number, header: (name: string) => string | null): number | null {
  if (status === 206) {
    const match = /\/(\d+)\s*$/.exec(header('content-range') ?? '');
    return match ? Number(match[1]) : null;
  }
  const length = header('content-length');
  return length !== null && /^\d+$/.test(length.trim()) ? Number(length.trim()) : null;
}

/** What a response says about the file, for a later resume. */
export function validatorsOf(
  status: number,
  header: (name: string) => string | null,
): TransferValidators {
  return {
    etag: header('etag'),
    lastModified: header('last-modified'),
    total: totalOf(status, header),
  };
}

/** A 416 to a resume of a file that already has all its bytes: nothing is missing. */
export function completesOn416(status: number, resume: Resume | null | undefined): boolean {
  return (
    status === 416 &&
    !!resume &&
    resume.validators.total !== null &&
    resume.offset === resume.validators.total
  );
}
