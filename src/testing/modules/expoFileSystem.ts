/**
 * Test double of expo-file-system 58 (the `File` / `Directory` / `Paths` API) over a real
 * folder on disk, reproducing the native module's contract where our code can go wrong:
 *
 * - `exists`, `size`, `writeSync`, `delete`, `create`, `list`, `moveSync` are synchronous;
 *   `write`, `text`, `bytes`, `copy` and `move` return promises that settle on a later turn
 *   (the module runs them on its IO dispatcher). A `write` or `move` nobody awaits has not
 *   happened yet when the next line runs, and its failure is a rejection, not a throw.
 * - `write` takes a string (UTF-8, or base64 with `{ encoding: 'base64' }`), a typed array or
 *   an ArrayBuffer, copied when it is called; `{ append: true }` appends. It creates the file
 *   but not its folder, and refuses a path that is a folder.
 * - `move`/`copy` throw "Destination already exists" unless `{ overwrite: true }`, refuse to
 *   overwrite the source itself or a folder holding it, and fail when the source is missing
 *   or the target's folder does not exist.
 * - `size` is 0 for a file that is not there.
 * - `File.createDownloadTask` is the native OkHttp task behind the library's JS `DownloadTask`:
 *   `downloadAsync` truncates the file, `pause` resolves the pending promise with null and
 *   keeps the file length as resume data, `resumeAsync` sends `Range: bytes={offset}-` and
 *   appends on 206 but restarts on 200, a non-2xx status rejects with "HTTP {code}", a call in
 *   the wrong state rejects, progress is throttled to one event per 100 ms plus a final one,
 *   and `savable()` / `fromSavable()` carry the state.
 * - `Paths.availableDiskSpace` (the space the app may use) is a number the test sets
 *   (`setAvailableDiskSpace`).
 *
 * Android's lifecycle: native work of a killed process never reaches the disk and its callers
 * never hear back; what reached the disk stays for the next process.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
  appendFileSync,
  readFileSync,
  copyFileSync,
} from 'node:fs';
import { get as httpGet, type ClientRequest, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type {
  DownloadPauseState,
  DownloadProgress,
  DownloadTaskOptions,
  DownloadTaskState,
  FileWriteOptions,
  RelocationOptions,
} from 'expo-file-system';

import { androidProcess } from './androidProcess';

/** The phone's storage: kept across processes (a killed app's files stay). */
interface Storage {
  root: string;
  availableDiskSpace: number;
  /** Paths whose next `move` fails (a full or read-only disk). */
  failingMoves: Set<string>;
}
const STORAGE = Symbol.for('kavex.expoFileSystemStorage');
type WithStorage = { [STORAGE]?: Storage };

function storage(): Storage {
  const holder = globalThis as WithStorage;
  holder[STORAGE] ??= {
    root: mkdtempSync(join(tmpdir(), 'expo-fs-')),
    availableDiskSpace: 64 * 1024 ** 3,
    failingMoves: new Set(),
  };
  return holder[STORAGE];
}

/** Work of a killed process never reaches the disk. */
function assertRunning(): void {
  if (!androidProcess.running) throw new Error('process killed');
}

/** Test controls (not part of the library). */
export const __control = {
  get root() {
    return storage().root;
  },
  /** A fresh, empty documents folder. */
  reset() {
    const s = storage();
    rmSync(s.root, { recursive: true, force: true });
    s.root = mkdtempSync(join(tmpdir(), 'expo-fs-'));
    s.availableDiskSpace = 64 * 1024 ** 3;
    s.failingMoves.clear();
  },
  setAvailableDiskSpace(bytes: number) {
    storage().availableDiskSpace = bytes;
  },
  /** The next move of the file at `uri` rejects. */
  failMoveOf(uri: string) {
    storage().failingMoves.add(toPath(uri));
  },
  toPath,
};

function toPath(uri: string): string {
  const path = uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

function joinUris(uris: (string | FsEntry)[]): string {
  const parts = uris.map((u) => (typeof u === 'string' ? u : u.uri));
  return parts.reduce((acc, part) => (acc ? `${acc.replace(/\/+$/, '')}/${part}` : part), '');
}

/** The native module answers on another thread: results arrive on a later turn. */
function later<T>(work: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) =>
    setTimeout(() => {
      // A killed process never hears back.
      if (!androidProcess.running) return;
      try {
        resolve(work());
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    }, 5),
  );
}

type WriteContent = string | Uint8Array | ArrayBuffer;

