import type { DownloadOptions, TransferValidators } from './ports';

type Resume = NonNullable<DownloadOptions['resume']>;

/** The request headers that continue a partial file: Range, with If-Range on its validator. */
export function resumeHeaders(resume: Resume | null | undefined): Record<string, string> {
  if (!resume || resume.offset <= 0) return {};
  const headers: Record<string, string> = { Range: `bytes=${resume.offset}-` };
  // A strong ETag first (a weak one may not be used with If-Range), else the date.
  const { etag, lastModified } = resume.validators;
  const validator = etag && !etag.startsWith('W/') ? etag : lastModified;
  if (validator) headers['If-Range'] = validator;
  return headers;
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
