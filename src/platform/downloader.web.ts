import { announcedLength, asDownloadError, DownloadError } from './downloadError';
import { opfsFileHandle } from './files.web';
import type { Downloader } from './ports';

/**
 * The web: fetch with the body streamed into the Origin Private File System, chunk by
 * chunk, so a large video never sits in memory. The files port's "/documents/..." paths.
 */
export const downloader: Downloader = {
  async download(url, path, { onProgress, signal } = {}) {
    let writable: FileSystemWritableFileStream | null = null;
    try {
      if (signal?.aborted) throw new DownloadError('Download cancelled', 'aborted');
      const response = await fetch(url, { signal });
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        throw new DownloadError(`HTTP ${response.status}`, 'status', response.status);
      }
      const total = announcedLength(response.headers);
      const handle = await opfsFileHandle(path, true);
      if (!handle) throw new DownloadError(`Cannot write ${path}`, 'transfer');
      writable = await handle.createWritable();
      let received = 0;
      if (response.body) {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          await writable.write(value);
          received += value.byteLength;
          onProgress?.(received, total);
        }
      }
      if (total !== null && received !== total) {
        throw new DownloadError(`Transfer ended after ${received} of ${total} bytes`, 'transfer');
      }
      // The bytes become the file's content only now; until then it keeps what it had.
      await writable.close();
      writable = null;
    } catch (error) {
      await writable?.abort().catch(() => undefined);
      throw asDownloadError(error, signal);
    }
  },
};