/** What the bridge hands the native write: a string or a copy of the bytes. */
function encodeContent(content: WriteContent, options: FileWriteOptions): Buffer {
  if (typeof content === 'string') {
    return Buffer.from(content, options.encoding === 'base64' ? 'base64' : 'utf8');
  }
  if (content instanceof ArrayBuffer) return Buffer.from(content.slice(0));
  if (ArrayBuffer.isView(content)) {
    return Buffer.from(
      content.buffer.slice(content.byteOffset, content.byteOffset + content.byteLength),
    );
  }
  throw new TypeError(`Cannot convert '${String(content)}' to Either<String, NativeArrayBuffer>`);
}

/** FileSystemFile.write: creates the file (not its folder) and writes or appends. */
function writeToDisk(path: string, bytes: Buffer, options: FileWriteOptions): void {
  if (existsSync(path) && statSync(path).isDirectory()) {
    throw new Error('A folder with the same name already exists in the file location');
  }
  if (!existsSync(join(path, '..')))
    throw new Error('java.io.IOException: No such file or directory');
  if (options.append) appendFileSync(path, bytes);
  else writeFileSync(path, bytes);
}

abstract class FsEntry {
  uri: string;
  constructor(...uris: (string | FsEntry)[]) {
    this.uri = joinUris(uris);
  }
  protected get path(): string {
    return toPath(this.uri);
  }
  get name(): string {
    const path = this.path;
    return path.slice(path.lastIndexOf('/') + 1);
  }

  protected relocateTarget(destination: FsEntry, options: RelocationOptions): string {
    const target =
      destination instanceof Directory && existsSync(toPath(destination.uri))
        ? join(toPath(destination.uri), this.name)
        : toPath(destination.uri);
    if (!existsSync(this.path)) throw new Error(`Unable to move file or directory: source missing`);
    if (!existsSync(join(target, '..'))) throw new Error('The destination path does not exist');
    if (existsSync(target)) {
      if (!options.overwrite) throw new Error('Destination already exists');
      // Overwriting deletes the target first, which would take the source with it.
      if (this.path === target || this.path.startsWith(`${target}/`)) {
        throw new Error(
          'Destination is the source or contains it, overwriting it would delete the source',
        );
      }
      rmSync(target, { recursive: true, force: true });
    }
    return target;
  }

  move(destination: FsEntry, options: RelocationOptions = {}): Promise<void> {
    const from = this.path;
    return later(() => {
      if (storage().failingMoves.delete(from))
        throw new Error('Unable to move file or directory: ENOSPC');
      const target = this.relocateTarget(destination, options);
      renameSync(from, target);
      this.uri = `file://${target}`;
    });
  }

  moveSync(destination: FsEntry, options: RelocationOptions = {}): void {
    assertRunning();
    const target = this.relocateTarget(destination, options);
    renameSync(this.path, target);
    this.uri = `file://${target}`;
  }

  copy(destination: FsEntry, options: RelocationOptions = {}): Promise<void> {
    return later(() => {
      copyFileSync(this.path, this.relocateTarget(destination, options));
    });
  }
}

