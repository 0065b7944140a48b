import { startTestBackend, type TestBackend } from '../../dev-backend/testing';
import { DownloadError } from './downloadError';
import { downloader } from './downloader.web';
import { files } from './files.web';
import type { TransferValidators } from './ports';

/**
 * An in-memory Origin Private File System with the calls the web adapters make. Like the
 * browser's, a writable's bytes become the file only on close (keeping the old content with
 * `keepExistingData`); abort leaves the file as it was.
 */
class MemoryFile {
  readonly kind = 'file';
  bytes = new Uint8Array(0);
  modified = Date.now();
  /** Writables opened on the file, whether or not they changed it. */
  opened = 0;
  constructor(readonly name: string) {}
  async getFile() {
    return new File([this.bytes], this.name, { lastModified: this.modified });
  }
  async createWritable(options: { keepExistingData?: boolean } = {}) {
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
    if (!this.children.delete(name)) throw new DOMException('Not found', 'NotFoundError');
  }
  async *entries() {
    yield* this.children.entries();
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

describe('the web downloader', () => {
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
});
