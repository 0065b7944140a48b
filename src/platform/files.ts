import { Directory, File, Paths } from 'expo-file-system';

import type { FileEntry, Files } from './ports';

function parentOf(path: string): string {
  return path.slice(0, path.replace(/\/+$/, '').lastIndexOf('/') + 1);
}

function ensureParent(path: string): void {
  const dir = new Directory(parentOf(path));
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
}

/** Android: expo-file-system under the app's documents directory (file URIs). */
export const files: Files = {
  documentsPath: (...segments) => {
    const root = Paths.document.uri.replace(/\/+$/, '');
    return segments.length ? `${root}/${segments.join('/')}` : root;
  },
  async exists(path) {
    return new File(path).exists || new Directory(path).exists;
  },
  async delete(path) {
    const file = new File(path);
    if (file.exists) return file.delete();
    const dir = new Directory(path);
    if (dir.exists) dir.delete();
  },
  async list(dir) {
    const d = new Directory(dir);
    if (!d.exists) return [];
    return d.list().map((e): FileEntry => ({
      name: e.name,
      path: e.uri.replace(/\/+$/, ''),
      isDirectory: e instanceof Directory,
    }));
  },
  async modifiedAt(path) {
    const f = new File(path);
    return f.exists ? (f.modificationTime ?? null) : null;
  },
  async size(path) {
    const f = new File(path);
    return f.exists ? f.size : null;
  },
  readText: (path) => new File(path).text(),
  async writeText(path, text) {
    ensureParent(path);
    // The native write runs off the JS thread: awaited, so the file is there (or the failure
    // is ours) when this resolves.
    await new File(path).write(text);
  },
  readBytes: (path) => new File(path).bytes(),
  async writeBytes(path, bytes) {
    ensureParent(path);
    await new File(path).write(bytes);
  },
  // The native move runs off the JS thread: awaited, so the caller sees the file in place
  // (or the failure) before it writes anything beside it.
  async move(from, to) {
    ensureParent(to);
    await new File(from).move(new File(to), { overwrite: true });
  },
  playableUri: async (path) => path,
  freeSpace: async () => Paths.availableDiskSpace,
};