export class File extends FsEntry {
  get exists(): boolean {
    return existsSync(this.path) && statSync(this.path).isFile();
  }
  get size(): number {
    return this.exists ? statSync(this.path).size : 0;
  }
  get modificationTime(): number | null {
    return this.exists ? Math.floor(statSync(this.path).mtimeMs) : null;
  }
  get lastModified(): number | null {
    return this.modificationTime;
  }
  get extension(): string {
    const dot = this.name.lastIndexOf('.');
    return dot < 0 ? '' : this.name.slice(dot);
  }
  get parentDirectory(): Directory {
    return new Directory(`file://${join(this.path, '..')}`);
  }
  create(options: { overwrite?: boolean; intermediates?: boolean } = {}): void {
    assertRunning();
    if (options.intermediates) mkdirSync(join(this.path, '..'), { recursive: true });
    if (existsSync(this.path) && !options.overwrite) {
      throw new Error('Unable to create file or directory: it already exists');
    }
    writeFileSync(this.path, '');
  }
  /** The content crosses the bridge when `write` is called; the disk sees it later. */
  write(content: WriteContent, options: FileWriteOptions = {}): Promise<void> {
    const path = this.path;
    let bytes: Buffer;
    try {
      bytes = encodeContent(content, options);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return later(() => writeToDisk(path, bytes, options));
  }
  writeSync(content: WriteContent, options: FileWriteOptions = {}): void {
    assertRunning();
    writeToDisk(this.path, encodeContent(content, options), options);
  }
  delete(): void {
    assertRunning();
    if (!this.exists) throw new Error('Unable to delete file or directory: it does not exist');
    rmSync(this.path);
  }
  text(): Promise<string> {
    return later(() => readFileSync(this.path, 'utf8'));
  }
  textSync(): string {
    return readFileSync(this.path, 'utf8');
  }
  bytes(): Promise<Uint8Array> {
    return later(() => new Uint8Array(readFileSync(this.path)));
  }
  bytesSync(): Uint8Array {
    return new Uint8Array(readFileSync(this.path));
  }
  info(): { exists: boolean; size?: number; uri: string } {
    return this.exists
      ? { exists: true, size: this.size, uri: this.uri }
      : { exists: false, uri: this.uri };
  }

  static createDownloadTask(
    url: string,
    destination: File | Directory,
    options?: DownloadTaskOptions,
  ): DownloadTask {
    return new DownloadTask(url, destination, options);
  }
}

export class Directory extends FsEntry {
  get exists(): boolean {
    return existsSync(this.path) && statSync(this.path).isDirectory();
  }
  create(
    options: { intermediates?: boolean; idempotent?: boolean; overwrite?: boolean } = {},
  ): void {
    if (this.exists) {
      if (options.idempotent) return;
      throw new Error('Unable to create file or directory: it already exists');
    }
    if (!options.intermediates && !existsSync(join(this.path, '..'))) {
      throw new Error('Unable to create file or directory: parent missing');
    }
    mkdirSync(this.path, { recursive: true });
  }
  delete(): void {
    assertRunning();
    if (!this.exists) throw new Error('Unable to delete file or directory: it does not exist');
    rmSync(this.path, { recursive: true });
  }
  list(): (File | Directory)[] {
    return readdirSync(this.path, { withFileTypes: true }).map((entry) =>
      entry.isDirectory()
        ? new Directory(`file://${join(this.path, entry.name)}/`)
        : new File(`file://${join(this.path, entry.name)}`),
    );
  }
}

export class Paths {
  static get document(): Directory {
    mkdirSync(join(storage().root, 'files'), { recursive: true });
    return new Directory(`file://${join(storage().root, 'files')}/`);
  }
  static get cache(): Directory {
    mkdirSync(join(storage().root, 'cache'), { recursive: true });
    return new Directory(`file://${join(storage().root, 'cache')}/`);
  }
  static get availableDiskSpace(): number {
    return storage().availableDiskSpace;
  }
  static get totalDiskSpace(): number {
    return 128 * 1024 ** 3;
  }
}

export type { DownloadPauseState, DownloadProgress, DownloadTaskOptions, DownloadTaskState };

// The library's JS task wording (NetworkTasks.ts).
function assertState(state: DownloadTaskState, allowed: DownloadTaskState[], method: string) {
  if (!allowed.includes(state)) {
    throw new Error(`Cannot call ${method}() in state "${state}"`);
  }
}

export class DownloadTask {
  private _state: DownloadTaskState = 'idle';
  private _resumeData: string | undefined;
  private _request: ClientRequest | null = null;
  private _pausing = false;
  private _cancelling = false;
  private _settle: ((value: string | null) => void) | null = null;
  private _fail: ((error: Error) => void) | null = null;
  private _inFlight: Promise<File | null> | undefined;

  constructor(
    private readonly _url: string,
    private readonly _destination: File | Directory,
    private readonly _options?: DownloadTaskOptions,
  ) {}

  get state(): DownloadTaskState {
    return this._state;
  }

  // Async, as the library's JS task is: a call in the wrong state is a rejection.
  async downloadAsync(): Promise<File | null> {
    assertState(this._state, ['idle'], 'downloadAsync');
    return this._track(this._run(null));
  }

  pause(): void {
    assertState(this._state, ['active'], 'pause');
    this._pausing = true;
    const path = toPath(this._destination.uri);
    this._resumeData = String(existsSync(path) ? statSync(path).size : 0);
    this._request?.destroy();
  }

  /** Settles once the transfer has stopped (the task is paused, or it failed meanwhile). */
  async pauseAsync(): Promise<void> {
    this.pause();
    await this._inFlight;
  }

  async resumeAsync(): Promise<File | null> {
    assertState(this._state, ['paused'], 'resumeAsync');
    if (!this._resumeData) {
      throw new Error(
        'No resume data available. Was the download paused before any data was received?',
      );
    }
    return this._track(this._run(Number(this._resumeData)));
  }

  cancel(): void {
    if (['completed', 'cancelled', 'error'].includes(this._state)) return;
    this._state = 'cancelled';
    this._pausing = false;
    this._cancelling = true;
    this._request?.destroy();
  }

  release(): void {
    this._request?.destroy();
  }

  savable(): DownloadPauseState {
    assertState(this._state, ['paused'], 'savable');
    return {
      url: this._url,
      fileUri: this._destination.uri,
      isDirectory: this._destination instanceof Directory,
      headers: this._options?.headers,
      resumeData: this._resumeData,
    };
  }

