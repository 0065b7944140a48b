/*
 * Runs the app's download code against a simulated Android phone and a local backend, then checks
 * what the viewer is left with: notifications, the foreground service and the files in the
 * documents folder. A test starts a process with `startApp`, drives it through its `downloads`
 * manager or by pressing a notification's action, and polls with `until` for the state it needs.
 * `killApp` ends the process while its files and notifications stay, so a second `startApp` plays
 * the next launch. Phone and backend are shared by the tests, so both are renewed before each one.
 */
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { androidProcess } from '../testing/modules/androidProcess';
import { EventType, notifyKitDouble as device } from '../testing/modules/notifyKit';
import {
  documentsFolder,
  killApp,
  newPhone,
  startApp,
  withBackendForPhones,
  type AppProcess,
} from '../testing/androidApp';
import { digest, sourceDigest } from '../testing/mediaDigest';
import { SERVICE_NOTIFICATION_ID } from './downloadNotifications';
import { downloadNotificationId } from './notificationId';

// The app's real Android adapters over doubles that behave as notify-kit and Android do:
// one foreground service tied to its notification, starts refused from the background, a
// process that can be killed while its files and notifications stay.

const be = withBackendForPhones();
beforeEach(async () => {
  newPhone();
  await be.control.reset();
});

const SIZE = 1_000_000;
const ID = 'vid-001__media_big';
/**
 * Ids are turned into strings once, because the device double is asked for notifications by string
 * id and its posted ids are compared as strings.
 */
const NOTE = String(downloadNotificationId(ID));
const SERVICE = String(SERVICE_NOTIFICATION_ID);
/**
 * The byte count is part of the path, so the default asks for `/media/big/1000000.mp4`, and a test
 * picks a file's size through its URL.
 */
const url = (bytes = SIZE) => `${be.url}/media/big/${bytes}.mp4`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * At 800,000 bytes per second the default file takes about 1.25 s, which leaves time to pause,
 * kill or cut it part-way.
 */
const slow = (bytesPerSecond = 800_000) =>
  be.control.fault({ path: '/media/big/*', bytesPerSecond, times: 0 });
const start = (app: AppProcess, id = ID, bytes = SIZE) =>
  app.downloads.startDownload(id, 'landscape', '', `Clip ${id}`, url(bytes));
const files = () => readdirSync(documentsFolder()).sort();

/**
 * The condition is tested before the clock, so one that already holds returns at once. Otherwise
 * it is polled every 10 ms, and a state that never comes fails the test with an error.
 */
async function until(condition: () => boolean, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await sleep(10);
  }
}

/**
 * A task that is not there yet counts as 0, so a wait for progress can begin before the manager
 * has listed the download.
 */
const progressOf = (app: AppProcess, id = ID) => app.downloads.tasks.get(id)?.progress ?? 0;
const completeShown = (id = ID) =>
  device.shown(String(downloadNotificationId(id)))?.body === 'Tap to open';
const alreadyExists = () => device.events.filter((e) => e.type === EventType.FG_ALREADY_EXIST);

