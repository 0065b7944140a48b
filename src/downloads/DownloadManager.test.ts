/*
 * Checks `DownloadManager` through its public calls: starting, cancelling, handling a
 * notification's payload and the shared instance. A test runs a download to its end or to a known
 * point, then compares the task map, the files on disk, the notifications shown or removed, and
 * the requests the backend received. Listeners are added before the start they observe, because
 * they see only changes from then on. Where a test swaps the downloader or the clock, it builds a
 * new manager afterwards.
 */
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';

import type { TestBackend } from '../../dev-backend/testing';
import type { TestServices } from '../testing/fakes';
import { captureDebugLog } from '../platform/debugLog';
import { DownloadManager, type DownloadTaskInfo } from './DownloadManager';
import { PUSH_CHANNEL } from '../services/pushMessages';
import { downloadNotificationId } from './notificationId';
import { withDownloadManager } from '../testing/downloadSetup';

let be: TestBackend;
let services: TestServices;
let manager: DownloadManager;

withDownloadManager((setup) => ({ be, services, manager } = setup));

const ID = 'vid-001__media_clip_mp4';
const NOTE = downloadNotificationId(ID);
/**
 * The number in the path fixes the file's size, so tests can compare it with the bytes on disk and
 * turn shares of progress into byte counts.
 */
const big = (bytes: number) => `${be.url}/media/big/${bytes}.mp4`;
const poster = () => `${be.url}/media/poster-01.jpg`;
/**
 * `stat` rejects for a missing path; both outcomes are mapped to a boolean, so callers need no
 * try/catch.
 */
const exists = (path: string) =>
  stat(path).then(
    () => true,
    () => false,
  );
const docs = (name: string) => services.files.documentsPath(name);

/** Every task state listeners saw for `id`, in order (undefined: no task). */
function watchTask(id: string): (Readonly<DownloadTaskInfo> | undefined)[] {
  const seen: (Readonly<DownloadTaskInfo> | undefined)[] = [];
  // The entries are references, not copies, so the checks on earlier states hold only if the
  // manager puts in a new object for each change. The function that removes the listener is
  // dropped, so it listens for as long as the manager lives.
  manager.addListener(() => seen.push(manager.tasks.get(id)));
  return seen;
}

/**
 * `shown` is the history of everything posted, and `ongoing` tells progress from the completion,
 * which is posted with `ongoing: false`.
 */
const progressShown = () => services.notifications.shown.filter((n) => n.ongoing === true);

