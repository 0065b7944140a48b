import { DownloadTask, File, type DownloadPauseState } from 'expo-file-system';

import { asDownloadError, DownloadError } from './downloadError';
import { PAUSE_REASON, type Downloader, type TransferValidators } from './ports';
import { remoteLengthOf } from './remoteLength';
import { completesOn416, resumeHeaders, validatorsOf } from './resumeHeaders';

function ifRangeOf(resume: Parameters<typeof resumeHeaders>[0]): Record<string, string> {
  const { 'If-Range': ifRange } = resumeHeaders(resume);
  return ifRange ? { 'If-Range': ifRange } : {};
}

/** The file's validators from a HEAD request; the native task does not hand out headers. */
async function headOf(url: string): Promise<TransferValidators | null> {
  try {
    const response = await fetch(url, { method: 'HEAD' });
    if (!response.ok) return null;
    return validatorsOf(response.status, (name) => response.headers.get(name));
  } catch {
    return null;
  }
}

/**
 * Android: expo-file-system's download task (OkHttp in the background, progress on the JS
 * thread). It fails on a non-2xx status and on a body shorter than its Content-Length. A
 * resume is the library's own: a task restored with `DownloadTask.fromSavable` from the URL,
 * the file and its length, whose `resumeAsync` sends the Range (appending on 206, starting
 * over on 200); If-Range goes with it as a header.
 */
export const downloader: Downloader = {
  async download(url, path, { onProgress, signal, resume, onValidators } = {}) {
    if (signal?.aborted) throw new DownloadError('Download cancelled', 'aborted');
    const progress = {
      onProgress: ({ bytesWritten, totalBytes }: { bytesWritten: number; totalBytes: number }) =>
        onProgress?.(bytesWritten, totalBytes >= 0 ? totalBytes : null),
    };
    const resuming = !!resume && resume.offset > 0;
    const task = resuming
      ? DownloadTask.fromSavable(
          {
            url,
            fileUri: new File(path).uri,
            isDirectory: false,
            // The task sends the Range itself (from resumeData); a second one would be sent too.
            headers: ifRangeOf(resume),
            resumeData: String(resume.offset),
          } satisfies DownloadPauseState,
          progress,
        )
      : File.createDownloadTask(url, new File(path), progress);
    // The native task can miss its own cancellation when it lands between two reads and then
    // never settles, so an abort settles the download here rather than waiting for it.
    let rejectAborted: (error: DownloadError) => void = () => undefined;
    const aborted = new Promise<never>((_, reject) => {
      rejectAborted = reject;
    });
    const onAbort = () => {
      // A pause keeps what the task wrote (the file and its length are the resume state).
      if (signal?.reason === PAUSE_REASON && task.state === 'active') task.pause();
      else task.cancel();
      rejectAborted(new DownloadError('Download cancelled', 'aborted'));
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    const transfer = resuming ? task.resumeAsync() : task.downloadAsync();
    transfer.catch(() => undefined);
    if (!resuming) void headOf(url).then((found) => found && onValidators?.(found));
    try {
      await Promise.race([transfer, aborted]);
    } catch (error) {
      if (!signal?.aborted && /\bHTTP 416\b/.test(String(error)) && completesOn416(416, resume)) {
        return;
      }
      const status = /\bHTTP (\d{3})\b/.exec(String(error));
      if (status && !signal?.aborted) {
        throw new DownloadError(`HTTP ${status[1]}`, 'status', Number(status[1]));
      }
      throw asDownloadError(error, signal);
    } finally {
      signal?.removeEventListener('abort', onAbort);
    }
  },
  remoteLength: remoteLengthOf,
};
