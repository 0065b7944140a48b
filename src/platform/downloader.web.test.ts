import * as fc from 'fast-check';

import { startTestBackend, type TestBackend } from '../../dev-backend/testing';
import { DownloadError } from './downloadError';
import { downloader } from './downloader.web';
import { files } from './files.web';
import { PAUSE_REASON, type TransferValidators } from './ports';

/**
 * An in-memory Origin Private File System with the calls the web adapters make. Like the
 * browser's, a writable's bytes become the file only on close (keeping the old content with
 * `keepExistingData`); abort leaves the file as it was. A synchronous access handle writes in
 * place and, while open, locks the file against writables and other handles.
 */
class MemoryFile {
  readonly kind = 'file';
  bytes = new Uint8Array(0);
  modified = Date.now();
  /** Writables and synchronous access handles opened on the file, whether or not they wrote. */
  opened = 0;
  syncHandles = 0;
  locked = false;
  /** The size past which a write fails as the browser's does when the quota is used up. */
  quota = Infinity;
  constructor(readonly name: string) {}
  async getFile() {
    return new File([this.bytes], this.name, { lastModified: this.modified });
  }
  async createSyncAccessHandle() {
    if (this.locked) throw new DOMException('Locked', 'NoModificationAllowedError');
    this.locked = true;
    this.opened++;
    this.syncHandles++;
    let open = true;
    const live = () => {
      if (!open) throw new DOMException('Closed', 'InvalidStateError');
    };
    const resize = (size: number) => {
      const next = new Uint8Array(size);
      next.set(this.bytes.subarray(0, Math.min(size, this.bytes.length)));
      this.bytes = next;
    };
    return {
      write: (data: Uint8Array, { at = 0 }: { at?: number } = {}) => {
        live();
        if (at + data.byteLength > this.quota) throw new DOMException('Full', 'QuotaExceededError');
        if (at + data.byteLength > this.bytes.length) resize(at + data.byteLength);
        this.bytes.set(data, at);
        this.modified = Date.now();
        return data.byteLength;
      },
      truncate: (size: number) => {
        live();
        resize(size);
      },
      getSize: () => this.bytes.length,
      flush: () => live(),
      close: () => {
        if (open) this.locked = false;
        open = false;
      },
    };
  }
  async createWritable(options: { keepExistingData?: boolean } = {}) {
    if (this.locked) throw new DOMException('Locked', 'NoModificationAllowedError');
    this.opened++;
    let buffer = options.keepExistingData ? Buffer.from(this.bytes) : Buffer.alloc(0);
    let position = 0;
    const grow = (size: number) => {
      const next = Buffer.alloc(size);
      buffer.copy(next, 0, 0, Math.min(size, buffer.length));
      buffer = next;
    };
    return {
      write: async (data: string | Uint8Array) => {
        const bytes = typeof data === 'string' ? Buffer.from(data) : Buffer.from(data);
        if (position + bytes.length > buffer.length) grow(position + bytes.length);
        bytes.copy(buffer, position);
        position += bytes.length;
      },
      seek: async (at: number) => {
        position = at;
      },
      truncate: async (size: number) => {
        grow(size);
        position = Math.min(position, size);
      },
      close: async () => {
        this.bytes = new Uint8Array(buffer);
        this.modified = Date.now();
      },
      abort: async () => undefined,
    };
  }
}

class MemoryFolder {
  readonly kind = 'directory';
  readonly children = new Map<string, MemoryFile | MemoryFolder>();
  constructor(readonly name: string) {}
  private child<T>(name: string, create: boolean, make: () => T, kind: string): T {
    const found = this.children.get(name);
    if (found) {
      if (found.kind !== kind) throw new DOMException('Type mismatch', 'TypeMismatchError');
      return found as T;
    }
    if (!create) throw new DOMException('Not found', 'NotFoundError');
    const made = make();
    this.children.set(name, made as MemoryFile | MemoryFolder);
    return made;
  }
  async getDirectoryHandle(name: string, { create = false } = {}) {
    return this.child(name, create, () => new MemoryFolder(name), 'directory');
  }
  async getFileHandle(name: string, { create = false } = {}) {
    return this.child(name, create, () => new MemoryFile(name), 'file');
  }
  async removeEntry(name: string) {
    const child = this.children.get(name);
    if (child instanceof MemoryFile && child.locked) {
      throw new DOMException('Locked', 'NoModificationAllowedError');
    }
    if (!this.children.delete(name)) throw new DOMException('Not found', 'NotFoundError');
  }
  async *entries() {
    yield* this.children.entries();
  }
}

