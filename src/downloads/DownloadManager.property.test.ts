import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';

import * as fc from 'fast-check';

import { generatedBytes } from '../../dev-backend/routes/media';
import { startTestBackend, type TestBackend } from '../../dev-backend/testing';
import type { Downloader } from '../platform/ports';
import { makeTestServices, type TestServices } from '../testing/fakes';
import { DownloadManager } from './DownloadManager';

let be: TestBackend;
beforeAll(async () => {
  be = await startTestBackend();
});
afterAll(async () => {
  await be.close();
});

const ITEMS = [0, 1, 2];
const SIZE = (item: number) => 150_000 + item;
const idOf = (item: number) => `p_${item}`;
const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

async function sourceDigest(bytes: number): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of generatedBytes(0, bytes - 1)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

type Step =
  | { kind: 'start' | 'pause' | 'resume' | 'cancel' | 'cut'; item: number; waitMs: number }
  | { kind: 'kill'; waitMs: number };

// Kills are rarer than the viewer's actions; starts are the most common.
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('start'),
      item: fc.constantFrom(...ITEMS),
      waitMs: fc.integer({ min: 0, max: 60 }),
    }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constantFrom('pause', 'resume', 'cancel', 'cut'),
      item: fc.constantFrom(...ITEMS),
      waitMs: fc.integer({ min: 0, max: 60 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('kill'), waitMs: fc.integer({ min: 0, max: 60 }) }),
  },
) as fc.Arbitrary<Step>;

/** A manager whose process can be killed: its transfers stop and nothing of it settles. */
function killable(services: TestServices) {
  const kill = new AbortController();
  const downloader: Downloader = {
    download: (url, path, options) => {
      if (kill.signal.aborted) return new Promise<void>(() => undefined);
      const signal = options?.signal ? AbortSignal.any([kill.signal, options.signal]) : kill.signal;
      const transfer = services.downloader.download(url, path, { ...options, signal });
      return new Promise<void>((resolve, reject) => {
        transfer.then(resolve, (error: unknown) => {
          if (!kill.signal.aborted)
            reject(error instanceof Error ? error : new Error(String(error)));
        });
      });
    },
  };
  const manager = new DownloadManager({ ...services, downloader });
  return { manager, kill: () => kill.abort() };
}

async function settle(manager: DownloadManager): Promise<void> {
  for (const [id, task] of manager.tasks) if (task.isPaused) manager.resumeDownload(id);
  const deadline = Date.now() + 15_000;
  while ([...manager.tasks.values()].some((t) => !t.isCompleted) && Date.now() < deadline) {
    for (const [id, task] of manager.tasks) if (task.isPaused) manager.resumeDownload(id);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('DownloadManager under random starts, pauses, resumes, cancels, cuts and kills', () => {
  it('leaves no stray partial or side file, and every finished video whole', async () => {
    const sources = new Map<number, string>();
    for (const item of ITEMS) sources.set(item, await sourceDigest(SIZE(item)));
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 8 }), async (steps) => {
        await be.control.reset();
        await be.control.fault({ path: '/media/big/*', bytesPerSecond: 1_500_000, times: 0 });
        const services = makeTestServices(be.url);
        try {
          let current = killable(services);
          await current.manager.restore();
          for (const s of steps) {
            const { manager } = current;
            if (s.kind === 'kill') {
              current.kill();
              current = killable(services);
              await current.manager.restore();
            } else if (s.kind === 'start') {
              void manager.startDownload(
                idOf(s.item),
                'landscape',
                '',
                `Item ${s.item}`,
                `${be.url}/media/big/${SIZE(s.item)}.mp4`,
              );
            } else if (s.kind === 'pause') {
              manager.pauseDownload(idOf(s.item));
            } else if (s.kind === 'resume') {
              manager.resumeDownload(idOf(s.item));
            } else if (s.kind === 'cancel') {
              await manager.cancelDownload(idOf(s.item));
            } else {
              await be.control.fault({
                path: `/media/big/${SIZE(s.item)}.mp4`,
                cutAfterBytes: 20_000,
              });
            }
            await new Promise((resolve) => setTimeout(resolve, s.waitMs));
          }
          const { manager } = current;
          await settle(manager);

          const names = await readdir(services.files.root);
          for (const name of names.filter((n) => n.endsWith('.part'))) {
            const id = name.replace(/\.mp4\.part$/, '');
            expect(manager.tasks.get(id)?.isCompleted ?? true).toBe(false);
          }
          for (const name of names.filter((n) => n.endsWith('.meta'))) {
            expect(names).toContain(name.slice(0, -'.meta'.length));
          }
          for (const item of ITEMS) {
            const name = `${idOf(item)}.mp4`;
            if (!names.includes(name)) continue;
            expect(digest(await readFile(services.files.documentsPath(name)))).toBe(
              sources.get(item),
            );
          }
          for (const item of ITEMS) {
            const id = idOf(item);
            const progress = services.notifications.shown.filter(
              (n) => n.ongoing === true && n.payload === `cancel:${id}`,
            ).length;
            const transfers = (await be.control.requests(`/media/big/${SIZE(item)}.mp4`)).length;
            expect(progress).toBeLessThanOrEqual(101 * Math.max(transfers, 1));
          }
        } finally {
          await services.files.dispose();
        }
      }),
      { numRuns: 40 },
    );
  }, 240_000);
});
