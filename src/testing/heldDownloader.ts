import { DownloadError } from '../platform/downloadError';
import type { DownloadOptions, Downloader, Files } from '../platform/ports';

/** One download waiting for the test to move it on. */
export interface HeldTransfer {
  url: string;
  path: string;
  /** Sends a progress report. */
  report(received: number, total: number | null): void;
  /** Writes the file and completes the download. */
  finish(bytes?: Uint8Array): Promise<void>;
  /** Fails it as a cut transfer (or with `error`). */
  fail(error?: Error): void;
}

/**
 * A downloader the test drives by hand, for screens that must be seen mid-download. Holders
 * are tested with the Node adapter against the dev backend instead.
 */
export class HeldDownloader implements Downloader {
  readonly transfers: HeldTransfer[] = [];

  constructor(private readonly files: Files) {}

  /** The latest download of `url`. */
  of(url: string): HeldTransfer | undefined {
    return [...this.transfers].reverse().find((t) => t.url === url);
  }

  download(url: string, path: string, options: DownloadOptions = {}): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const { onProgress, signal } = options;
      let settled = false;
      const settle = (action: () => void) => {
        if (settled) return;
        settled = true;
        action();
      };
      if (signal?.aborted) {
        settle(() => reject(new DownloadError('Download cancelled', 'aborted')));
        return;
      }
      signal?.addEventListener(
        'abort',
        () => settle(() => reject(new DownloadError('Download cancelled', 'aborted'))),
        { once: true },
      );
      this.transfers.push({
        url,
        path,
        report: (received, total) => {
          if (!settled) onProgress?.(received, total);
        },
        finish: async (bytes = new Uint8Array([0x6b])) => {
          if (settled) return;
          await this.files.writeBytes(path, bytes);
          settle(resolve);
        },
        fail: (error = new DownloadError('Transfer cut', 'transfer')) =>
          settle(() => reject(error)),
      });
    });
  }
}
