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

// One write at a time, each after the previous has ended, so the file's size is always a
// prefix of the body (a killed process leaves no hole for a resume to build on). While a write
// runs in the thread pool the next bytes are read and gathered into the following one, so
// the socket and the disk still overlap. A write starts once this much has gathered...
const BATCH_BYTES = 1024 * 1024;
// ...and the response is paused while this much waits behind the running write.
const MAX_QUEUED = 16 * 1024 * 1024;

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
 * Appends the body to the file from `start`, one write after another; settles once the last
 * has ended. A stopped transfer keeps its bytes, and only those before a failed write: the
 * file's size is where a resume continues.
 */
function saveBody(
  response: Readable,
  fd: number,
  start: number,
  onChunk: (bytes: number) => void,
  diskFullAt: number | null,
): Promise<void> {
  let position = start;
  // The bytes gathered behind the running write.
  let batch: Buffer[] = [];
  let batchBytes = 0;
  let writing = false;
  let failure: { error: unknown } | undefined;
  // How the body ended: undefined while it runs.
  let ended: { error?: unknown } | undefined;
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = () => {
      if (settled || ended === undefined || writing) return;
      if (batchBytes > 0 && failure === undefined) return;
      settled = true;
      if (failure !== undefined) reject(failure.error);
      else if (ended.error === undefined) resolve();
      else reject(ended.error);
    };
    const fail = (error: unknown) => {
      failure = { error };
      batch = [];
      batchBytes = 0;
      ended ??= { error };
      response.destroy();
    };
    const writeNext = () => {
      if (writing || failure !== undefined || batchBytes === 0) return;
      if (ended === undefined && batchBytes < BATCH_BYTES) return;
      const chunks = batch;
      const bytes = batchBytes;
      batch = [];
      batchBytes = 0;
      const at = position;
      // A full disk takes what fits, then refuses.
      const fits = diskFullAt === null ? bytes : Math.min(bytes, Math.max(diskFullAt - at, 0));
      const toWrite = fits === bytes ? chunks : [Buffer.concat(chunks).subarray(0, fits)];
      writing = true;
      if (ended === undefined && response.isPaused()) response.resume();
      writeAll(fd, toWrite, at, (error, written) => {
        writing = false;
        position = at + written;
        if (error) fail(error);
        else if (fits < bytes) fail(noSpace());
        writeNext();
        settle();
      });
    };

    response.on('data', (chunk: Buffer) => {
      if (ended !== undefined) return;
      batch.push(chunk);
      batchBytes += chunk.length;
      onChunk(chunk.length);
      writeNext();
      if (batchBytes >= MAX_QUEUED) response.pause();
    });
    const end = (error?: unknown) => {
      if (ended !== undefined) return;
      ended = { error };
      writeNext();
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