describe('the foreground service and the downloads notifications', () => {
  it('pausing the only download keeps its "Paused" notification and its "Resume"', async () => {
    await slow();
    const app = startApp({ ui: true });
    // Not awaited: the promise covers the whole run, so waiting here would let the download finish
    // before the pause.
    void start(app);
    await until(() => progressOf(app) >= 0.2);
    app.downloads.pauseDownload(ID);
    await until(() => device.serviceNotificationId === null);
    // The service is gone by now; the extra wait gives a removal that comes late with the stop
    // time to show up before the notification is checked.
    await sleep(100);
    expect(device.shown(NOTE)).toMatchObject({
      body: expect.stringMatching(/^\d+% • Paused$/),
      android: {
        actions: [
          { title: 'Resume', pressAction: { id: `resume:${ID}` } },
          { title: 'Cancel', pressAction: { id: `cancel:${ID}` } },
        ],
      },
    });
    expect(device.shown(SERVICE)).toBeUndefined();
    await app.downloads.cancelDownload(ID);
  });

  it('the completion of the only download stays after the service stops', async () => {
    const app = startApp({ ui: true });
    await start(app);
    await until(() => device.serviceNotificationId === null);
    await sleep(100);
    expect(device.shown(NOTE)).toMatchObject({ title: `Clip ${ID}`, body: 'Tap to open' });
    // The full list of ids is compared, so a summary left behind by the service would fail here
    // too.
    expect(device.shownIds).toEqual([NOTE]);
  });

  it('two downloads: the service shows their summary and each keeps its own progress', async () => {
    await slow(600_000);
    const app = startApp({ ui: true });
    // `two_a` has less to fetch and so ends first, leaving `two_b` to run alone. The checks on
    // later progress and on the summary naming one clip rest on that.
    const both = Promise.all([start(app, 'two_a', 700_000), start(app, 'two_b', 1_200_000)]);
    await until(() => device.shown(SERVICE)?.title?.startsWith('Downloading 2 videos') === true);
    await both;
    await until(() => device.serviceNotificationId === null);
    expect(alreadyExists()).toEqual([]);
    // The second kept updating after the first had finished.
    const second = String(downloadNotificationId('two_b'));
    // `posted` keeps posting order, so everything from this index on was posted once `two_a` was
    // complete.
    const firstDone = device.posted.findIndex(
      (p) =>
        p.id === String(downloadNotificationId('two_a')) && p.notification.body === 'Tap to open',
    );
    const laterProgress = device.posted
      .slice(firstDone)
      .filter((p) => p.id === second && p.notification.android?.ongoing === true);
    expect(laterProgress.length).toBeGreaterThan(0);
    expect(completeShown('two_a') && completeShown('two_b')).toBe(true);
    // The summary's own titles, in the form the viewer reads.
    const titles = device.posted.filter((p) => p.id === SERVICE).map((p) => p.notification.title);
    // With both running the title is like "Downloading 2 videos · 37%"; with one left it names
    // that clip instead of a count.
    expect(titles).toContainEqual(expect.stringMatching(/^Downloading 2 videos · \d+%$/));
    expect(titles).toContainEqual(expect.stringMatching(/^Downloading Clip two_b · \d+%$/));
  });

  it('a cut in the background: the service stays up through the retry, never restarted', async () => {
    // The first answer breaks off after 400,000 of the 1,000,000 bytes; the second fault only sets
    // the pace for what follows it.
    await be.control.fault({
      path: '/media/big/*',
      cutAfterBytes: 400_000,
      bytesPerSecond: 800_000,
    });
    await be.control.fault({ path: '/media/big/*', bytesPerSecond: 800_000, times: 0 });
    const app = startApp({ ui: true });
    const done = start(app);
    // A tenth is 100,000 bytes, well before the cut at 400,000, so the app is already in the
    // background when the connection breaks.
    await until(() => progressOf(app) >= 0.1);
    androidProcess.goToBackground();
    await done;
    expect(app.downloads.tasks.get(ID)).toMatchObject({ isCompleted: true });
    // Starts from the background are refused, so stopping the service at the cut and starting it
    // again for the retry would show as a second start or a refusal.
    expect(device.serviceStarts).toBe(1);
    expect(device.refusedStarts).toBe(0);
    expect(digest(readFileSync(join(documentsFolder(), `${ID}.mp4`)))).toBe(
      await sourceDigest(SIZE),
    );
  });

  it('a network loss in the background: the service waits with the download, which resumes', async () => {
    await slow();
    const app = startApp({ ui: true });
    const done = start(app);
    await until(() => progressOf(app) >= 0.2);
    androidProcess.goToBackground();
    app.netInfo.setNetInfoState({ type: 'none', isConnected: false } as never);
    await until(() => app.downloads.tasks.get(ID)?.isPaused === true);
    // Long enough for a service stop set off by the pause to have happened. A pause by the viewer
    // does end the service; this one, caused by the network, must not.
    await sleep(200);
    expect(device.serviceNotificationId).toBe(SERVICE);
    app.netInfo.setNetInfoState({ type: 'wifi' } as never);
    await done;
    expect(app.downloads.tasks.get(ID)).toMatchObject({ isCompleted: true });
    expect(device.refusedStarts).toBe(0);
    expect(device.serviceStarts).toBe(1);
  });

  it('when Android refuses the service, the download goes on under a plain summary', async () => {
    await slow();
    const first = startApp({ ui: true });
    void start(first);
    await until(() => progressOf(first) >= 0.2);
    killApp();
    // Started again in the background (a cached process that is not frozen).
    androidProcess.keepRunningWhenIdle();
    // Nothing calls `startDownload` on this process: it finds the unfinished download by itself,
    // and with no UI its try at the service is refused.
    const app = startApp({ ui: false });
    await until(() => device.refusedStarts > 0);
    // The summary is up under the service's id while no service runs, so here it is an ordinary
    // notification that the app itself has to remove at the end.
    await until(() => device.shown(SERVICE) !== undefined);
    expect(device.serviceNotificationId).toBeNull();
    await until(() => completeShown());
    await sleep(100);
    expect(device.shown(SERVICE)).toBeUndefined();
    expect(app.downloads.tasks.get(ID)).toMatchObject({ isCompleted: true });
  });
});

