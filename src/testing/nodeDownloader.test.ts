import * as fc from 'fast-check';
import fs from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startTestBackend, type TestBackend } from '../../dev-backend/testing';
import type { TransferValidators } from '../platform/ports';
import { NodeDownloader } from './nodeDownloader';

type WriteV = typeof fs.writev;
type Callback = (error: NodeJS.ErrnoException | null, written: number, buffers: unknown) => void;
interface HeldWrite {
  fd: number;
  buffers: NodeJS.ArrayBufferView[];
  position: number;
  callback: Callback;
}

const MiB = 1024 * 1024;
const ioError = () => Object.assign(new Error('EIO: i/o error, write'), { code: 'EIO' });
const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The file's size is where a resume continues: the bytes before it must all be the body's.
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

  const urlOf = (size: number) => `${be.url}/media/big/${size}.mp4`;
  const sourceOf = async (size: number) =>
    Buffer.from(await (await fetch(urlOf(size))).arrayBuffer());
  const SIZE = 6 * MiB;

  it.each([
    ['the first write', 0],
    ['a write in the middle', 2 * MiB],
  ])('keeps only the bytes before %s, which failed', async (_, failFrom) => {
    const real = fs.writev;
    let failedAt = -1;
    let writesAfterFailure = 0;
    jest.spyOn(fs, 'writev').mockImplementation(((fd, buffers, position, callback) => {
      if (failedAt >= 0) writesAfterFailure++;
      // The write that reaches failFrom fails, however the bytes were batched (a busy
      // machine gathers more behind a slow write).
      const length = buffers.reduce((n, b) => n + b.byteLength, 0);
      if (failedAt >= 0 || (position as number) + length <= failFrom) {
        return real(fd, buffers, position, callback);
      }
      failedAt = position as number;
      // Reported late: no later write may start in the meantime.
      setTimeout(() => callback(ioError(), 0, buffers), 100);
    }) as WriteV);
    const path = join(dir, 'video.part');
    await expect(new NodeDownloader().download(urlOf(SIZE), path)).rejects.toMatchObject({
      message: expect.stringContaining('EIO'),
    });
    expect(writesAfterFailure).toBe(0);
    const kept = await readFile(path);
    expect(kept.length).toBe(failedAt);
    expect(kept.equals((await sourceOf(SIZE)).subarray(0, failedAt))).toBe(true);
  });

  it('writes the whole file, byte for byte', async () => {
    const path = join(dir, 'video.part');
    await new NodeDownloader().download(urlOf(SIZE), path);
    expect((await readFile(path)).equals(await sourceOf(SIZE))).toBe(true);
  });

  // The thread pool may finish writes in any order, and a killed process keeps those that
  // finished. Here a driver finishes the writes waiting at each moment in an order chosen by
  // the property, the process is killed after some of them, and the download is resumed from
  // the file's size: the result must be the source, with no hole of zeros.
  it('leaves a file that resumes into the source, wherever the process is killed', async () => {
    const real = fs.writev;
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 1, max: 24 * MiB }),
        fc.array(fc.nat(), { minLength: 1, maxLength: 40 }),
        fc.nat({ max: 30 }),
        fc.integer({ min: 0, max: 20 }),
        async (size, picks, killAfter, waitMs) => {
          const path = join(dir, `video-${size}.part`);
          const held: HeldWrite[] = [];
          let killed = false;
          let finished = 0;
          let running = true;
          // What the killed process left, and what it was told of the file.
          const seen: { kept?: Buffer; validators?: TransferValidators } = {};
          const spy = jest.spyOn(fs, 'writev').mockImplementation(((
            fd: number,
            buffers: NodeJS.ArrayBufferView[],
            position: number,
            callback: Callback,
          ) => {
            if (killed) setImmediate(() => callback(ioError(), 0, buffers));
            else held.push({ fd, buffers, position, callback });
          }) as unknown as WriteV);
          const kill = async () => {
            seen.kept = await readFile(path);
            killed = true;
            // The dead process never hears of its writes; here they fail, so the download ends.
            for (const write of held.splice(0)) write.callback(ioError(), 0, write.buffers);
          };
          const drive = async () => {
            while (running && !killed) {
              await delay(waitMs);
              if (held.length === 0) continue;
              const pick = picks[finished % picks.length] % held.length;
              const [write] = held.splice(pick, 1);
              const [error, written] = await new Promise<[NodeJS.ErrnoException | null, number]>(
                (resolve) =>
                  real(write.fd, write.buffers, write.position, (e, n) => resolve([e, n])),
              );
              finished++;
              if (finished === killAfter) await kill();
              write.callback(error, written, write.buffers);
            }
          };
          const driving = drive();
          const first = new NodeDownloader()
            .download(urlOf(size), path, { onValidators: (v) => (seen.validators = v) })
            .then(
              () => null,
              (error: unknown) => error,
            );
          const outcome = await first;
          running = false;
          await driving;
          if (!killed) {
            expect(outcome).toBeNull();
            await kill();
          }
          spy.mockRestore();

          // The next process resumes from what the file holds.
          const { kept, validators } = seen;
          if (!kept) throw new Error('the file was not read at the kill');
          if (kept.length > 0 && !validators) throw new Error('no validators before a write');
          await writeFile(path, kept);
          await new NodeDownloader().download(urlOf(size), path, {
            resume: kept.length > 0 && validators ? { offset: kept.length, validators } : null,
          });
          const source = await sourceOf(size);
          const done = await readFile(path);
          expect(done.length).toBe(size);
          expect(done.equals(source)).toBe(true);
          await rm(path, { force: true });
        },
      ),
      { numRuns: 20 },
    );
  }, 240_000);
});
