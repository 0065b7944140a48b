import { StorageUnavailableError } from './downloadError';
import type { FileEntry, Files } from './ports';

/**
 * The web: the Origin Private File System (expo-file-system has no web support). Paths are
 * "/documents/..." and are resolved one folder handle at a time.
 */
const ROOT = '/documents';

function segmentsOf(path: string): string[] {
  if (path !== ROOT && !path.startsWith(`${ROOT}/`))
    throw new Error(`Not a documents path: ${path}`);
  return path
    .slice(ROOT.length)
    .split('/')
    .filter((s) => s.length > 0);
}

async function rootDir(): Promise<FileSystemDirectoryHandle> {
  let opfs: FileSystemDirectoryHandle;
  try {
    opfs = await navigator.storage.getDirectory();
  } catch (error) {
    // Not a secure context (a plain-http LAN address) or an older browser.
    throw new StorageUnavailableError(
      `No file storage in this browser: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  return opfs.getDirectoryHandle('documents', { create: true });
}

async function dirAt(
  segments: string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle | null> {
  let dir = await rootDir();
  for (const name of segments) {
    try {
      dir = await dir.getDirectoryHandle(name, { create });
    } catch {
      return null;
    }
  }
  return dir;
}

async function fileAt(path: string, create = false): Promise<FileSystemFileHandle | null> {
  const segs = segmentsOf(path);
  const name = segs.pop();
  if (!name) return null;
  const dir = await dirAt(segs, create);
  if (!dir) return null;
  try {
    return await dir.getFileHandle(name, { create });
  } catch {
    return null;
  }
}

// Files a transfer is writing, until its writer has let go: a synchronous access handle locks
// its file, and a delete that came first would fail and leave the bytes behind.
const writers = new Map<string, Promise<void>>();

/** Marks `path` as being written until `done` settles; deletes wait for it. */
export function writingTo(path: string, done: Promise<void>): void {
  writers.set(path, done);
  const forget = () => {
    if (writers.get(path) === done) writers.delete(path);
  };
  done.then(forget, forget);
}

function writersUnder(path: string): Promise<unknown> {
  const inside = `${path.replace(/\/+$/, '')}/`;
  return Promise.allSettled(
    [...writers].filter(([at]) => at === path || at.startsWith(inside)).map(([, done]) => done),
  );
}

/** The folder names from the private file system's root down to the file, and its name. */
export function opfsLocation(path: string): { folders: string[]; name: string } {
  const segs = segmentsOf(path);
  const name = segs.pop();
  if (!name) throw new Error(`Not a file path: ${path}`);
  return { folders: ['documents', ...segs], name };
}

/** The file's handle, made with its folders when `create` is set; null when it cannot be had. */
export function opfsFileHandle(
  path: string,
  create: boolean,
): Promise<FileSystemFileHandle | null> {
  return fileAt(path, create);
}

async function write(path: string, data: string | Uint8Array): Promise<void> {
  const handle = await fileAt(path, true);
  if (!handle) throw new Error(`Cannot write ${path}`);
  const stream = await handle.createWritable();
  await stream.write(typeof data === 'string' ? data : new Uint8Array(data));
  await stream.close();
}

async function mustRead(path: string): Promise<File> {
  const handle = await fileAt(path);
  if (!handle) throw new Error(`No such file: ${path}`);
  return handle.getFile();
}

// Object URLs live as long as the page; one per file is enough.
const objectUrls = new Map<string, string>();

export const files: Files = {
  documentsPath: (...segments) => (segments.length ? `${ROOT}/${segments.join('/')}` : ROOT),
  async exists(path) {
    if ((await fileAt(path)) !== null) return true;
    return (await dirAt(segmentsOf(path), false)) !== null;
  },
  async delete(path) {
    await writersUnder(path);
    const segs = segmentsOf(path);
    const name = segs.pop();
    if (!name) return;
    const dir = await dirAt(segs, false);
    try {
      await dir?.removeEntry(name, { recursive: true });
    } catch {
      // Missing: nothing to delete.
    }
    const url = objectUrls.get(path);
    if (url) {
      URL.revokeObjectURL(url);
      objectUrls.delete(path);
    }
  },
  async list(path) {
    const dir = await dirAt(segmentsOf(path), false);
    if (!dir) return [];
    const out: FileEntry[] = [];
    // entries() is async-iterable in every browser with OPFS.
    const entries = (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries();
    for await (const [name, handle] of entries) {
      out.push({
        name,
        path: `${path.replace(/\/+$/, '')}/${name}`,
        isDirectory: handle.kind === 'directory',
      });
    }
    return out;
  },
  async modifiedAt(path) {
    const handle = await fileAt(path);
    return handle ? (await handle.getFile()).lastModified : null;
  },
  async size(path) {
    const handle = await fileAt(path);
    return handle ? (await handle.getFile()).size : null;
  },
  readText: async (path) => (await mustRead(path)).text(),
  writeText: (path, text) => write(path, text),
  readBytes: async (path) => new Uint8Array(await (await mustRead(path)).arrayBuffer()),
  writeBytes: (path, bytes) => write(path, bytes),
  async move(from, to) {
    const source = await fileAt(from);
    if (!source) throw new Error(`No such file: ${from}`);
    const toSegments = segmentsOf(to);
    const toName = toSegments.pop();
    const toDir = toName ? await dirAt(toSegments, true) : null;
    if (!toName || !toDir) throw new Error(`Cannot move to ${to}`);
    // Chromium moves OPFS entries in place; elsewhere the bytes are streamed across, never
    // held in memory whole (a video can be hundreds of megabytes).
    const movable = source as FileSystemFileHandle & {
      move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
    };
    if (typeof movable.move === 'function') {
      try {
        await toDir.removeEntry(toName);
      } catch {
        // Nothing there to replace.
      }
      await movable.move(toDir, toName);
      return;
    }
    const target = await toDir.getFileHandle(toName, { create: true });
    const stream = await target.createWritable();
    await (await source.getFile()).stream().pipeTo(stream);
    await files.delete(from);
  },
  async playableUri(path) {
    const existing = objectUrls.get(path);
    if (existing) return existing;
    const url = URL.createObjectURL(await mustRead(path));
    objectUrls.set(path, url);
    return url;
  },
  async freeSpace() {
    try {
      const { quota, usage } = await navigator.storage.estimate();
      return quota === undefined ? null : Math.max(quota - (usage ?? 0), 0);
    } catch {
      return null;
    }
  },
};