const blobs = new Map<string, Blob>();

/**
 * A dedicated worker started from a blob URL, as the browser runs one: its script is read and
 * run asynchronously, with the page's private file system; messages wait until it has loaded,
 * cross by structured clone (a transferred buffer is detached on the sender's side) and arrive
 * in order, each in a task of its own, so an async handler's awaits let the next one in.
 * `replyDelayMs` holds back its replies, as a slow disk would.
 */
class FakeWorker {
  static made: FakeWorker[] = [];
  static replyDelayMs = 0;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  terminated = false;
  /** Bytes of each message posted and not yet answered (one reply each, in order). */
  private readonly unanswered: number[] = [];
  /** The most bytes ever posted and not yet answered. */
  mostPendingBytes = 0;
  private readonly scope: {
    onmessage?: (event: { data: unknown }) => unknown;
    postMessage(message: unknown, transfer?: Transferable[]): void;
  };
  private inbox: Promise<void>;

  constructor(url: string) {
    FakeWorker.made.push(this);
    const blob = blobs.get(url);
    if (!blob) throw new DOMException('Bad URL', 'SecurityError');
    const storage = navigator.storage;
    this.scope = {
      postMessage: (message, transfer = []) => {
        const data = structuredClone(message, { transfer });
        setTimeout(() => {
          if (this.terminated) return;
          this.unanswered.shift();
          this.onmessage?.({ data });
        }, FakeWorker.replyDelayMs);
      },
    };
    this.inbox = blob.text().then((source) => {
      new Function('self', 'navigator', source)(this.scope, { storage });
    });
  }

  postMessage(message: { type: string; length?: number }, transfer: Transferable[] = []) {
    if (this.terminated) return;
    const data = structuredClone(message, { transfer });
    this.unanswered.push(message.length ?? 0);
    const pending = this.unanswered.reduce((sum, bytes) => sum + bytes, 0);
    this.mostPendingBytes = Math.max(this.mostPendingBytes, pending);
    this.inbox = this.inbox.then(
      () =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            if (!this.terminated) void this.scope.onmessage?.({ data });
            resolve();
          }),
        ),
    );
  }

  terminate() {
    this.terminated = true;
  }
}

let be: TestBackend;
let opfs: MemoryFolder;

beforeAll(async () => {
  be = await startTestBackend();
});
afterAll(async () => {
  await be.close();
});
beforeEach(async () => {
  await be.control.reset();
  opfs = new MemoryFolder('');
  const storage = { getDirectory: async () => opfs };
  Object.defineProperty(globalThis, 'navigator', {
    value: { ...(globalThis.navigator ?? {}), storage },
    configurable: true,
  });
});

const big = (bytes: number) => `${be.url}/media/big/${bytes}.mp4`;
const path = files.documentsPath('v_1.mp4');

/** Jest's element-by-element diff of 300 000 bytes takes seconds: where they first differ. */
function expectSameBytes(actual: Uint8Array, expected: Uint8Array) {
  const length = Math.min(actual.length, expected.length);
  let differsAt = 0;
  while (differsAt < length && actual[differsAt] === expected[differsAt]) differsAt++;
  expect({ length: actual.length, differsAt }).toEqual({
    length: expected.length,
    differsAt: expected.length,
  });
}