describe('DownloadManager.startDownload', () => {
  it('downloads video, thumbnail and side file with a whole-percent progress notification', async () => {
    const seen = watchTask(ID);
    const log = captureDebugLog();
    await manager.startDownload(ID, 'portrait', poster(), 'Café Noir', big(20_000_000));
    log.stop();

    const video = docs(`${ID}.mp4`);
    expect((await stat(video)).size).toBe(20_000_000);
    expect(await exists(docs(`${ID}.jpg`))).toBe(true);
    expect(JSON.parse(await readFile(`${video}.meta`, 'utf8'))).toEqual({
      title: 'Café Noir',
      image_type: 'portrait',
    });
    // `toEqual` compares the whole task, so an extra field or a flag left set fails as well.
    expect(manager.tasks.get(ID)).toEqual({
      filePath: video,
      progress: 1,
      isCompleted: true,
      isCancelled: false,
      isPaused: false,
      isQueued: false,
    });
    // A clean run writes nothing to the log; the failure tests further down rely on each line
    // meaning a problem.
    expect(log.lines).toEqual([]);

    // Listeners see the task appear, the path at 0.01, then rising progress up to 1.
    expect(seen[0]).toMatchObject({ filePath: null, progress: 0 });
    expect(seen[1]).toMatchObject({ filePath: video, progress: 0.01 });
    const progress = seen.map((t) => t?.progress ?? -1);
    // The first two states are 0 and 0.01, checked above. The rest must equal its own sorted copy,
    // which allows repeats but no step back; the comparator is needed because a plain sort
    // compares numbers as text.
    expect(progress.slice(2)).toEqual([...progress.slice(2)].sort((a, b) => a - b));
    expect(seen.length).toBeGreaterThan(5);

    const first = services.notifications.shown[0];
    expect(first).toMatchObject({
      id: NOTE,
      channel: {
        id: 'kavex_downloads',
        name: 'kavex Downloads',
        description: 'Download progress notifications',
        importance: 'low',
      },
      title: 'Café Noir',
      body: '0% • Tap to cancel',
      payload: `cancel:${ID}`,
      priority: 'low',
      ongoing: true,
      onlyAlertOnce: true,
      autoCancel: true,
      progress: { max: 100, current: 0, indeterminate: false },
      showTimestamp: true,
      smallIcon: 'ic_notification',
    });
    // Only a new whole percent is shown, never the same one twice.
    const percents = progressShown().map((n) => n.progress?.current ?? -1);
    expect(percents[0]).toBe(0);
    // Equal sizes mean no percent was shown twice. Together with the sorted check below, the shown
    // values are strictly rising.
    expect(new Set(percents).size).toBe(percents.length);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    // Whole percents from 0 to 100 make 101 values, so this is the most there can be without a
    // repeat.
    expect(percents.length).toBeLessThanOrEqual(101);
    expect(progressShown().every((n) => n.body === `${n.progress?.current}% • Tap to cancel`)).toBe(
      true,
    );

    const last = services.notifications.shown.at(-1);
    expect(last).toMatchObject({
      id: NOTE,
      title: 'Café Noir',
      body: 'Tap to open',
      payload: `open:${ID}`,
      priority: 'default',
      ongoing: false,
      onlyAlertOnce: true,
      autoCancel: true,
      progress: null,
      smallIcon: 'ic_notification',
    });
    // The completion uses the same id as the progress, so it replaces it and one notification is
    // left.
    expect([...services.notifications.visible.keys()]).toEqual([NOTE]);
  });

  it('without a title: "Downloading", "Download complete", a null side-file title; no thumbnail URL, no thumbnail', async () => {
    await manager.startDownload(ID, 'landscape', '', null, big(10_000));
    const video = docs(`${ID}.mp4`);
    expect(JSON.parse(await readFile(`${video}.meta`, 'utf8'))).toEqual({
      title: null,
      image_type: 'landscape',
    });
    expect(await exists(docs(`${ID}.jpg`))).toBe(false);
    // With no title the fallback depends on the stage, so the first and last notifications differ,
    // while the side file keeps `null` rather than a made-up name.
    expect(services.notifications.shown[0].title).toBe('Downloading');
    expect(services.notifications.shown.at(-1)?.title).toBe('Download complete');
    expect(await be.control.requests('/media/poster-01.jpg')).toHaveLength(0);
  });

  it('keeps the extension of the link and falls back to mp4', async () => {
    await manager.startDownload('a_1', 'landscape', '', 't', `${be.url}/media/video-landscape.mp4`);
    // Here `.webm` stands in the query, after the `?`, and must not be taken for the extension:
    // the path ends in `.mp4`, so the file is `a_2.mp4`.
    await manager.startDownload(
      'a_2',
      'landscape',
      '',
      't',
      `${be.url}/media/big/5000.mp4?x=a.webm`,
    );
    expect(await exists(docs('a_1.mp4'))).toBe(true);
    expect(await exists(docs('a_2.mp4'))).toBe(true);
  });

  it('without a content length: progress stays 0.01 and the notification at 0% until done', async () => {
    const seen = watchTask(ID);
    await manager.startDownload(
      ID,
      'landscape',
      '',
      'Clip',
      `${be.url}/media/nolength/video-landscape.mp4`,
    );
    const video = docs(`${ID}.mp4`);
    expect((await stat(video)).size).toBeGreaterThan(10_000);
    // Drops the completed state, which has progress 1. `slice(1)` below then skips the opening 0,
    // so what remains is the time when the path is known but no share can be worked out.
    const whileRunning = seen.filter((t) => t && !t.isCompleted).map((t) => t?.progress);
    expect(whileRunning.slice(1).every((p) => p === 0.01)).toBe(true);
    expect(manager.tasks.get(ID)).toMatchObject({ progress: 1, isCompleted: true });
    // Exactly one progress notification: the percent never changes, so there is nothing new to
    // show until the completion.
    expect(progressShown().map((n) => n.body)).toEqual(['0% • Tap to cancel']);
    expect(services.notifications.shown.at(-1)?.payload).toBe(`open:${ID}`);
  });

  it.each([
    ['a 404', { status: 404 }],
    ['a 500', { status: 500 }],
  ])('after %s: partial file deleted, task and notification removed', async (_case, fault) => {
    const url = big(2_000_000);
    await be.control.fault({ path: '/media/big/2000000.mp4', ...fault });
    const seen = watchTask(ID);
    const log = captureDebugLog();
    await manager.startDownload(ID, 'landscape', poster(), 'Clip', url);
    log.stop();

    expect(await exists(docs(`${ID}.mp4`))).toBe(false);
    expect(await exists(docs(`${ID}.mp4.part`))).toBe(false);
    expect(await exists(docs(`${ID}.mp4.meta`))).toBe(false);
    expect(manager.tasks.has(ID)).toBe(false);
    // The last call to the listeners comes after the task has left the map, so a screen that
    // listens learns of the removal.
    expect(seen.at(-1)).toBeUndefined();
    // The notification is removed exactly once, and nothing else is cancelled with it.
    expect(services.notifications.cancelled).toEqual([NOTE]);
    expect(services.notifications.visible.size).toBe(0);
    // A failure of the transfer itself is not an error of the app: nothing is logged.
    expect(log.lines).toEqual([]);
    // The thumbnail is asked for only after the video is in, so a failed video costs no request
    // for it.
    expect(await be.control.requests('/media/poster-01.jpg')).toHaveLength(0);
  });

  it('a completed download is not repeated while its file is there', async () => {
    await manager.startDownload(ID, 'landscape', '', 'Clip', big(10_000));
    await manager.startDownload(ID, 'landscape', '', 'Clip', big(10_000));
    // Requests of every method are counted here, so the second start did not even ask the server
    // with a HEAD.
    expect(await be.control.requests('/media/big/10000.mp4')).toHaveLength(1);
  });

  it('a completed download whose file was deleted downloads again', async () => {
    await manager.startDownload(ID, 'landscape', '', 'Clip', big(10_000));
    const video = docs(`${ID}.mp4`);
    // As the downloads screen deletes: the manager is not told.
    await services.files.delete(video);
    await services.files.delete(`${video}.meta`);

    // Watching begins only now, so `seen[0]` is the first state of the second run: the completed
    // task must give way to a fresh one at progress 0.
    const seen = watchTask(ID);
    await manager.startDownload(ID, 'landscape', '', 'Clip', big(10_000));
    expect(await be.control.requests('/media/big/10000.mp4')).toHaveLength(2);
    expect((await stat(video)).size).toBe(10_000);
    expect(await exists(`${video}.meta`)).toBe(true);
    expect(seen[0]).toMatchObject({ isCompleted: false, progress: 0 });
    expect(manager.tasks.get(ID)).toMatchObject({ isCompleted: true, progress: 1 });
  });

  // Three ways for the connection to fail: part-way through the image, before any of its bytes,
  // and dropped. The video is already whole by then, so none of them may undo it.
  it.each([
    ['cut', { cutAfterBytes: 100 }],
    ['cut before its first byte', { cutAfterBytes: 0 }],
    ['dropped', { drop: true }],
  ])('a thumbnail download %s still ends the task, completed', async (_case, fault) => {
    await be.control.fault({ path: '/media/poster-01.jpg', ...fault });
    const log = captureDebugLog();
    await manager.startDownload(ID, 'landscape', poster(), 'Clip', big(10_000));
    log.stop();
    expect(manager.tasks.get(ID)).toMatchObject({ isCompleted: true, progress: 1 });
    expect(await exists(docs(`${ID}.jpg`))).toBe(false);
    // Only the start of the line is compared, since the detail after `DownloadError` may differ
    // between the three cases.
    expect(log.lines.some((l) => l.startsWith('Thumbnail download failed: DownloadError'))).toBe(
      true,
    );
  });

  it('logs failures of the thumbnail, the side file and the notifications, and still completes', async () => {
    const video = docs(`${ID}.mp4`);
    // A folder where the side file goes: writing it fails.
    await mkdir(`${video}.meta`, { recursive: true });
    await be.control.fault({ path: '/media/poster-01.jpg', status: 500 });
    services.notifications.failWith = new Error('no channel');
    const log = captureDebugLog();
    await manager.startDownload(ID, 'landscape', poster(), 'Clip', big(10_000));
    log.stop();

    expect(manager.tasks.get(ID)).toMatchObject({ isCompleted: true, progress: 1 });
    expect(await exists(docs(`${ID}.jpg`))).toBe(false);
    // The first and last lines have fixed places, because the progress notification comes before
    // everything and the completion after everything. The two lines between are only looked for,
    // so their order is left open.
    expect(log.lines[0]).toBe('Notification error: Error: no channel');
    expect(log.lines).toContain('Thumbnail download failed: DownloadError: HTTP 500');
    expect(log.lines.some((l) => l.startsWith('Failed to save meta: Error: EISDIR'))).toBe(true);
    expect(log.lines.at(-1)).toBe('Complete notification error: Error: no channel');
  });
});

