import { fstatSync, ftruncateSync, writev } from 'node:fs';
import { mkdir, open, type FileHandle } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Readable } from 'node:stream';

import { request, type Dispatcher } from 'undici';

import { announcedLength, asDownloadError, DownloadError } from '../platform/downloadError';
import type { DownloadOptions, Downloader } from '../platform/ports';
import {
  completesOn416,
  continuesPartial,
  resumeHeaders,
  validatorsOf,
} from '../platform/resumeHeaders';

// Bytes gathered before one write, and how many may wait in the thread pool before the
// response is paused. Node's reading of the socket costs about as much as the disk: writes
// that run in the pool while the next bytes are read make the two overlap, as they cannot
// when each write blocks the loop.
const BATCH_BYTES = 1024 * 1024;
const MAX_IN_FLIGHT = 16 * 1024 * 1024;

interface Response {
  status: number;
  header(name: string): string | null;
  body: Dispatcher.ResponseData['body'];
}

/** A body not wanted: read off when small (the connection stays open), else dropped. */
const discard = (response: Response) => void response.body.dump().catch(() => undefined);

// undici rather than node:http: node:http's parser hands on each read of the socket as a
// copy, and reads a local stream at about half of curl's speed; undici passes on slices of
// the socket's own reads, at its speed.
async function get(
  url: string,
  headers: Record<string, string>,
  signal: AbortSignal | undefined,
  method: 'GET' | 'HEAD' = 'GET',
): Promise<Response> {
  const response = await request(url, { method, headers, signal });
  return {
    status: response.statusCode,
    header: (name) => {
      const value = response.headers[name];
      return typeof value === 'string' ? value : null;
    },
    body: response.body,
  };
}

const noSpace = () =>
  Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });

/** Writes all of `chunks` at `at`, again after a short write; `done` gets the bytes written. */
function writeAll(
  fd: number,
  chunks: Buffer[],
  at: number,
  done: (error: NodeJS.ErrnoException | null, written: number) => void,
  before = 0,
): void {
  writev(fd, chunks, at, (error, written) => {
    const total = before + (written ?? 0);
    if (error) return done(error, total);
    let rest = written;
    const left: Buffer[] = [];
    for (const chunk of chunks) {
      if (rest >= chunk.length) rest -= chunk.length;
      else {
        left.push(rest > 0 ? chunk.subarray(rest) : chunk);
        rest = 0;
      }
    }
    if (left.length === 0) return done(null, total);
    if (written === 0) return done(noSpace(), total);
    writeAll(fd, left, at + written, done, total);
  });
}

/**
 * Writes the body into the file from `start`; settles once every write has ended. A stopped
 * transfer keeps its bytes, and only those before a failed write: the file's size is where a
 * resume continues.
 */
function saveBody(
  response: Readable,
  fd: number,
  start: number,
  onChunk: (bytes: number) => void,
  diskFullAt: number | null,
): Promise<void> {
  let position = start;
  let batch: Buffer[] = [];
  let batchBytes = 0;
  let inFlight = 0;
  // The earliest offset a write failed at, and its error.
  let failedAt: number | null = null;
  let failure: unknown;
  // How the body ended: undefined while it runs.
  let ended: { error?: unknown } | undefined;
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = () => {
      if (settled || ended === undefined || inFlight > 0) return;
      settled = true;
      if (failedAt !== null) {
        // Writes after the failed one may have landed: a hole would be read as video.
        try {
          ftruncateSync(fd, failedAt);
        } catch {
          // The failure below is what the caller needs to hear.
        }
        reject(failure);
      } else if (ended.error === undefined) resolve();
      else reject(ended.error);
    };
    const fail = (at: number, error: unknown) => {
      if (failedAt === null || at < failedAt) {
        failedAt = at;
        failure = error;
      }
      ended ??= { error };
      response.destroy();
    };
    const flush = () => {
      const chunks = batch;
      const bytes = batchBytes;
      batch = [];
      batchBytes = 0;
      if (bytes === 0 || failedAt !== null) return;
      const at = position;
      position += bytes;
      // A full disk takes what fits, then refuses.
      const fits = diskFullAt === null ? bytes : Math.min(bytes, Math.max(diskFullAt - at, 0));
      const toWrite = fits === bytes ? chunks : [Buffer.concat(chunks).subarray(0, fits)];
      inFlight += bytes;
      writeAll(fd, toWrite, at, (error, written) => {
        inFlight -= bytes;
        if (error) fail(at + written, error);
        else if (fits < bytes) fail(at + written, noSpace());
        if (ended === undefined && response.isPaused() && inFlight < MAX_IN_FLIGHT) {
          response.resume();
        }
        settle();
      });
      if (inFlight >= MAX_IN_FLIGHT) response.pause();
    };

    response.on('data', (chunk: Buffer) => {
      if (ended !== undefined) return;
      batch.push(chunk);
      batchBytes += chunk.length;
      onChunk(chunk.length);
      if (batchBytes >= BATCH_BYTES) flush();
    });
    const end = (error?: unknown) => {
      if (ended !== undefined) return;
      flush();
      ended = { error };
      settle();
    };
    response.on('end', () => end());
    response.on('error', (error) => end(error));
    // A connection that closes before the body's end is a cut transfer.
    response.on('close', () => end(new DownloadError('Transfer cut', 'transfer')));
  });
}

/**
 * The downloader for tests and benchmarks, on undici into node:fs (the files port's paths
 * are plain paths). Node's fetch, on the same undici, reads a local stream at about half of
 * its speed: its web streams cost more than the transfer.
 */
export class NodeDownloader implements Downloader {
  /** A file offset past which writes fail as on a full disk; null for a roomy disk. */
  diskFullAt: number | null = null;

  async remoteLength(url: string): Promise<number | null> {
    try {
      const response = await get(url, {}, undefined, 'HEAD');
      discard(response);
      const ok = response.status >= 200 && response.status < 300;
      return ok ? announcedLength({ get: response.header }) : null;
    } catch {
      return null;
    }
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
      if (response.status === 206 && resume && !continuesPartial(resume, response.header)) {
        // Not the rest of the file we have: the whole file again.
        discard(response);
        response = await get(url, {}, signal);
      }
      const { status, header, body } = response;
      if (completesOn416(status, resume)) {
        discard(response);
        return;
      }
      if (status < 200 || status > 299) {
        discard(response);
        throw new DownloadError(`HTTP ${status}`, 'status', status);
      }
      const partial = status === 206 && !!resume;
      const start = partial ? resume.offset : 0;
      const length = announcedLength({ get: header });
      const total = length === null ? null : start + length;
      let received = start;
      // A 200 to a Range request is the whole file again: it starts over from byte 0. Only a
      // longer file is cut: ext4 flushes a file truncated to 0 when it is closed (its guard for
      // replace-by-truncate), which would add a write-back of the whole video to the download.
      try {
        if (fstatSync(file.fd).size > start) ftruncateSync(file.fd, start);
      } catch (error) {
        discard(response);
        throw error;
      }
      const saved = saveBody(
        body,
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