/** The in-memory file at a "/documents/..." path. */
async function opfsFile(at: string): Promise<MemoryFile> {
  let folder: MemoryFolder = opfs;
  const segments = at.split('/').filter(Boolean);
  const name = segments.pop() as string;
  for (const segment of segments) folder = await folder.getDirectoryHandle(segment);
  return folder.getFileHandle(name);
}

async function failure(promise: Promise<void>): Promise<DownloadError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(DownloadError);
  return error as DownloadError;
}

let nextBlob = 0;

/** The page's Worker and blob URLs, for the adapter's writer worker. */
function installWorkers() {
  FakeWorker.made = [];
  FakeWorker.replyDelayMs = 0;
  Object.defineProperty(globalThis, 'Worker', { value: FakeWorker, configurable: true });
  jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = `blob:bench-${nextBlob++}`;
    blobs.set(url, blob as Blob);
    return url;
  });
}

function removeWorkers() {
  delete (globalThis as { Worker?: unknown }).Worker;
  jest.restoreAllMocks();
}

describe.each([
  ['through the writer worker', true],
  ['through a writable, where no worker is to be had', false],
])('the web downloader %s', (_name, withWorker) => {
  beforeEach(() => {
    if (withWorker) installWorkers();
  });
  afterEach(() => {
    // A worker left running would keep the file locked.
    if (withWorker) expect(FakeWorker.made.filter((w) => !w.terminated)).toEqual([]);
    removeWorkers();
  });

  it('streams the body into the file, reporting bytes and the announced length', async () => {
    const reports: [number, number | null][] = [];
    await downloader.download(big(300_000), path, { onProgress: (r, t) => reports.push([r, t]) });
    expect(await files.size(path)).toBe(300_000);
    expect(reports.at(-1)).toEqual([300_000, 300_000]);
    expect(reports.every(([, total]) => total === 300_000)).toBe(true);
  });

  it('reports no length for a body sent without one', async () => {
    const reports: (number | null)[] = [];
    await downloader.download(`${be.url}/media/nolength/video-landscape.mp4`, path, {
      onProgress: (_r, total) => reports.push(total),
    });
    expect(await files.size(path)).toBeGreaterThan(10_000);
    expect(new Set(reports)).toEqual(new Set([null]));
  });

  it('rejects on a 404 and leaves what the file held', async () => {
    await files.writeText(path, 'before');
    await be.control.fault({ path: '/media/big/300000.mp4', status: 404 });
    const error = await failure(downloader.download(big(300_000), path));
    expect(error.failure).toBe('status');
    expect(await files.readText(path)).toBe('before');
  });

  /** A transfer of 300 000 bytes cut after 100 000: the bytes kept and the validators seen. */
  async function cutTransfer() {
    await be.control.fault({ path: '/media/big/300000.mp4', cutAfterBytes: 100_000 });
    const validators: unknown[] = [];
    const error = await failure(
      downloader.download(big(300_000), path, { onValidators: (v) => validators.push(v) }),
    );
    expect(error.failure).toBe('transfer');
    const kept = (await files.size(path)) ?? 0;
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThanOrEqual(100_000);
    const [found] = validators as { etag: string; total: number }[];
    expect(found).toMatchObject({ etag: '"big-300000-r0"', total: 300_000 });
    return { kept, resume: { offset: kept, validators: found as never } };
  }
  const whole = async () => new Uint8Array(await (await fetch(big(300_000))).arrayBuffer());

  // A cross-origin media host would need a preflight that allows If-Range: only Range goes.
  describe.each([
    [
      "from the page's own origin",
      true,
      (kept: number) => ({ 'if-range': '"big-300000-r0"', range: `bytes=${kept}-` }),
    ],
    ['from another origin', false, (kept: number) => ({ range: `bytes=${kept}-` })],
  ])('a resume %s', (_name, same, expectedHeaders) => {
    beforeEach(() => {
      Object.defineProperty(globalThis, 'location', {
        value: new URL(same ? be.url : 'http://app.example'),
        configurable: true,
      });
    });
    afterEach(() => {
      delete (globalThis as { location?: unknown }).location;
    });

    it('continues the kept bytes with a Range request', async () => {
      const { kept, resume } = await cutTransfer();
      await downloader.download(big(300_000), path, { resume });
      expectSameBytes(await files.readBytes(path), await whole());
      const [, second] = await be.control.requests('/media/big/300000.mp4');
      expect(second.headers).toMatchObject(expectedHeaders(kept));
      if (!same) expect(second.headers).not.toHaveProperty('if-range');
    });

    it('finishes on a 416 when the file already holds every byte, leaving it untouched', async () => {
      // A download whose bytes all arrived, stopped before it was marked done.
      const seen: TransferValidators[] = [];
      await downloader.download(big(300_000), path, { onValidators: (v) => seen.push(v) });
      const [validators] = seen;
      expect(validators).toMatchObject({ total: 300_000 });
      const file = await opfsFile(path);
      const opened = file.opened;
      await be.control.clearRequests();

      const reports: number[] = [];
      await downloader.download(big(300_000), path, {
        resume: { offset: 300_000, validators },
        onProgress: (received) => reports.push(received),
      });
      expectSameBytes(await files.readBytes(path), await whole());
      expect(file.opened).toBe(opened);
      const [request] = await be.control.requests('/media/big/300000.mp4');
      expect(request).toMatchObject({ status: 416, headers: expectedHeaders(300_000) });
      expect(reports.every((received) => received === 300_000)).toBe(true);
    });

    it('starts over when the file changed on the server', async () => {
      const { resume } = await cutTransfer();
      await be.control.mediaRevision(1);
      await downloader.download(big(300_000), path, { resume });
      const now = await whole();
      expect(now).not.toEqual(new Uint8Array(0));
      expectSameBytes(await files.readBytes(path), now);
    });
  });

  it('rejects as aborted when the signal is aborted mid-way', async () => {
    const controller = new AbortController();
    const error = await failure(
      downloader.download(big(50_000_000), path, {
        signal: controller.signal,
        onProgress: (received) => {
          if (received > 1_000_000) controller.abort();
        },
      }),
    );
    expect(error.failure).toBe('aborted');
    // What arrived is kept for a resume.
    expect(await files.size(path)).toBeGreaterThan(1_000_000);
  });

  it('lets a delete made as it is cancelled wait for the writer, so no bytes are left', async () => {
    const controller = new AbortController();
    let deleted: Promise<void> | null = null;
    const error = await failure(
      downloader.download(big(50_000_000), path, {
        signal: controller.signal,
        onProgress: (received) => {
          if (received > 3_000_000 && !deleted) {
            // As a cancel does: the files go without waiting for the transfer to stop.
            controller.abort();
            deleted = files.delete(path);
          }
        },
      }),
    );
    expect(error.failure).toBe('aborted');
    await deleted;
    expect(await files.exists(path)).toBe(false);
  });
});