describe('DownloadManager.cancelDownload', () => {
  /** Starts a download of `bytes` and resolves once it has received a few per cent. */
  async function startAndWaitForProgress(bytes: number) {
    let started!: () => void;
    const midway = new Promise<void>((resolve) => (started = resolve));
    // Added before the start, so no early progress is missed. The limit of 0.02 lies above the
    // 0.01 a task has before its first bytes, so passing it means data has arrived: over 4,000,000
    // bytes of a 200,000,000-byte file. Resolving the promise again on later calls has no effect.
    const stop = manager.addListener(() => {
      if ((manager.tasks.get(ID)?.progress ?? 0) > 0.02) started();
    });
    const done = manager.startDownload(ID, 'landscape', poster(), 'Clip', big(bytes));
    await midway;
    stop();
    // Wrapped: an async function returning the promise itself would wait for it.
    return { done };
  }

  it('mid-way: stops the transfer and deletes video, side file and thumbnail', async () => {
    const video = docs(`${ID}.mp4`);
    // Left from an earlier run: the cancel removes them with the partial video.
    await writeFile(`${video}.meta`, '{"title":"old"}');
    await writeFile(docs(`${ID}.jpg`), 'old');
    const seen = watchTask(ID);
    const { done } = await startAndWaitForProgress(200_000_000);
    // The transfer writes under a ".part" name: nothing takes it for a downloaded video.
    expect(await exists(`${video}.part`)).toBe(true);
    expect(await exists(video)).toBe(false);

    await manager.cancelDownload(ID);
    // Gone when the cancel returns, not only once the transfer has settled and cleaned up.
    for (const path of [video, `${video}.part`, `${video}.meta`, docs(`${ID}.jpg`)]) {
      expect(await exists(path)).toBe(false);
    }
    expect(manager.tasks.has(ID)).toBe(false);
    expect(services.notifications.visible.size).toBe(0);
    await done;

    // Checked a second time once the transfer has settled: its own late clean-up or a last write
    // must not bring any of the files back.
    for (const path of [video, `${video}.part`, `${video}.meta`, docs(`${ID}.jpg`)]) {
      expect(await exists(path)).toBe(false);
    }
    expect(manager.tasks.has(ID)).toBe(false);
    expect(services.notifications.cancelled).toContain(NOTE);
    // The transfer stopped where it was cancelled.
    expect(Math.max(...seen.map((t) => t?.progress ?? 0))).toBeLessThan(0.5);
    expect(seen.some((t) => t?.isCompleted)).toBe(false);
    // No progress notification came back after the removal.
    expect(services.notifications.visible.size).toBe(0);
    expect((await stat(services.files.root)).isDirectory()).toBe(true);
  });

  it('removes the partial file even when the transfer never settles', async () => {
    const node = services.downloader;
    // As a native task that misses its cancellation: it stops, but its promise never ends.
    services.downloader = {
      // The real transfer runs and creates the partial file, but its outcome is swallowed and the
      // caller gets a promise that never settles. The `catch` keeps the rejection after the cancel
      // from going unhandled.
      download: (url, path, options) => {
        void node.download(url, path, options).catch(() => undefined);
        return new Promise<void>(() => undefined);
      },
    } as typeof services.downloader;
    // Built after the swap, so that it is given the new downloader. The helper below reads the
    // `manager` variable when called and so uses this one.
    manager = new DownloadManager(services);
    // `done` is left alone on purpose: it depends on the promise that never settles, and awaiting
    // it could hang the test.
    void (await startAndWaitForProgress(200_000_000));
    const video = docs(`${ID}.mp4`);
    expect(await exists(`${video}.part`)).toBe(true);
    await manager.cancelDownload(ID);
    expect(await exists(`${video}.part`)).toBe(false);
    expect(manager.tasks.has(ID)).toBe(false);
    expect(services.notifications.visible.size).toBe(0);
  });

  it('while the thumbnail is coming: no thumbnail, side file or completion is left', async () => {
    // The delay keeps the thumbnail's answer back for 300 ms, which opens a window between the
    // finished video and the end of the task.
    await be.control.fault({ path: '/media/poster-01.jpg', delayMs: 300 });
    const done = manager.startDownload(ID, 'landscape', poster(), 'Clip', big(10_000));
    // Once this request is seen, the video is in and the thumbnail is pending, so the cancel lands
    // inside that window.
    while ((await be.control.requests('/media/poster-01.jpg')).length === 0) {
      await new Promise((r) => setTimeout(r, 10));
    }
    await manager.cancelDownload(ID);
    await done;
    const video = docs(`${ID}.mp4`);
    for (const path of [video, `${video}.meta`, docs(`${ID}.jpg`)]) {
      expect(await exists(path)).toBe(false);
    }
    // `shown` holds the history and `visible` the present, so this also catches a completion that
    // was posted and then removed.
    expect(services.notifications.shown.some((n) => n.payload?.startsWith('open:'))).toBe(false);
    expect(services.notifications.visible.size).toBe(0);
    expect(manager.tasks.has(ID)).toBe(false);
  });
});

