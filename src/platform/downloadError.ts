/** Why a download did not finish: the server's answer, the transfer itself, or an abort. */
export type DownloadFailure = 'status' | 'transfer' | 'aborted';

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
