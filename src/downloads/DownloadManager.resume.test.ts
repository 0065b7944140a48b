import { createHash } from 'node:crypto';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';

import { generatedBytes } from '../../dev-backend/routes/media';
import type { TestBackend } from '../../dev-backend/testing';
import type { Downloader, TransferValidators } from '../platform/ports';
import type { TestServices } from '../testing/fakes';
import { DownloadManager, MAX_TRANSFERS } from './DownloadManager';
import { downloadNotificationId } from './notificationId';
import { withDownloadManager } from '../testing/downloadSetup';

let be: TestBackend;
let services: TestServices;
let manager: DownloadManager;

withDownloadManager((setup) => ({ be, services, manager } = setup));
beforeEach(() => {
  revision = 0;
});

const ID = 'vid-001__media_big';
const SIZE = 2_000_000;
const file = (bytes = SIZE) => `/media/big/${bytes}.mp4`;
const big = (bytes = SIZE) => `${be.url}${file(bytes)}`;
const docs = (name: string) => services.files.documentsPath(name);
const video = (id = ID) => docs(`${id}.mp4`);
const exists = (path: string) =>
  stat(path).then(
    () => true,
    () => false,
  );
/** Compared by digest: a deep equality of megabytes takes minutes. */
const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
let revision = 0;
/** The bytes the server serves now. */
async function source(bytes = SIZE): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of generatedBytes(0, bytes - 1, revision)) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}
const start = (id = ID, bytes = SIZE) =>
  manager.startDownload(id, 'landscape', '', 'Clip', big(bytes));

/** Resolves once the task of `id` has reached `share` of its bytes. */
function reached(id: string, share: number, on = manager): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if ((on.tasks.get(id)?.progress ?? 0) >= share) {
        stop();
        resolve();
      }
    };
    const stop = on.addListener(check);
    check();
  });
}

async function documents(): Promise<string[]> {
  return (await readdir(services.files.root)).sort();
}

describe('resuming a download', () => {
  it.each([1, 65_536, 1_000_000, SIZE - 1])(
    'after a cut at byte %d continues with a Range request, byte-identical',
    async (cutAt) => {
      await be.control.fault({ path: file(), cutAfterBytes: cutAt });
      await start();
      expect(manager.tasks.get(ID)).toMatchObject({ isCompleted: true, progress: 1 });
      expect(digest(await readFile(video()))).toBe(digest(await source()));
      const [first, second, ...more] = await be.control.requests(file());
      expect(first.headers.range).toBeUndefined();
      expect(second.headers.range).toMatch(/^bytes=\d+-$/);
      expect(second.headers['if-range']).toBe('"big-2000000-r0"');
      expect(second.status).toBe(206);
      expect(more.filter((r) => r.path === file()).length).toBeLessThanOrEqual(1);
      expect(await documents()).toEqual([`${ID}.mp4`, `${ID}.mp4.meta`]);
    },
  );

  it('starts over when the server answers a Range request with the whole file (200)', async () => {
    await be.control.fault({ path: file(), cutAfterBytes: 700_000 });
    await be.control.fault({ path: file(), ignoreRange: true });
    await start();
    expect(digest(await readFile(video()))).toBe(digest(await source()));
    const [, second] = await be.control.requests(file());
    expect(second.headers.range).toMatch(/^bytes=/);
    expect(second.status).toBe(200);
  });

  it('starts over when the file changed on the server (new ETag)', async () => {
    await be.control.fault({ path: '/media/big/*', bytesPerSecond: 2_000_000, times: 0 });
    const done = start();
    await reached(ID, 0.2);
    manager.pauseDownload(ID);
    await settled();
    await be.control.clearFaults();
    await be.control.mediaRevision(1);
    revision = 1;
    manager.resumeDownload(ID);
    await done;
    // Not a mix of the old file's start and the new file's rest.
    expect(digest(await readFile(video()))).toBe(digest(await source()));
    const [, second] = await be.control.requests(file());
    expect(second.headers['if-range']).toBe('"big-2000000-r0"');
    expect(second.status).toBe(200);
  });

  it('a 416 for a .part that is already whole finishes it', async () => {
    const part = `${video()}.part`;
    await writeFile(part, await source());
    await writeFile(
      `${part}.state`,
      JSON.stringify({
        url: big(),
        title: 'Clip',
        imageType: 'portrait',
        thumbnailUrl: '',
        validators: { etag: '"big-2000000-r0"', lastModified: null, total: SIZE },
        paused: false,
      }),
    );
    await manager.restore();
    await reached(ID, 1);
    await waitForCompletion(ID);
    expect(digest(await readFile(video()))).toBe(digest(await source()));
    expect(JSON.parse(await readFile(`${video()}.meta`, 'utf8'))).toEqual({
      title: 'Clip',
      image_type: 'portrait',
    });
    const requests = await be.control.requests(file());
    expect(requests.map((r) => r.status)).toEqual([416]);
    expect(await documents()).toEqual([`${ID}.mp4`, `${ID}.mp4.meta`]);
  });
});

