import { createWriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';

import { announcedLength, asDownloadError, DownloadError } from '../platform/downloadError';
import type { DownloadOptions, Downloader } from '../platform/ports';

/** The downloader on Node's fetch, streamed into node:fs (the files port's paths are plain paths). */
export class NodeDownloader implements Downloader {
  async download(url: string, path: string, options: DownloadOptions = {}): Promise<void> {
    const { onProgress, signal } = options;
    try {
      if (signal?.aborted) throw new DownloadError('Download cancelled', 'aborted');
      const response = await fetch(url, { signal });
      if (response.status < 200 || response.status > 299) {
        await response.body?.cancel().catch(() => undefined);
        throw new DownloadError(`HTTP ${response.status}`, 'status', response.status);
      }
      const total = announcedLength(response.headers);
      let received = 0;
      const count = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          received += chunk.length;
          onProgress?.(received, total);
          done(null, chunk);
        },
      });
      await mkdir(dirname(path), { recursive: true });
      const body = response.body
        ? Readable.fromWeb(response.body as WebReadableStream<Uint8Array>)
        : Readable.from([]);
      // The pipeline closes the file before it settles, so a caller may delete it right after.
      await pipeline(body, count, createWriteStream(path), { signal });
      if (total !== null && received !== total) {
        throw new DownloadError(`Transfer ended after ${received} of ${total} bytes`, 'transfer');
      }
    } catch (error) {
      throw asDownloadError(error, signal);
    }
  }
}
