// The browser side of the download benchmark: bundled with esbuild into a page the dev
// backend serves, so the app's web downloader and files adapter run as in the web build, on
// the same origin as the media. The runner calls `window.bench.*` through playwright.
import { DownloadManager } from '../../src/downloads/DownloadManager';
import { downloader } from '../../src/platform/downloader.web';
import { files } from '../../src/platform/files.web';
import type { Services } from '../../src/services/Services';

const ID = 'bench_file';

async function documentsDir(): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle('documents', {
    create: true,
  });
}

/** Empties the private file system between transfers (outside the timings). */
async function clear(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const entries = (root as unknown as { keys(): AsyncIterable<string> }).keys();
  const names: string[] = [];
  for await (const name of entries) names.push(name);
  for (const name of names) await root.removeEntry(name, { recursive: true });
}

async function sizeOf(name: string): Promise<number> {
  const handle = await (await documentsDir()).getFileHandle(name);
  return (await handle.getFile()).size;
}

/** A bare way of writing: the fetch piped into a writable, no app code. */
async function floorWritable(url: string): Promise<{ ms: number; size: number }> {
  const handle = await (await documentsDir()).getFileHandle('floor.mp4', { create: true });
  const started = performance.now();
  const response = await fetch(url);
  if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
  await response.body.pipeTo(await handle.createWritable());
  return { ms: performance.now() - started, size: await sizeOf('floor.mp4') };
}

// The bare ways of writing in a worker (no app code): the worker fetches the file itself and
// writes each chunk as it comes, or gathers `batch` bytes first, through a synchronous
// access handle.
const FLOOR_WORKER = `
self.onmessage = async ({ data: { url, batch } }) => {
  try {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
    const handle = await (await dir.getFileHandle('floor.mp4', { create: true })).createSyncAccessHandle();
    const reader = (await fetch(url)).body.getReader();
    let at = 0;
    const gathered = batch ? new Uint8Array(batch) : null;
    let filled = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (!gathered) {
        at += handle.write(value, { at });
        continue;
      }
      let from = 0;
      while (from < value.length) {
        const take = Math.min(batch - filled, value.length - from);
        gathered.set(value.subarray(from, from + take), filled);
        filled += take;
        from += take;
        if (filled === batch) {
          at += handle.write(gathered, { at });
          filled = 0;
        }
      }
    }
    if (filled) at += handle.write(gathered.subarray(0, filled), { at });
    handle.flush();
    handle.close();
    self.postMessage({ ms: 0 });
  } catch (error) {
    self.postMessage({ error: String(error) });
  }
};
`;
const floorWorkerUrl = URL.createObjectURL(new Blob([FLOOR_WORKER], { type: 'text/javascript' }));

async function floorWorker(url: string, batch: number): Promise<{ ms: number; size: number }> {
  const started = performance.now();
  const worker = new Worker(floorWorkerUrl);
  try {
    const result = await new Promise<{ ms?: number; error?: string }>((resolve) => {
      worker.onmessage = ({ data }) => resolve(data);
      worker.onerror = (event) => resolve({ error: event.message });
      worker.postMessage({ url: new URL(url, location.href).href, batch });
    });
    if (result.error !== undefined || result.ms === undefined) throw new Error(result.error);
    return { ms: performance.now() - started, size: await sizeOf('floor.mp4') };
  } finally {
    worker.terminate();
  }
}

/** The network alone: the body read and dropped; `chunk` is the median size of a read. */
async function fetchOnly(url: string): Promise<{ ms: number; size: number; chunk: number }> {
  const started = performance.now();
  const response = await fetch(url);
  if (!response.body) throw new Error(`HTTP ${response.status}`);
  const reader = response.body.getReader();
  let size = 0;
  const chunks: number[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    chunks.push(value.byteLength);
  }
  const ms = performance.now() - started;
  chunks.sort((a, b) => a - b);
  return { ms, size, chunk: chunks[chunks.length >> 1] ?? 0 };
}

/** The app's web downloader on its own, to the files adapter's path. */
async function adapter(url: string): Promise<{ ms: number; size: number }> {
  const path = files.documentsPath('adapter.mp4');
  const started = performance.now();
  await downloader.download(url, path, { onProgress: () => undefined });
  const ms = performance.now() - started;
  return { ms, size: (await files.size(path)) ?? -1 };
}

function services(counted: { received: number }): Services {
  const web = {
    download: ((url, path, options = {}) => {
      let last = options.resume?.offset ?? 0;
      return downloader.download(url, path, {
        ...options,
        onProgress: (received, total) => {
          // A 200 to a Range request starts again from 0.
          counted.received += received >= last ? received - last : received;
          last = received;
          options.onProgress?.(received, total);
        },
      });
    }) as typeof downloader.download,
    remoteLength: downloader.remoteLength,
  };
  // Only what the manager touches; the rest of the app's services play no part in a download.
  return {
    files,
    downloader: web,
    clock: { now: () => Date.now() },
    connectivity: { check: async () => ({ type: 'wifi' }), subscribe: () => () => undefined },
    notifications: {
      initialize: async () => undefined,
      show: async () => undefined,
      showForegroundService: async () => undefined,
      cancel: async () => undefined,
      stopForegroundService: async () => undefined,
    },
    log: () => undefined,
  } as unknown as Services;
}

/** The whole path a viewer's download takes: DownloadManager on the web adapters. */
async function manager(
  url: string,
  pause: boolean,
): Promise<{ ms: number; size: number; received: number }> {
  const counted = { received: 0 };
  const m = new DownloadManager(services(counted));
  if (pause) {
    let paused = false;
    m.addListener(() => {
      const task = m.tasks.get(ID);
      if (!paused && (task?.progress ?? 0) >= 0.5) {
        paused = true;
        m.pauseDownload(ID);
      } else if (paused && task?.isPaused) {
        m.resumeDownload(ID);
      }
    });
  }
  const started = performance.now();
  await m.startDownload(ID, 'landscape', '', 'Bench', url);
  const ms = performance.now() - started;
  const task = m.tasks.get(ID);
  if (!task?.isCompleted) throw new Error('The download through the manager did not complete');
  const size = (await files.size(files.documentsPath(`${ID}.mp4`))) ?? -1;
  return { ms, size, received: counted.received };
}

// The generated media repeats one 64 KiB block whose byte i is (i * 31 + 7) & 0xff.
const expected = (offset: number) => ((offset % 65536) * 31 + 7) & 0xff;

/** Compares 4 KiB at the start, the middle (where a pause falls), the end and a few places. */
async function check(name: string, size: number): Promise<string | null> {
  const dir = await documentsDir();
  const file = await (await dir.getFileHandle(name)).getFile();
  if (file.size !== size) return `${name}: ${file.size} bytes, expected ${size}`;
  const at = [0, size / 2 - 2048, size - 4096, size / 3, (size * 5) / 7, (size * 7) / 9];
  for (const start of at.map((x) => Math.max(0, Math.floor(x)))) {
    const bytes = new Uint8Array(await file.slice(start, start + 4096).arrayBuffer());
    for (let i = 0; i < bytes.length; i++) {
      if (bytes[i] !== expected(start + i)) return `${name}: byte ${start + i} differs`;
    }
  }
  return null;
}

(window as unknown as { bench: object }).bench = {
  clear,
  check,
  floorWritable,
  floorWorker,
  fetchOnly,
  adapter,
  manager,
};
