import { mkdtempSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import type { FileEntry, Files } from '../platform/ports';

/** The files port on node:fs, rooted in a fresh temporary folder. */
export class NodeFiles implements Files {
  private _root: string | undefined;
  /** What `freeSpace` reports (null: unknown, no check); a test sets it to make the disk look full. */
  freeBytes: number | null = null;

  constructor(root?: string) {
    this._root = root;
  }

  /** Made on first use, so services that never touch files leave nothing behind. */
  get root(): string {
    this._root ??= mkdtempSync(join(tmpdir(), 'kavex-docs-'));
    return this._root;
  }

  documentsPath(...segments: string[]): string {
    return segments.length ? join(this.root, ...segments) : this.root;
  }
  async exists(path: string) {
    return stat(path).then(
      () => true,
      () => false,
    );
  }
  async delete(path: string) {
    await rm(path, { recursive: true, force: true });
  }
  async list(dir: string): Promise<FileEntry[]> {
    try {
      const entries = await readdir(dir, { withFileTypes: true });
      return entries.map((e) => ({
        name: e.name,
        path: join(dir, e.name),
        isDirectory: e.isDirectory(),
      }));
    } catch {
      return [];
    }
  }
  async modifiedAt(path: string) {
    return stat(path).then(
      (s) => s.mtimeMs,
      () => null,
    );
  }
  async size(path: string) {
    return stat(path).then(
      (s) => s.size,
      () => null,
    );
  }
  readText(path: string) {
    return readFile(path, 'utf8');
  }
  async writeText(path: string, text: string) {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, text, 'utf8');
  }
  async readBytes(path: string) {
    return new Uint8Array(await readFile(path));
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, bytes);
  }
  async move(from: string, to: string) {
    await mkdir(dirname(to), { recursive: true });
    await rename(from, to);
  }
  async playableUri(path: string) {
    return `file://${path}`;
  }
  async freeSpace() {
    return this.freeBytes;
  }
  async dispose() {
    if (this._root) await rm(this._root, { recursive: true, force: true });
  }
}
