import { mkdir, open, type FileHandle } from 'node:fs/promises';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { dirname } from 'node:path';

import { announcedLength, asDownloadError, DownloadError } from '../platform/downloadError';
import type { DownloadOptions, Downloader } from '../platform/ports';

// Bytes gathered before one write; reading goes on while it is written. Past the backlog
// limit the socket waits for the disk.
const BATCH_BYTES = 4 * 1024 * 1024;
const BACKLOG_BYTES = 32 * 1024 * 1024;

function get(url: string, signal: AbortSignal | undefined): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const client = url.toLowerCase().startsWith('https:') ? https : http;
    client.get(url, { signal }, resolve).on('error', reject);
  });
}

/** Writes the body into `file` in large batches, one write in flight while reading goes on. */
function saveBody(
  response: IncomingMessage,
  file: FileHandle,
  onChunk: (bytes: number) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let batch: Buffer[] = [];
    let batchBytes = 0;
    let writing: Promise<void> | null = null;
    let ended = false;
    let failed: unknown = null;

    const settle = () => {
      if (writing) return;
      if (failed !== null) reject(failed);
      else if (ended && batchBytes === 0) resolve();
    };
    const flush = () => {
      if (writing || batchBytes === 0 || failed !== null) return;
      const chunks = batch;
      batch = [];
      batchBytes = 0;
      writing = file.writev(chunks).then(
        () => {
          writing = null;
          if (response.isPaused() && !ended) response.resume();
          if (ended || batchBytes >= BATCH_BYTES) flush();
          settle();
        },
        (error: unknown) => {
          writing = null;
          failed = error;
          response.destroy();
          settle();
        },
      );
    };

    response.on('data', (chunk: Buffer) => {
      batch.push(chunk);
      batchBytes += chunk.length;
      onChunk(chunk.length);
      if (batchBytes >= BATCH_BYTES) flush();
      if (batchBytes >= BACKLOG_BYTES) response.pause();
    });
    response.on('end', () => {
      ended = true;
      flush();
      settle();
    });
    response.on('error', (error) => {
      failed ??= error;
      settle();
    });
    response.on('close', () => {
      // A connection that closes before the body's end is a cut transfer.
      if (!ended && failed === null) failed = new DownloadError('Transfer cut', 'transfer');
      settle();
    });
  });
}

/**
 * The downloader for tests and benchmarks, on node:http into node:fs (the files port's
 * paths are plain paths). Node's fetch reads a local stream at about half the speed of
 * curl, node:http at its speed.
 */
export class NodeDownloader implements Downloader {
  async download(url: string, path: string, options: DownloadOptions = {}): Promise<void> {
    const { onProgress, signal } = options;
    let file: FileHandle | null = null;
    try {
      if (signal?.aborted) throw new DownloadError('Download cancelled', 'aborted');
      const response = await get(url, signal);
      const status = response.statusCode ?? 0;
      if (status < 200 || status > 299) {
        response.destroy();
        throw new DownloadError(`HTTP ${status}`, 'status', status);
      }
      const total = announcedLength({
        get: (name) => {
          const value = response.headers[name];
          return typeof value === 'string' ? value : null;
        },
      });
      await mkdir(dirname(path), { recursive: true });
      file = await open(path, 'w');
      let received = 0;
      await saveBody(response, file, (bytes) => {
        received += bytes;
        onProgress?.(received, total);
      });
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