describe('the writer worker', () => {
  beforeEach(installWorkers);
  afterEach(removeWorkers);

  /** The file the adapter writes, made beforehand so a test can set its quota. */
  async function target(): Promise<MemoryFile> {
    await files.writeText(path, '');
    return opfsFile(path);
  }

  it('writes in place, holding a few batches at most while the disk is slow', async () => {
    const file = await target();
    FakeWorker.replyDelayMs = 3;
    await downloader.download(big(20_000_000), path);
    expectSameBytes(await files.readBytes(path), await (await fetch(big(20_000_000))).bytes());
    // Every byte went through a synchronous access handle, none through a writable.
    expect(file.opened).toBe(file.syncHandles + 1);
    expect(file.syncHandles).toBe(1);
    expect(FakeWorker.made[0].mostPendingBytes).toBeLessThanOrEqual(4 * 1024 * 1024);
    expect(FakeWorker.made.every((w) => w.terminated)).toBe(true);
    expect(file.locked).toBe(false);
  });

  it('keeps every byte reported on a pause and lets the file go, so a resume continues', async () => {
    const file = await target();
    FakeWorker.replyDelayMs = 1;
    const controller = new AbortController();
    let reported = 0;
    let validators: TransferValidators | null = null;
    const error = await failure(
      downloader.download(big(20_000_000), path, {
        signal: controller.signal,
        onValidators: (v) => (validators = v),
        onProgress: (received) => {
          reported = received;
          if (received > 3_000_000) controller.abort(PAUSE_REASON);
        },
      }),
    );
    expect(error.failure).toBe('aborted');
    expect(file.locked).toBe(false);
    expect(await files.size(path)).toBe(reported);

    await downloader.download(big(20_000_000), path, {
      resume: { offset: reported, validators: validators as unknown as TransferValidators },
    });
    expectSameBytes(await files.readBytes(path), await (await fetch(big(20_000_000))).bytes());
    const [, second] = await be.control.requests('/media/big/20000000.mp4');
    expect(second.headers).toMatchObject({ range: `bytes=${reported}-` });
  });

  it('fails as out of space when the quota runs out, keeping what fitted', async () => {
    const file = await target();
    file.quota = 5_000_000;
    const error = await failure(downloader.download(big(20_000_000), path));
    expect(error.failure).toBe('space');
    expect(file.locked).toBe(false);
    const kept = (await files.size(path)) ?? 0;
    expect(kept).toBeGreaterThan(3_000_000);
    expect(kept).toBeLessThanOrEqual(5_000_000);
    expectSameBytes(
      await files.readBytes(path),
      (await (await fetch(big(20_000_000))).bytes()).subarray(0, kept),
    );
  });

  it('leaves the writing to a writable where the worker cannot open the file', async () => {
    const file = await target();
    jest.spyOn(MemoryFile.prototype, 'createSyncAccessHandle').mockImplementation(() => {
      throw new TypeError('file.createSyncAccessHandle is not a function');
    });
    await downloader.download(big(300_000), path);
    expectSameBytes(await files.readBytes(path), await (await fetch(big(300_000))).bytes());
    expect(file.syncHandles).toBe(0);
    expect(FakeWorker.made.every((w) => w.terminated)).toBe(true);
  });
});