  static fromSavable(state: DownloadPauseState, options?: DownloadTaskOptions): DownloadTask {
    if (!state.resumeData)
      throw new Error('Cannot restore task: DownloadPauseState has no resumeData');
    const destination = state.isDirectory ? new Directory(state.fileUri) : new File(state.fileUri);
    const merged =
      options || state.headers
        ? { ...options, headers: { ...state.headers, ...options?.headers } }
        : undefined;
    const task = new DownloadTask(state.url, destination, merged);
    task._resumeData = state.resumeData;
    task._state = 'paused';
    return task;
  }

  private _track(operation: Promise<File | null>): Promise<File | null> {
    this._inFlight = operation;
    const done = () => {
      if (this._inFlight === operation) this._inFlight = undefined;
    };
    operation.then(done, done);
    return operation;
  }

  private async _run(offset: number | null): Promise<File | null> {
    this._state = 'active';
    this._pausing = false;
    this._cancelling = false;
    const signal = this._options?.signal;
    const onAbort = () => this.cancel();
    signal?.addEventListener('abort', onAbort, { once: true });
    try {
      const result = await new Promise<string | null>((resolve, reject) => {
        this._settle = resolve;
        this._fail = reject;
        this._transfer(offset);
      });
      if (result === null) {
        this._state = 'paused';
        return null;
      }
      this._state = 'completed';
      this._resumeData = undefined;
      const file = new File(result);
      if (file.size > 0)
        this._options?.onProgress?.({ bytesWritten: file.size, totalBytes: file.size });
      return file;
    } catch (error) {
      if (signal?.aborted) {
        this._state = 'cancelled';
        const abort = new Error('The operation was aborted.');
        abort.name = 'AbortError';
        throw abort;
      }
      if ((this._state as DownloadTaskState) !== 'cancelled') this._state = 'error';
      throw error;
    } finally {
      signal?.removeEventListener('abort', onAbort);
      this._request = null;
    }
  }

  private _onIoError(message: string): void {
    if (this._pausing) this._settle?.(null);
    else if (this._cancelling) this._fail?.(new Error('Download was cancelled'));
    else this._fail?.(new Error(`Unable to download a file: ${message}`));
  }

  private _transfer(offset: number | null): void {
    // Script of a killed process that still runs here (it would not on a device) starts nothing.
    if (!androidProcess.running) return;
    const path = toPath(this._destination.uri);
    // OkHttp's addHeader: the task's own Range first, and a caller's Range as a second one.
    const headers: Record<string, string | string[]> = {};
    if (offset !== null) headers.Range = `bytes=${offset}-`;
    for (const [name, value] of Object.entries(this._options?.headers ?? {})) {
      const known = Object.keys(headers).find((key) => key.toLowerCase() === name.toLowerCase());
      if (known) headers[known] = [headers[known], value].flat();
      else headers[name] = value;
    }
    // The transfer runs in the app's process: it dies with it, and writes nothing after.
    const stopOnKill = androidProcess.onKill(() => this._request?.destroy());
    const request = httpGet(this._url, { headers }, (response: IncomingMessage) => {
      // A process killed meanwhile touches no file.
      if (!androidProcess.running) {
        response.destroy();
        return;
      }
      const status = response.statusCode ?? 0;
      if (status < 200 || status > 299) {
        response.resume();
        this._fail?.(new Error(`Unable to download a file: HTTP ${status}`));
        return;
      }
      const partial = offset !== null && status === 206;
      const start = partial ? offset : 0;
      const length = Number(response.headers['content-length'] ?? -1);
      const total = status === 206 ? (length >= 0 ? start + length : -1) : length;
      mkdirSync(join(path, '..'), { recursive: true });
      if (partial) truncateSync(path, start);
      else writeFileSync(path, '');
      let written = start;
      let lastEmit = 0;
      response.on('data', (chunk: Buffer) => {
        if (!androidProcess.running) return;
        // Each chunk lands before the next, as OkHttp's sink writes them: the file is always a
        // prefix of the body, whenever the process dies.
        appendFileSync(path, chunk);
        written += chunk.length;
        const now = Date.now();
        if (now - lastEmit >= 100 || written === total) {
          lastEmit = now;
          this._options?.onProgress?.({ bytesWritten: written, totalBytes: total });
        }
      });
      response.on('error', () => undefined);
      response.on('close', () => {
        stopOnKill();
        if (!androidProcess.running) return;
        if (!response.complete || (total >= 0 && written < total)) {
          this._onIoError('unexpected end of stream');
        } else {
          this._settle?.(`file://${path}`);
        }
      });
    });
    request.on('error', (error) => {
      stopOnKill();
      if (androidProcess.running) this._onIoError(error.message);
    });
    this._request = request;
  }
}

export default { File, Directory, Paths };
