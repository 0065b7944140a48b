import { announcedLength, asDownloadError, DownloadError } from './downloadError';
import { opfsFileHandle, opfsLocation, writingTo } from './files.web';
import type { Downloader } from './ports';
import { remoteLengthOf } from './remoteLength';
import { completesOn416, continuesPartial, resumeHeaders, validatorsOf } from './resumeHeaders';

// Where no worker can write: an OPFS writable keeps its bytes in a side file until it is
// closed, and reopening it with the bytes kept copies the whole file (slower the longer it
// gets). It is committed this often, so a reload or a crash loses at most this much.
const COMMIT_BYTES = 8 * 1024 * 1024;

// The worker's writes: this much is gathered before one is posted, and at most this many are
// posted and not yet written, so memory stays a few batches whatever the network's speed.
const BATCH_BYTES = 1024 * 1024;
const BATCHES_IN_FLIGHT = 2;

/** Where a transfer's bytes go; `close` keeps everything written so far in the file. */
interface Sink {
  write(chunk: Uint8Array<ArrayBuffer>): Promise<void>;
  close(): Promise<void>;
}

/**
 * The writer worker: a synchronous access handle writes in place (no side file, nothing
 * copied, each byte in the file as it lands, so a reload keeps it), and browsers offer it only
 * in a dedicated worker. One reply for each message, in order: the batch's buffer goes back
 * to be filled again. Plain script text, run from a blob: no bundler step for a worker entry.
 * (Older browsers' truncate, flush and close return promises: awaited, they work in both.)
 */
const WRITER_WORKER_SOURCE = `
let handle = null;
let at = 0;
const reply = (message, transfer) => self.postMessage(message, transfer || []);
self.onmessage = async ({ data }) => {
  try {
    if (data.type === 'open') {
      let dir = await navigator.storage.getDirectory();
      for (const name of data.folders) dir = await dir.getDirectoryHandle(name, { create: true });
      const file = await dir.getFileHandle(data.name, { create: true });
      handle = await file.createSyncAccessHandle();
      await handle.truncate(data.at);
      at = data.at;
      reply({ type: 'opened' });
    } else if (data.type === 'write') {
      const bytes = new Uint8Array(data.buffer, 0, data.length);
      let done = 0;
      while (done < bytes.length) {
        const wrote = handle.write(bytes.subarray(done), { at: at + done });
        if (!(wrote > 0)) throw new Error('The file took no bytes');
        done += wrote;
      }
      at += done;
      reply({ type: 'written', buffer: data.buffer }, [data.buffer]);
    } else if (data.type === 'close') {
      if (handle) {
        const open = handle;
        handle = null;
        try {
          await open.flush();
        } finally {
          await open.close();
        }
      }
      reply({ type: 'closed' });
    }
  } catch (error) {
    reply({ type: 'error', name: error && error.name, message: String((error && error.message) || error) });
  }
};
`;

let workerUrl: string | null = null;

type Reply = { type: string; buffer?: ArrayBuffer; name?: string; message?: string };

/**
 * The file written through the writer worker, or through `instead` where the worker cannot
 * open it; null where there are no workers. The body is read while the worker starts and opens
 * the file, so the first batch gathers meanwhile (and what arrived before a cut is kept).
 */