describe('a pause at any moment, with the worker writing at any speed', () => {
  beforeEach(installWorkers);
  afterEach(removeWorkers);

  it('leaves the file holding exactly the bytes reported, and a resume completes it', async () => {
    const size = 3_000_000;
    const whole = await (await fetch(big(size))).bytes();
    await fc.assert(
      fc.asyncProperty(
        // Paused once this many bytes are reported, this many ms later (landing in a read, a
        // write, a wait for the worker or its opening), with the worker this slow to answer.
        fc.integer({ min: 1, max: size }),
        fc.integer({ min: 0, max: 4 }),
        fc.integer({ min: 0, max: 3 }),
        async (pauseAt, lagMs, replyDelayMs) => {
          await files.delete(path);
          FakeWorker.made = [];
          FakeWorker.replyDelayMs = replyDelayMs;
          const controller = new AbortController();
          let reported = 0;
          let validators: TransferValidators | null = null;
          const outcome = await downloader
            .download(big(size), path, {
              signal: controller.signal,
              onValidators: (v) => (validators = v),
              onProgress: (received) => {
                reported = received;
                if (received >= pauseAt && !controller.signal.aborted) {
                  setTimeout(() => controller.abort(PAUSE_REASON), lagMs);
                }
              },
            })
            .then(
              () => 'done',
              (error: DownloadError) => error.failure,
            );
          expect(['done', 'aborted']).toContain(outcome);
          expect(await files.size(path)).toBe(reported);
          expect((await opfsFile(path)).locked).toBe(false);
          if (outcome === 'aborted') {
            await downloader.download(big(size), path, {
              resume: { offset: reported, validators: validators as unknown as TransferValidators },
            });
          }
          expectSameBytes(await files.readBytes(path), whole);
          expect(FakeWorker.made.filter((w) => !w.terminated)).toEqual([]);
        },
      ),
      { numRuns: 30 },
    );
  });
});