const NOTE = downloadNotificationId(ID);

/** Waits for the app's own state rather than a fixed time. */
async function until(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Lets a stopped transfer write out what it received. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 150));

function waitForCompletion(id: string, on = manager): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (on.tasks.get(id)?.isCompleted) {
        stop();
        resolve();
      }
    };
    const stop = on.addListener(check);
    check();
  });
}

describe('pause, resume and restarts', () => {
  it('pauses with the partial file kept and resumes where it stopped', async () => {
    await be.control.fault({ path: '/media/big/*', bytesPerSecond: 2_000_000, times: 0 });
    const done = start();
    await reached(ID, 0.2);
    manager.pauseDownload(ID);
    await until(() => services.notifications.visible.get(NOTE)?.body?.endsWith('Paused') === true);
    expect(manager.tasks.get(ID)).toMatchObject({ isPaused: true, isCompleted: false });
    const kept = (await stat(`${video()}.part`)).size;
    expect(kept).toBeGreaterThan(0);
    const paused = services.notifications.visible.get(NOTE);
    expect(paused).toMatchObject({
      body: expect.stringMatching(/^\d+% • Paused$/),
      ongoing: false,
      actions: [
        { title: 'Resume', payload: `resume:${ID}` },
        { title: 'Cancel', payload: `cancel:${ID}` },
      ],
    });

    await manager.handleNotificationAction(`resume:${ID}`);
    await done;
    expect(digest(await readFile(video()))).toBe(digest(await source()));
    const [, second] = await be.control.requests(file());
    expect(Number(/bytes=(\d+)-/.exec(second.headers.range as string)?.[1])).toBe(kept);
    // Bytes sent: the file once, plus what was in flight when it paused.
    expect(await documents()).toEqual([`${ID}.mp4`, `${ID}.mp4.meta`]);
  });

  it('after a kill, a new manager over the same folder lists it paused and resumes it', async () => {
    await be.control.fault({ path: '/media/big/*', bytesPerSecond: 2_000_000, times: 0 });
    // The killed process: its transfer stops, nothing of it settles or cleans up.
    const kill = new AbortController();
    const dying: Downloader = {
      download: (url, path, options) => {
        const signal = AbortSignal.any([kill.signal, options?.signal ?? kill.signal]);
        void services.downloader.download(url, path, { ...options, signal }).catch(() => undefined);
        return new Promise<void>(() => undefined);
      },
    };
    const first = new DownloadManager({ ...services, downloader: dying });
    void first.startDownload(ID, 'portrait', '', 'Clip', big());
    await reached(ID, 0.3, first);
    kill.abort();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await exists(`${video()}.part`)).toBe(true);
    expect(await exists(video())).toBe(false);

    await be.control.clearFaults();
    const second = new DownloadManager(services);
    await second.restore();
    expect(second.tasks.get(ID)).toMatchObject({ filePath: video(), isCompleted: false });
    await waitForCompletion(ID, second);
    expect(digest(await readFile(video()))).toBe(digest(await source()));
    expect(JSON.parse(await readFile(`${video()}.meta`, 'utf8'))).toEqual({
      title: 'Clip',
      image_type: 'portrait',
    });
    expect((await be.control.requests(file())).at(-1)?.headers.range).toMatch(/^bytes=[1-9]\d*-$/);
  });

  it('validators that arrive after the transfer leave no saved state behind', async () => {
    // As on Android, where they come from a separate HEAD request that can answer last.
    let late: Promise<void> = Promise.resolve();
    const headLast: Downloader = {
      download: async (url, path, options) => {
        let found: TransferValidators | null = null;
        await services.downloader.download(url, path, {
          ...options,
          onValidators: (v) => (found = v),
        });
        late = new Promise((resolve) => setTimeout(resolve, 20)).then(() => {
          if (found) options?.onValidators?.(found);
        });
      },
    };
    manager = new DownloadManager({ ...services, downloader: headLast });
    await start();
    await late;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(manager.tasks.get(ID)).toMatchObject({ isCompleted: true });
    expect(await documents()).toEqual([`${ID}.mp4`, `${ID}.mp4.meta`]);
  });

  it('at start-up deletes a .part without saved state', async () => {
    await writeFile(`${video()}.part`, 'half');
    await manager.restore();
    expect(await exists(`${video()}.part`)).toBe(false);
    expect(manager.tasks.size).toBe(0);
  });

  it('pauses on network loss and resumes when it returns', async () => {
    await be.control.fault({ path: '/media/big/*', bytesPerSecond: 2_000_000, times: 0 });
    await manager.restore();
    const done = start();
    await reached(ID, 0.2);
    services.connectivity.emit({ type: 'none' });
    await until(() => manager.tasks.get(ID)?.isPaused === true);
    services.connectivity.emit({ type: 'wifi' });
    await done;
    expect(digest(await readFile(video()))).toBe(digest(await source()));
    expect((await be.control.requests(file())).length).toBe(2);
  });

  it('a download the viewer paused stays paused when the network returns', async () => {
    await be.control.fault({ path: '/media/big/*', bytesPerSecond: 2_000_000, times: 0 });
    await manager.restore();
    void start();
    await reached(ID, 0.2);
    manager.pauseDownload(ID);
    services.connectivity.emit({ type: 'none' });
    services.connectivity.emit({ type: 'wifi' });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(manager.tasks.get(ID)).toMatchObject({ isPaused: true });
    expect((await be.control.requests(file())).length).toBe(1);
    await manager.cancelDownload(ID);
  });
});