function workerSink(path: string, start: number, instead: () => Promise<Sink>): Sink | null {
  if (typeof Worker === 'undefined' || typeof URL.createObjectURL !== 'function') return null;
  let worker: Worker;
  try {
    workerUrl ??= URL.createObjectURL(
      new Blob([WRITER_WORKER_SOURCE], { type: 'text/javascript' }),
    );
    worker = new Worker(workerUrl);
  } catch {
    return null;
  }
  const waiting: { resolve: (reply: Reply) => void; reject: (error: Error) => void }[] = [];
  let broken: Error | null = null;
  worker.onmessage = ({ data }: MessageEvent<Reply>) => {
    const next = waiting.shift();
    if (!next) return;
    if (data.type === 'error') {
      next.reject(Object.assign(new Error(data.message), { name: data.name ?? 'Error' }));
    } else next.resolve(data);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    broken ??= new Error(event.message || 'The file writer stopped');
    for (const w of waiting.splice(0)) w.reject(broken);
  };
  const ask = (message: object, transfer: Transferable[] = []) =>
    new Promise<Reply>((resolve, reject) => {
      if (broken) return reject(broken);
      waiting.push({ resolve, reject });
      worker.postMessage(message, transfer);
    });

  const fallback: { sink: Sink | null } = { sink: null };
  const opened = ask({ type: 'open', ...opfsLocation(path), at: start }).then(
    () => undefined,
    async () => {
      // No synchronous access handles (or no workers from blobs): a writable instead.
      worker.terminate();
      fallback.sink = await instead();
    },
  );
  opened.catch(() => undefined);

  const spare: ArrayBuffer[] = [];
  const posted: Promise<Reply>[] = [];
  let batch: Uint8Array<ArrayBuffer> | null = null;
  let filled = 0;
  const takeBatch = () => {
    const bytes = batch?.subarray(0, filled);
    batch = null;
    filled = 0;
    return bytes;
  };
  const post = async () => {
    await opened;
    if (fallback.sink) {
      const bytes = takeBatch();
      if (bytes?.byteLength) await fallback.sink.write(bytes);
      return;
    }
    if (!batch || filled === 0) return;
    const buffer = batch.buffer;
    const written = ask({ type: 'write', buffer, length: filled }, [buffer]);
    written.then(
      (reply) => reply.buffer && spare.push(reply.buffer),
      () => undefined,
    );
    posted.push(written);
    batch = null;
    filled = 0;
    while (posted.length >= BATCHES_IN_FLIGHT) await posted.shift();
  };
  let closing: Promise<void> | null = null;
  return {
    async write(chunk) {
      if (fallback.sink) {
        await post();
        return fallback.sink.write(chunk);
      }
      let from = 0;
      while (from < chunk.byteLength) {
        batch ??= new Uint8Array(spare.pop() ?? new ArrayBuffer(BATCH_BYTES));
        const take = Math.min(BATCH_BYTES - filled, chunk.byteLength - from);
        batch.set(chunk.subarray(from, from + take), filled);
        filled += take;
        from += take;
        if (filled === BATCH_BYTES) await post();
      }
    },
    close() {
      closing ??= (async () => {
        await opened;
        if (fallback.sink) {
          try {
            await post();
          } finally {
            await fallback.sink.close();
          }
          return;
        }
        try {
          // Whatever arrived goes into the file, even after a failed write (a resume counts
          // the file's length), then the handle is let go so the file can be opened again.
          let failed: { reason: unknown } | null = null;
          if (!broken) await post().catch((reason: unknown) => (failed ??= { reason }));
          for (const outcome of await Promise.allSettled(posted.splice(0))) {
            if (outcome.status === 'rejected') failed ??= outcome;
          }
          await ask({ type: 'close' });
          if (failed) throw (failed as { reason: unknown }).reason;
        } finally {
          worker.terminate();
        }
      })();
      return closing;
    },
  };
}

/** The file written through an OPFS writable, committed every `COMMIT_BYTES`. */
async function writableSink(handle: FileSystemFileHandle, start: number): Promise<Sink> {
  const reopen = async (at: number) => {
    const next = await handle.createWritable({ keepExistingData: at > 0 });
    if (at > 0) {
      await next.truncate(at);
      await next.seek(at);
    }
    return next;
  };
  let writable = await reopen(start);
  let at = start;
  let uncommitted = 0;
  return {
    async write(chunk) {
      await writable.write(chunk);
      at += chunk.byteLength;
      uncommitted += chunk.byteLength;
      if (uncommitted >= COMMIT_BYTES) {
        await writable.close();
        writable = await reopen(at);
        uncommitted = 0;
      }
    },
    close: () => writable.close(),
  };
}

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
    let sink: Sink | null = null;
    let release = (): void => undefined;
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
      writingTo(path, new Promise<void>((resolve) => (release = resolve)));
      sink =
        workerSink(path, start, () => writableSink(handle, start)) ??
        (await writableSink(handle, start));
      let received = start;
      if (response.body) {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          await sink.write(value);
          received += value.byteLength;
          onProgress?.(received, total);
        }
      }
      if (total !== null && received !== total) {
        throw new DownloadError(`Transfer ended after ${received} of ${total} bytes`, 'transfer');
      }
      const finished = sink;
      sink = null;
      await finished.close();
    } catch (error) {
      // What arrived is kept (committed) for a resume; the caller removes it if it gives up.
      await sink?.close().catch(() => undefined);
      throw asDownloadError(error, signal);
    } finally {
      release();
    }
  },
  remoteLength: remoteLengthOf,
};
