import { announcedLength, asDownloadError, DownloadError } from './downloadError';
import { opfsFileHandle } from './files.web';
import type { Downloader } from './ports';
import { remoteLengthOf } from './remoteLength';
import { completesOn416, continuesPartial, resumeHeaders, validatorsOf } from './resumeHeaders';

// An OPFS writable keeps its bytes in a side file until it is closed: the file is committed
// this often, so a reload or a crash loses at most this much of a long transfer.
const COMMIT_BYTES = 8 * 1024 * 1024;

function sameOrigin(url: string): boolean {
  if (typeof location === 'undefined') return false;
  try {
    return new URL(url, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

/**
 * The web: fetch with the body streamed into the Origin Private File System, chunk by
 * chunk, so a large video never sits in memory. The files port's "/documents/..." paths.
 * A stopped transfer keeps the bytes it received, so it can continue with a Range request.
 */
export const downloader: Downloader = {
  async download(url, path, { onProgress, signal, resume, onValidators } = {}) {
    let writable: FileSystemWritableFileStream | null = null;
    try {
      if (signal?.aborted) throw new DownloadError('Download cancelled', 'aborted');
      const ifRange = sameOrigin(url);
      let response = await fetch(url, { signal, headers: resumeHeaders(resume, { ifRange }) });
      if (
        response.status === 206 &&
        resume &&
        !continuesPartial(resume, (name) => response.headers.get(name))
      ) {
        // Not the rest of the file we have (it changed, or another range): the whole again.
        await response.body?.cancel().catch(() => undefined);
        response = await fetch(url, { signal });
      }
      if (completesOn416(response.status, resume)) {
        await response.body?.cancel().catch(() => undefined);
        return;
      }
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        throw new DownloadError(`HTTP ${response.status}`, 'status', response.status);
      }
      const partial = response.status === 206 && !!resume;
      const start = partial ? resume.offset : 0;
      onValidators?.(validatorsOf(response.status, (name) => response.headers.get(name)));
      const length = announcedLength(response.headers);
      const total = length === null ? null : start + length;
      const handle = await opfsFileHandle(path, true);
      if (!handle) throw new DownloadError(`Cannot write ${path}`, 'transfer');
      const reopen = async (at: number) => {
        const next = await handle.createWritable({ keepExistingData: at > 0 });
        if (at > 0) {
          await next.truncate(at);
          await next.seek(at);
        }
        return next;
      };
      writable = await reopen(start);
      let received = start;
      let uncommitted = 0;
      if (response.body) {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          await writable.write(value);
          received += value.byteLength;
          uncommitted += value.byteLength;
          onProgress?.(received, total);
          if (uncommitted >= COMMIT_BYTES) {
            await writable.close();
            writable = await reopen(received);
            uncommitted = 0;
          }
        }
      }
      if (total !== null && received !== total) {
        throw new DownloadError(`Transfer ended after ${received} of ${total} bytes`, 'transfer');
      }
      await writable.close();
      writable = null;
    } catch (error) {
      // What arrived is kept (committed) for a resume; the caller removes it if it gives up.
      await writable?.close().catch(() => undefined);
      throw asDownloadError(error, signal);
    }
  },
  remoteLength: remoteLengthOf,
};
