import fs from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startTestBackend, type TestBackend } from '../../dev-backend/testing';
import { NodeDownloader } from './nodeDownloader';

// Writes run in the thread pool while the socket is read, so a failed write may be followed
// by later ones that land: the file must then end where the failure was, with no hole.
describe('NodeDownloader writes', () => {
  let be: TestBackend;
  let dir: string;
  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(async () => {
    await be.close();
  });
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'kavex-node-dl-'));
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await rm(dir, { recursive: true, force: true });
  });

  const SIZE = 6 * 1024 * 1024;
  const url = () => `${be.url}/media/big/${SIZE}.mp4`;
  const source = async () => Buffer.from(await (await fetch(url())).arrayBuffer());

  it.each([
    ['the first write', 0],
    ['a write in the middle', 2],
  ])(
    'keeps only the bytes before %s that failed, though later writes landed',
    async (_, failing) => {
      const real = fs.writev;
      let calls = 0;
      let failedAt = -1;
      jest.spyOn(fs, 'writev').mockImplementation(((fd, buffers, position, callback) => {
        if (calls++ !== failing) return real(fd, buffers, position, callback);
        failedAt = position as number;
        const error = Object.assign(new Error('EIO: i/o error, write'), { code: 'EIO' });
        // Reported late, after the next writes went through.
        setTimeout(() => callback(error, 0, buffers), 100);
      }) as typeof fs.writev);
      const path = join(dir, 'video.part');
      await expect(new NodeDownloader().download(url(), path)).rejects.toMatchObject({
        message: expect.stringContaining('EIO'),
      });
      expect(calls).toBeGreaterThan(failing + 1);
      const kept = await readFile(path);
      expect(kept.length).toBe(failedAt);
      expect(kept.equals((await source()).subarray(0, failedAt))).toBe(true);
    },
  );

  it('writes the whole file, byte for byte', async () => {
    const path = join(dir, 'video.part');
    await new NodeDownloader().download(url(), path);
    expect((await readFile(path)).equals(await source())).toBe(true);
  });
});
