import { ftruncateSync, writeSync, writevSync } from 'node:fs';
import { mkdir, open, type FileHandle } from 'node:fs/promises';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { dirname } from 'node:path';

import { announcedLength, asDownloadError, DownloadError } from '../platform/downloadError';
import type { DownloadOptions, Downloader } from '../platform/ports';
import {
  completesOn416,
  continuesPartial,
  resumeHeaders,
  validatorsOf,
} from '../platform/resumeHeaders';

// Bytes gathered before one write. Writes are synchronous: a positioned write of a megabyte
// into the page cache takes about a millisecond, less than handing it to the thread pool and
// back, and the socket's next bytes wait in the kernel meanwhile.
const BATCH_BYTES = 1024 * 1024;

function get(
  url: string,
  headers: Record<string, string>,
  signal: AbortSignal | undefined,
): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const client = url.toLowerCase().startsWith('https:') ? https : http;
    client.get(url, { signal, headers }, resolve).on('error', reject);
  });
}

/** Writes the body into the file from `start` in batches; a stopped transfer keeps its bytes. */
function saveBody(
  response: IncomingMessage,
  fd: number,
  start: number,
  onChunk: (bytes: number) => void,
  diskFullAt: number | null,
): Promise<void> {
  let position = start;
  let batch: Buffer[] = [];
  let batchBytes = 0;
  return new Promise((resolve, reject) => {
    let settled = false;
    let ended = false;
    const finish = (error?: unknown) => {
      if (settled) return;
      settled = true;
      if (error === undefined) resolve();
      else reject(error);
    };
    /** Writes what has arrived; false when the disk refused it (the transfer then stops). */
    const flush = (): boolean => {
      if (batchBytes === 0) return true;
      const chunks = batch;
      const bytes = batchBytes;
      batch = [];
      batchBytes = 0;
      try {
        if (diskFullAt !== null && position + bytes > diskFullAt) {
          // A full disk takes what fits, then refuses.
          const fits = Buffer.concat(chunks).subarray(0, Math.max(diskFullAt - position, 0));
          if (fits.length > 0) writeSync(fd, fits, 0, fits.length, position);
          position += fits.length;
          throw Object.assign(new Error('ENOSPC: no space left on device, write'), {
            code: 'ENOSPC',
          });
        }
        writevSync(fd, chunks, position);
        position += bytes;
        return true;
      } catch (error) {
        finish(error);
        response.destroy();
        return false;
      }
    };

    response.on('data', (chunk: Buffer) => {
      if (settled) return;
      batch.push(chunk);
      batchBytes += chunk.length;
      onChunk(chunk.length);
      if (batchBytes >= BATCH_BYTES) flush();
    });
    response.on('end', () => {
      ended = true;
      if (flush()) finish();
    });
    response.on('error', (error) => {
      if (flush()) finish(error);
    });
    response.on('close', () => {
      // A connection that closes before the body's end is a cut transfer.
      if (!ended && flush()) finish(new DownloadError('Transfer cut', 'transfer'));
    });
  });
}

/**
 * The downloader for tests and benchmarks, on node:http into node:fs (the files port's
 * paths are plain paths). Node's fetch reads a local stream at about half the speed of
 * curl, node:http at its speed.
 */
export class NodeDownloader implements Downloader {
  /** A file offset past which writes fail as on a full disk; null for a roomy disk. */
  diskFullAt: number | null = null;

  remoteLength(url: string): Promise<number | null> {
    return new Promise((resolve) => {
      const client = url.toLowerCase().startsWith('https:') ? https : http;
      client
        .request(url, { method: 'HEAD' }, (response) => {
          response.resume();
          const ok = (response.statusCode ?? 0) >= 200 && (response.statusCode ?? 0) < 300;
          const header = (name: string) => {
            const value = response.headers[name];
            return typeof value === 'string' ? value : null;
          };
          resolve(ok ? announcedLength({ get: header }) : null);
        })
        .on('error', () => resolve(null))
        .end();
    });
  }

  async download(url: string, path: string, options: DownloadOptions = {}): Promise<void> {
    const { onProgress, signal, resume, onValidators } = options;
    const stopIfAborted = () => {
      if (signal?.aborted) throw new DownloadError('Download cancelled', 'aborted');
    };
    let file: FileHandle | null = null;
    try {
      stopIfAborted();
      // The file is open before the request: from the response on, nothing is awaited until
      // the body's listeners are attached, so a cut in the first milliseconds is still seen.
      await mkdir(dirname(path), { recursive: true });
      stopIfAborted();
      // Positioned writes: not append mode, where Linux ignores the position.
      file =
        resume && resume.offset > 0
          ? await open(path, 'r+').catch(() => open(path, 'w'))
          : await open(path, 'w');
      stopIfAborted();
      let response = await get(url, resumeHeaders(resume), signal);
      const header = (name: string) => {
        const value = response.headers[name];
        return typeof value === 'string' ? value : null;
      };
      if (response.statusCode === 206 && resume && !continuesPartial(resume, header)) {
        // Not the rest of the file we have: the whole file again.
        response.destroy();
        response = await get(url, {}, signal);
      }
      const status = response.statusCode ?? 0;
      if (completesOn416(status, resume)) {
        response.resume();
        return;
      }
      if (status < 200 || status > 299) {
        response.destroy();
        throw new DownloadError(`HTTP ${status}`, 'status', status);
      }
      const partial = status === 206 && !!resume;
      const start = partial ? resume.offset : 0;
      const length = announcedLength({ get: header });
      const total = length === null ? null : start + length;
      let received = start;
      // A 200 to a Range request is the whole file again: it starts over from byte 0.
      try {
        ftruncateSync(file.fd, start);
      } catch (error) {
        response.destroy();
        throw error;
      }
      const saved = saveBody(
        response,
        file.fd,
        start,
        (bytes) => {
          received += bytes;
          onProgress?.(received, total);
        },
        this.diskFullAt,
      );
      onValidators?.(validatorsOf(status, header));
      await saved;
      if (total !== null && received !== total) {
        throw new DownloadError(`Transfer ended after ${received} of ${total} bytes`, 'transfer');
      }
    } catch (error) {
      throw asDownloadError(error, signal);
    } finally {
      // Closed before the download settles, so a caller may delete the file right after.
      await file?.close().catch(() => undefined);
    }
  }
}