describe('the queue', () => {
  it(`runs at most ${MAX_TRANSFERS} transfers at once and starts the others in order`, async () => {
    await be.control.fault({ path: '/media/big/*', bytesPerSecond: 4_000_000, times: 0 });
    const ids = ['q_1', 'q_2', 'q_3', 'q_4'];
    let most = 0;
    manager.addListener(() => {
      const running = [...manager.tasks.values()].filter(
        (t) => t.progress < 1 && !t.isQueued && !t.isPaused,
      ).length;
      most = Math.max(most, running);
    });
    const all = Promise.all(ids.map((id, i) => start(id, 400_000 + i)));
    expect(ids.map((id) => manager.tasks.get(id)?.isQueued)).toEqual([false, false, true, true]);
    // The order the queued ones leave the queue (their requests may then race on a busy machine).
    const started: string[] = [];
    manager.addListener(() => {
      for (const id of ['q_3', 'q_4']) {
        if (manager.tasks.get(id)?.isQueued === false && !started.includes(id)) started.push(id);
      }
    });
    manager.addListener(() => {
      if (manager.tasks.get('q_3')?.isQueued === false) {
        // The third starts only when one of the first two has all its bytes.
        expect(['q_1', 'q_2'].some((id) => manager.tasks.get(id)?.progress === 1)).toBe(true);
      }
    });
    await all;
    expect(most).toBe(MAX_TRANSFERS);
    const order = (await be.control.requests())
      .filter((r) => r.path.startsWith('/media/big/'))
      .map((r) => r.path);
    // The first two start together; the queued ones in the order they were asked for.
    expect(order.slice(0, 2).sort()).toEqual([file(400_000), file(400_001)]);
    expect(order.slice(2).sort()).toEqual([file(400_002), file(400_003)]);
    expect(started).toEqual(['q_3', 'q_4']);
    for (const [i, id] of ids.entries()) {
      expect(digest(await readFile(video(id)))).toBe(digest(await source(400_000 + i)));
    }
  });

  it('two starts of one item are one download', async () => {
    const [a, b] = [start(), start()];
    await Promise.all([a, b]);
    expect(await be.control.requests(file())).toHaveLength(1);
    expect(digest(await readFile(video()))).toBe(digest(await source()));
    expect(await documents()).toEqual([`${ID}.mp4`, `${ID}.mp4.meta`]);
  });

  it('a cancel of a queued download removes it without a transfer', async () => {
    await be.control.fault({ path: '/media/big/*', bytesPerSecond: 4_000_000, times: 0 });
    const all = [start('q_1', 400_000), start('q_2', 400_001), start('q_3', 400_002)];
    await manager.cancelDownload('q_3');
    await Promise.all(all);
    expect(manager.tasks.has('q_3')).toBe(false);
    expect(await be.control.requests(file(400_002))).toHaveLength(0);
  });
});
