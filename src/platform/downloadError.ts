/**
 * Why a download did not finish: the server's answer, the transfer itself, an abort, or a
 * write that found the disk full.
 */
export type DownloadFailure = 'status' | 'transfer' | 'aborted' | 'space';

/** Node's ENOSPC, the browser's QuotaExceededError, Android's "No space left on device". */
export function isOutOfSpace(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const { code, name, message } = error as { code?: unknown; name?: unknown; message?: unknown };
  if (code === 'ENOSPC' || name === 'QuotaExceededError') return true;
  return (
    typeof message === 'string' && /ENOSPC|no space left|not enough space|quota/i.test(message)
  );
}

/** What every downloader adapter rejects with, so callers can tell it from their own faults. */
export class DownloadError extends Error {
  override name = 'DownloadError';

  constructor(
    message: string,
    readonly failure: DownloadFailure,
    readonly status: number | null = null,
  ) {
    super(message);
  }
}

/** The error an adapter met, as a `DownloadError` (an abort when the signal was aborted). */
export function asDownloadError(error: unknown, signal: AbortSignal | undefined): DownloadError {
  if (error instanceof DownloadError) return error;
  if (signal?.aborted) return new DownloadError('Download cancelled', 'aborted');
  const message = error instanceof Error ? error.message : String(error);
  if (isOutOfSpace(error)) return new DownloadError(message || 'Disk full', 'space');
  return new DownloadError(message || 'Download failed', 'transfer');
}

/** The announced length, when the body arrives as sent (a compressed body is counted decoded). */
export function announcedLength(headers: { get(name: string): string | null }): number | null {
  const encoding = headers.get('content-encoding');
  if (encoding && encoding.toLowerCase() !== 'identity') return null;
  const value = headers.get('content-length');
  if (value === null || !/^\d+$/.test(value.trim())) return null;
  return Number(value.trim());
}

/** The device or browser offers no file storage for downloads (a browser without OPFS). */
export class StorageUnavailableError extends Error {
  override name = 'StorageUnavailableError';
}
