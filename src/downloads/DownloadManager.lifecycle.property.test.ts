import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as fc from 'fast-check';

import {
  documentsFolder,
  killApp,
  newPhone,
  startApp,
  withBackendForPhones,
  type AppProcess,
} from '../testing/androidApp';
import { digest, sourceDigest } from '../testing/mediaDigest';
import { EventType, notifyKitDouble as device } from '../testing/modules/notifyKit';
import { SERVICE_NOTIFICATION_ID } from './downloadNotifications';
import { downloadNotificationId } from './notificationId';

// Random viewers, networks and kills against the app's real Android adapters, through the
// app's own start-up after each kill.

const be = withBackendForPhones();

const ITEMS = [0, 1, 2];
const SIZE = (item: number) => 200_000 + item;
const idOf = (item: number) => `lp_${item}`;
const noteOf = (item: number) => String(downloadNotificationId(idOf(item)));
const SERVICE = String(SERVICE_NOTIFICATION_ID);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type ItemStep = {
  kind: 'start' | 'pause' | 'resume' | 'cancel' | 'cut';
  item: number;
  waitMs: number;
};
type Step = ItemStep | { kind: 'offline' | 'online' | 'kill'; waitMs: number };

const waitMs = fc.integer({ min: 0, max: 40 });
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('start'), item: fc.constantFrom(...ITEMS), waitMs }),
  },
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constantFrom('pause', 'resume', 'cancel', 'cut'),
      item: fc.constantFrom(...ITEMS),
      waitMs,
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constantFrom('offline', 'online'), waitMs }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('kill'), waitMs }) },
) as fc.Arbitrary<Step>;

const running = (app: AppProcess) =>
  [...app.downloads.tasks.values()].some((t) => !t.isPaused && !t.isCompleted);

/** Everything resumed with the network up, until every download has finished. */
async function settle(app: AppProcess): Promise<void> {
  // The start's own restore may still be clearing what a killed process left.
  await app.downloads.restore();
  app.netInfo.setNetInfoState({ type: 'wifi' } as never);
  const deadline = Date.now() + 30_000;
  for (;;) {
    const tasks = [...app.downloads.tasks];
    if (tasks.every(([, t]) => t.isCompleted)) break;
    if (Date.now() > deadline) throw new Error(`not settled: ${JSON.stringify(tasks)}`);
    for (const [id, t] of tasks) if (t.isPaused) app.downloads.resumeDownload(id);
    await sleep(50);
  }
  const quiet = Date.now() + 5_000;
  while (device.serviceNotificationId !== null || device.shown(SERVICE) !== undefined) {
    if (Date.now() > quiet) throw new Error('the service outlived the downloads');
    await sleep(20);
  }
}

describe('downloads on a phone under random taps, cuts, network flaps and kills', () => {
  it('keep the service exactly to the work, every notification of its own, and every file whole or gone', async () => {
    const sources = new Map<number, string>();
    for (const item of ITEMS) sources.set(item, await sourceDigest(SIZE(item)));
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 10 }), async (steps) => {
        newPhone();
        await be.control.reset();
        // The space check waits for its HEAD, so taps land while it is pending.
        await be.control.fault({ path: '/media/big/*', method: 'HEAD', delayMs: 15, times: 0 });
        await be.control.fault({ path: '/media/big/*', bytesPerSecond: 2_000_000, times: 0 });
        let app = startApp({ ui: true });
        let online = true;
        const faults: string[] = [];
        const unwatch = device.watchService((change, id) => {
          if (id !== SERVICE) faults.push(`the service took notification ${id}`);
          if (change === 'stopping' && running(app)) faults.push('stopped while a download ran');
        });
        try {
          for (const s of steps) {
            if (s.kind === 'kill') {
              killApp();
              app = startApp({ ui: true });
              if (!online) app.netInfo.setNetInfoState({ type: 'none' } as never);
            } else if (s.kind === 'offline' || s.kind === 'online') {
              online = s.kind === 'online';
              app.netInfo.setNetInfoState({ type: online ? 'wifi' : 'none' } as never);
            } else {
              const { item } = s as ItemStep;
              const id = idOf(item);
              const { downloads } = app;
              if (s.kind === 'start') {
                void downloads.startDownload(
                  id,
                  'landscape',
                  '',
                  `Item ${item}`,
                  `${be.url}/media/big/${SIZE(item)}.mp4`,
                );
              } else if (s.kind === 'pause') downloads.pauseDownload(id);
              else if (s.kind === 'resume') downloads.resumeDownload(id);
              else if (s.kind === 'cancel') void downloads.cancelDownload(id);
              else {
                await be.control.fault({
                  path: `/media/big/${SIZE(item)}.mp4`,
                  method: 'GET',
                  cutAfterBytes: 30_000,
                });
              }
            }
            await sleep(s.waitMs);
          }
          await settle(app);

          expect(faults).toEqual([]);
          expect(device.events.filter((e) => e.type === EventType.FG_ALREADY_EXIST)).toEqual([]);
          expect(device.removedByService.filter((id) => id !== SERVICE)).toEqual([]);
          // A download's progress shows only while the service keeps the process alive.
          const downloadIds = new Set(ITEMS.map(noteOf));
          const unprotected = device.posted.filter(
            (p) =>
              downloadIds.has(p.id) &&
              p.notification.android?.ongoing === true &&
              p.serviceOwned !== SERVICE,
          );
          expect(unprotected).toEqual([]);

          const names = readdirSync(documentsFolder()).sort();
          const expected: string[] = [];
          for (const item of ITEMS) {
            const video = `${idOf(item)}.mp4`;
            const task = app.downloads.tasks.get(idOf(item));
            if (task) {
              expect(task.isCompleted).toBe(true);
              expect(device.shown(noteOf(item))?.body).toBe('Tap to open');
            } else if (!names.includes(video)) continue;
            // Without a task: finished by a process before the last kill, and kept as a
            // finished download is; it must be whole too.
            expected.push(video, `${video}.meta`);
            const bytes = readFileSync(join(documentsFolder(), video));
            expect(digest(bytes)).toBe(sources.get(item));
          }
          // No file that no download owns.
          expect(names).toEqual(expected.sort());
        } finally {
          unwatch();
        }
      }),
      { numRuns: 25 },
    );
  }, 600_000);
});