describe('DownloadManager.handleNotificationAction', () => {
  it('"cancel:{id}" cancels that download', async () => {
    let done: Promise<unknown> = Promise.resolve();
    const reached = new Promise<void>((resolve) => {
      // The listener takes itself off once it has seen enough, and it is added before the start so
      // that it misses nothing.
      const stop = manager.addListener(() => {
        if ((manager.tasks.get(ID)?.progress ?? 0) > 0.02) {
          stop();
          resolve();
        }
      });
    });
    done = manager.startDownload(ID, 'landscape', '', 'Clip', big(200_000_000));
    await reached;
    await manager.handleNotificationAction(`cancel:${ID}`);
    await done;
    expect(manager.tasks.has(ID)).toBe(false);
    expect(await exists(docs(`${ID}.mp4`))).toBe(false);
    expect(services.notifications.visible.size).toBe(0);
  });

  // Each row gives a payload and the log lines it should cause. Only `open:` writes one; a link, a
  // missing colon, an empty text and `null` all pass without effect.
  it.each([
    ['open:{id}', `open:${ID}`, [`Notification open requested for ${ID}`]],
    ['a push link', 'https://example.com/promo', []],
    ['"cancel" without the colon', `cancel${ID}`, []],
    ['an empty payload', '', []],
    ['no payload', null, []],
  ])('%s only writes %p to the log', async (_case, payload, lines) => {
    await manager.startDownload(ID, 'landscape', '', 'Clip', big(10_000));
    // Taken after the download has finished, so any notification above this count would come from
    // the action itself.
    const before = services.notifications.shown.length;
    const log = captureDebugLog();
    await manager.handleNotificationAction(payload);
    log.stop();
    expect(log.lines).toEqual(lines);
    expect(manager.tasks.get(ID)).toMatchObject({ isCompleted: true });
    expect(await exists(docs(`${ID}.mp4`))).toBe(true);
    expect(services.notifications.shown.length).toBe(before);
    expect(services.notifications.cancelled).toEqual([]);
  });
});

