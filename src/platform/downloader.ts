import { File } from 'expo-file-system';

import { asDownloadError, DownloadError } from './downloadError';
import type { Downloader } from './ports';

/**
 * Android: expo-file-system's download task (OkHttp in the background, progress on the JS
 * thread). It fails on a non-2xx status and on a body shorter than its Content-Length.
 */
export const downloader: Downloader = {
  async download(url, path, { onProgress, signal } = {}) {
    if (signal?.aborted) throw new DownloadError('Download cancelled', 'aborted');
    const task = File.createDownloadTask(url, new File(path), {
      onProgress: ({ bytesWritten, totalBytes }) =>
        onProgress?.(bytesWritten, totalBytes >= 0 ? totalBytes : null),
    });
    // The native task can miss its own cancellation when it lands between two reads and then
    // never settles, so an abort settles the download here rather than waiting for it.
    let rejectAborted: (error: DownloadError) => void = () => undefined;
    const aborted = new Promise<never>((_, reject) => {
      rejectAborted = reject;
    });
    const onAbort = () => {
      task.cancel();
      rejectAborted(new DownloadError('Download cancelled', 'aborted'));
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    const transfer = task.downloadAsync();
    transfer.catch(() => undefined);
    try {
      await Promise.race([transfer, aborted]);
    } catch (error) {
      throw asDownloadError(error, signal);
    } finally {
      signal?.removeEventListener('abort', onAbort);
    }
  },
};