describe('a process killed while a download runs', () => {
  // Leaves what a dead process leaves: a partial file, its saved state and a progress
  // notification. With 0.3, at least 300,000 of the 1,000,000 bytes were in.
  async function killedAt(share: number): Promise<void> {
    await slow();
    const app = startApp({ ui: true });
    void start(app);
    // Its progress notification is up: the one a tap will come from.
    await until(() => progressOf(app) >= share && device.shown(NOTE) !== undefined);
    killApp();
  }

  it('resumes at the next start without any screen being opened, byte-identical', async () => {
    await killedAt(0.3);
    // Nothing here touches the downloads: the app's start alone must take them up.
    startApp({ ui: true });
    await until(() => completeShown());
    expect(digest(readFileSync(join(documentsFolder(), `${ID}.mp4`)))).toBe(
      await sourceDigest(SIZE),
    );
    // The exact list shows that the partial file and its state went once the video was whole.
    expect(files()).toEqual([`${ID}.mp4`, `${ID}.mp4.meta`]);
  });

  it('"Pause" pressed on the notification it left: the download stays paused', async () => {
    await killedAt(0.3);
    const app = startApp({ ui: false });
    // The saved state says the download was running, so the start alone would take it up again.
    // The press has to win over that.
    await app.notifyKit.pressAction(NOTE, `pause:${ID}`);
    await sleep(300);
    expect(app.downloads.tasks.get(ID)).toMatchObject({ isPaused: true });
    expect(device.shown(NOTE)?.body).toMatch(/% • Paused$/);
    killApp();
    const reopened = startApp({ ui: true });
    // Awaited, so the 300 ms that follow count from the end of the restore; a download wrongly
    // taken up would have begun to run in that time.
    await reopened.downloads.restore();
    await sleep(300);
    expect(reopened.downloads.tasks.get(ID)).toMatchObject({ isPaused: true });
    // No `.mp4` and no `.meta`: a download on pause owns just its partial bytes and the state
    // needed to go on.
    expect(files()).toEqual([`${ID}.mp4.part`, `${ID}.mp4.part.state`]);
    await reopened.downloads.cancelDownload(ID);
  });

  it('"Cancel" pressed on the notification it left: its files and notification go', async () => {
    await killedAt(0.3);
    const app = startApp({ ui: false });
    await app.notifyKit.pressAction(NOTE, `cancel:${ID}`);
    await sleep(100);
    expect(files()).toEqual([]);
    expect(device.shown(NOTE)).toBeUndefined();
    expect(app.downloads.tasks.get(ID)).toBeUndefined();
  });

  it('an action for a download that no longer exists removes the notification, touching no file', async () => {
    await killedAt(0.3);
    // Its files went meanwhile (the viewer cleared the app's storage, say).
    for (const name of files()) rmSync(join(documentsFolder(), name));
    // A file of no concern to this download, there to show that handling the stale action does not
    // reach beyond the download's own names.
    writeFileSync(join(documentsFolder(), 'other.mp4'), 'kept');
    const app = startApp({ ui: false });
    await app.notifyKit.pressAction(NOTE, `pause:${ID}`);
    await sleep(100);
    expect(device.shown(NOTE)).toBeUndefined();
    expect(files()).toEqual(['other.mp4']);
    expect(existsSync(join(documentsFolder(), `${ID}.mp4.part`))).toBe(false);
  });
});