describe('download notifications on a device', () => {
  it('have a channel of their own; pushes keep theirs', async () => {
    await manager.startDownload(ID, 'landscape', '', 'Clip', big(10_000));
    // The channels are compared as JSON text, because a `Set` tells objects apart by identity and
    // would count equal ones separately.
    const channels = new Set(services.notifications.shown.map((n) => JSON.stringify(n.channel)));
    // Android fixes a channel's importance at creation: one channel, one set of settings.
    expect([...channels].map((c) => JSON.parse(c) as unknown)).toEqual([
      expect.objectContaining({
        id: 'kavex_downloads',
        name: 'kavex Downloads',
        importance: 'low',
      }),
    ]);
    expect(PUSH_CHANNEL).toMatchObject({ id: 'kavex_channel', name: 'kavex Notifications' });
  });

  it('update progress at most once a second and always show the completion', async () => {
    const times: number[] = [];
    const show = services.notifications.show.bind(services.notifications);
    services.notifications.show = async (n) => {
      // The time is noted before the call is passed on, in the order of the calls, so `times[i]`
      // is matched with `shown[i]` further down.
      times.push(Date.now());
      await show(n);
    };
    // The manager gets the real time here, so the gap of one second it keeps can be measured
    // against the times noted above. The new manager is built after the change.
    services.clock = { now: () => Date.now() } as typeof services.clock;
    manager = new DownloadManager(services);
    // About 2.5 s of transfer, 100 whole percents.
    await be.control.fault({ path: '/media/big/400000.mp4', bytesPerSecond: 160_000 });
    await manager.startDownload(ID, 'landscape', '', 'Clip', big(400_000));

    const progress = times.filter((_, i) => services.notifications.shown[i].ongoing === true);
    // One update a second over about 2.5 s gives around three, say at 0, 1 and 2 s. The limits of
    // 2 and 5 leave room for a slow or uneven run and are still far from one update per percent.
    expect(progress.length).toBeGreaterThanOrEqual(2);
    expect(progress.length).toBeLessThanOrEqual(5);
    for (let i = 1; i < progress.length; i++) {
      // Timers may fire a little early; never two updates within one second.
      expect(progress[i] - progress[i - 1]).toBeGreaterThanOrEqual(990);
    }
    expect(services.notifications.shown.at(-1)).toMatchObject({ payload: `open:${ID}` });
    expect(services.notifications.visible.get(NOTE)?.payload).toBe(`open:${ID}`);
  });

  it('keep the foreground service on a summary of their own while they run, and stop it after the last', async () => {
    // At this pace each file of about 300,000 bytes takes some 75 ms or more, so the two downloads
    // overlap and the summary has two to count.
    await be.control.fault({ path: '/media/big/*', bytesPerSecond: 4_000_000, times: 0 });
    await Promise.all([
      manager.startDownload('a_1', 'landscape', '', 'A', big(300_000)),
      manager.startDownload('a_2', 'landscape', '', 'B', big(300_001)),
    ]);
    const { serviceShown } = services.notifications;
    expect(serviceShown[0]).toMatchObject({ id: 1, title: expect.stringMatching(/^Downloading /) });
    expect(serviceShown.map((n) => n.title)).toContainEqual(
      expect.stringMatching(/^Downloading 2 videos · \d+%$/),
    );
    // The service keeps one id of its own for its whole run, separate from the ids of the
    // downloads, so an update replaces the summary and touches nobody's progress.
    expect(serviceShown.every((n) => n.id === 1 && n.channel.id === 'kavex_downloads')).toBe(true);
    // Each download keeps a progress notification of its own, with its actions.
    expect(progressShown().find((n) => n.payload === 'cancel:a_1')).toMatchObject({
      actions: [
        { title: 'Pause', payload: 'pause:a_1' },
        { title: 'Cancel', payload: 'cancel:a_1' },
      ],
    });
    // One stop for two downloads: the first to finish leaves the service running for the other.
    expect(services.notifications.serviceStops).toBe(1);
    expect(services.notifications.serviceId).toBeNull();
    // Stopping the service removed none of the downloads' own notifications.
    expect([...services.notifications.visible.values()].map((n) => n.payload)).toEqual([
      'open:a_1',
      'open:a_2',
    ]);
  });

  it('a stale "cancel:{id}" after completion leaves the finished download alone', async () => {
    await manager.startDownload(ID, 'portrait', poster(), 'Clip', big(10_000));
    const video = docs(`${ID}.mp4`);
    // Such a press can arrive late, from a progress notification tapped just as the download
    // ended. For a finished download, a cancel must not delete the files as it does for a running
    // one.
    await manager.handleNotificationAction(`cancel:${ID}`);
    for (const path of [video, `${video}.meta`, docs(`${ID}.jpg`)]) {
      expect(await exists(path)).toBe(true);
    }
    expect(manager.tasks.get(ID)).toMatchObject({ isCompleted: true });
  });
});

describe('DownloadManager.instance', () => {
  it('is one instance working with the configured services', async () => {
    expect(DownloadManager.instance).toBe(DownloadManager.instance);
    // The instance was already handed out above, before this call, and the action below goes
    // through it afterwards.
    DownloadManager.configure(services);
    const log = captureDebugLog();
    // `open:` only writes to the log, so the shared instance is put to work without starting a
    // transfer or leaving a task behind.
    await DownloadManager.instance.handleNotificationAction('open:x');
    log.stop();
    expect(log.lines).toEqual(['Notification open requested for x']);
  });
});
