/*
 * Puts `DownloadManager` through overlaps in time: a pause, cancel, network change, second start
 * or kill that arrives while another step is still pending. Where exact timing matters, a method
 * on `services` is replaced by a wrapper that waits on a `gate`; the test acts while the call is
 * held and then opens it. Results are read from the task map, the files on disk, the visible
 * notifications and the requests the backend recorded. A restart is played by a second manager
 * with a new `NodeFiles` on the same folder, so what it knows of earlier downloads comes from
 * disk.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';

import type { TestBackend } from '../../dev-backend/testing';
import type { TestServices } from '../testing/fakes';
import { digest, sourceDigest as digestOf } from '../testing/mediaDigest';
import { NodeFiles } from '../testing/nodeFiles';
import { DownloadManager } from './DownloadManager';
import { downloadNotificationId } from './notificationId';
import { withDownloadManager } from '../testing/downloadSetup';

let be: TestBackend;
let services: TestServices;
let manager: DownloadManager;

// The setup hands its objects over through this callback, so the helpers below read the variables
// when they are called, not while the module loads.
withDownloadManager((setup) => ({ be, services, manager } = setup));

const ID = 'vid-001__media_big';
const NOTE = downloadNotificationId(ID);
const SIZE = 1_000_000;
const file = (bytes = SIZE) => `/media/big/${bytes}.mp4`;
const big = (bytes = SIZE) => `${be.url}${file(bytes)}`;
const video = (id = ID) => services.files.documentsPath(`${id}.mp4`);
/**
 * The default for `on` is evaluated at each call and so follows the current `manager`; tests with
 * a second manager pass their own.
 */
const start = (id = ID, bytes = SIZE, on = manager) =>
  on.startDownload(id, 'landscape', '', 'Clip', big(bytes));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const sourceDigest = (bytes = SIZE) => digestOf(bytes);

async function documents(): Promise<string[]> {
  return (await readdir(services.files.root)).sort();
}

async function until(condition: () => boolean, ms = 15_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await sleep(10);
  }
}

function reached(id: string, share: number): Promise<void> {
  return until(() => (manager.tasks.get(id)?.progress ?? 0) >= share);
}

/** A call held until the test lets it go; `called` once it has been made. */
function gate() {
  // A promise runs its executor at once, so `open` is set before the function returns; the `!`
  // tells the compiler so. `called` is set by the wrapper that uses the gate, and after `open`
  // later waits pass straight through.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open, called: false };
}

/**
 * Only GETs count as transfers, since the space check sends a HEAD to the same path.
 */
const gets = async (bytes = SIZE) =>
  (await be.control.requests(file(bytes))).filter((r) => r.method === 'GET');

/**
 * Picks progress notifications of this download that still claim to be running; a paused or
 * finished one does not match.
 */
const ongoing = () =>
  [...services.notifications.visible.values()].filter(
    (n) => n.ongoing === true && n.payload === `cancel:${ID}`,
  );

describe('a pause or cancel while the space check waits for its HEAD', () => {
  function holdSpaceCheck() {
    const held = gate();
    // 64 GiB is far more than the 1,000,000 bytes asked for, so the check itself never turns the
    // download down and only its timing matters.
    services.files.freeBytes = 64 * 1024 ** 3;
    // Bound and kept before the property is replaced, so the wrapper calls the real method and not
    // itself.
    const remoteLength = services.downloader.remoteLength.bind(services.downloader);
    services.downloader.remoteLength = async (url) => {
      held.called = true;
      await held.opened;
      return remoteLength(url);
    };
    return held;
  }

  it('cancel: no transfer starts and no file stays', async () => {
    const held = holdSpaceCheck();
    const done = start();
    await until(() => held.called);
    // The cancel is begun while the check is held but awaited only after the gate opens. If it
    // waits for the held step, awaiting it first would block the test for good.
    const cancelled = manager.cancelDownload(ID);
    held.open();
    await cancelled;
    await done;
    // A transfer wrongly started after the check would have reached the backend by the end of this
    // wait.
    await sleep(100);
    expect(await gets()).toHaveLength(0);
    expect(await documents()).toEqual([]);
    expect(manager.tasks.get(ID)).toBeUndefined();
    expect(ongoing()).toEqual([]);
  });

  it('pause: no transfer starts; it is listed paused and its notification says so', async () => {
    const held = holdSpaceCheck();
    void start();
    await until(() => held.called);
    manager.pauseDownload(ID);
    held.open();
    await sleep(300);
    expect(await gets()).toHaveLength(0);
    expect(manager.tasks.get(ID)).toMatchObject({ isPaused: true, isCompleted: false });
    // Only the state file is there: no byte came, so there is no `.part`. The 1% in the
    // notification below is not received data either, as no GET was made.
    expect(await documents()).toEqual([`${ID}.mp4.part.state`]);
    expect(services.notifications.visible.get(NOTE)).toMatchObject({ body: '1% • Paused' });
    // A download stopped before its first byte still comes back after a restart.
    const next = new DownloadManager({ ...services, files: new NodeFiles(services.files.root) });
    await next.restore();
    expect(next.tasks.get(ID)).toMatchObject({ isPaused: true });
    // The first manager goes on with the download; `next` served only to read the saved state and
    // leaves the paused item alone.
    manager.resumeDownload(ID);
    await until(() => manager.tasks.get(ID)?.isCompleted === true);
    expect(digest(await readFile(video()))).toBe(await sourceDigest());
  });
});

describe('a resume right after a pause', () => {
  // Awaiting `undefined` yields only to microtasks, so the resume comes before any timer or file
  // callback can run. `sleep(1)` lets those run in between, which is the other order to cover.
  it.each([
    ['in the same tick', () => undefined],
    ['a turn later', () => sleep(1)],
  ])('%s goes on with the download, and nothing paused is saved', async (_, between) => {
    await be.control.fault({ path: '/media/big/*', bytesPerSecond: 800_000, times: 0 });
    void start();
    await reached(ID, 0.2);
    manager.pauseDownload(ID);
    await between();
    manager.resumeDownload(ID);
    // Gives a late write by the pause time to land on top of the resume's. At 800,000 bytes per
    // second this adds about 120,000 bytes to the 200,000 already in, so the download is still
    // running and its state file is still there.
    await sleep(150);
    const saved = JSON.parse(await readFile(`${video()}.part.state`, 'utf8')) as {
      paused: boolean;
    };
    expect(saved.paused).toBe(false);
    await until(() => manager.tasks.get(ID)?.isCompleted === true);
    expect(digest(await readFile(video()))).toBe(await sourceDigest());
  });
});

describe('a quick network loss and return', () => {
  it.each([0, 1])('%d ms apart: the download goes on by itself', async (gap) => {
    await be.control.fault({ path: '/media/big/*', bytesPerSecond: 800_000, times: 0 });
    await manager.restore();
    void start();
    await reached(ID, 0.2);
    services.connectivity.emit({ type: 'none' });
    // With a gap of 0 there is no `await` at all, so both events are emitted in one synchronous
    // run. No test code calls resume: only the return of the network can bring the download back.
    if (gap) await sleep(gap);
    services.connectivity.emit({ type: 'wifi' });
    await until(() => manager.tasks.get(ID)?.isCompleted === true);
    expect(digest(await readFile(video()))).toBe(await sourceDigest());
  });
});

describe('a cancel, then the same item again at once', () => {
  it('is a new download of its own, with its task, notification and whole file', async () => {
    await be.control.fault({ path: '/media/big/*', bytesPerSecond: 1_500_000, times: 0 });
    void start();
    await reached(ID, 0.2);
    const cancelled = manager.cancelDownload(ID);
    // Called in the same synchronous run as the cancel, whose clean-up is therefore still pending
    // and works on the same file names and notification id.
    const again = start();
    // Read before any `await`: the new task must already have replaced the cancelled one when
    // `startDownload` returns its promise.
    expect(manager.tasks.get(ID)).toMatchObject({ isCancelled: false, isCompleted: false });
    await cancelled;
    // The old clean-up is over here, and it must not have taken the new task out of the map.
    expect(manager.tasks.get(ID)).toMatchObject({ isCancelled: false });
    await again;
    expect(manager.tasks.get(ID)).toMatchObject({ isCompleted: true });
    expect(digest(await readFile(video()))).toBe(await sourceDigest());
    expect(services.notifications.visible.get(NOTE)).toMatchObject({ payload: `open:${ID}` });
    expect(await documents()).toEqual([`${ID}.mp4`, `${ID}.mp4.meta`]);
  });
});

describe('restore at start', () => {
  it('keeps what can go on and deletes every file no download owns', async () => {
    const docs = (name: string) => services.files.documentsPath(name);
    // `paused: true` for `kept` keeps the restore from starting a transfer, which would change the
    // files while they are compared.
    const state = (paused: boolean) => JSON.stringify({ url: big(), title: 'T', paused });
    await writeFile(docs('kept.mp4.part'), 'half');
    await writeFile(docs('kept.mp4.part.state'), state(true));
    // Killed while its state was written, before its first byte.
    await writeFile(docs('empty.mp4.part.state'), '');
    // A partial file whose state cannot be read.
    await writeFile(docs('broken.mp4.part'), 'half');
    await writeFile(docs('broken.mp4.part.state'), '{"url":');
    // Killed while a state was written aside.
    await writeFile(docs('aside.mp4.part.state.tmp'), '');
    // Killed between the finished video's rename and its state's removal.
    await writeFile(docs('done.mp4'), 'whole');
    await writeFile(docs('done.mp4.part.state'), state(false));
    await manager.restore();
    expect(await documents()).toEqual(['done.mp4', 'kept.mp4.part', 'kept.mp4.part.state']);
    // `done` keeps its video but gets no task: its leftover state must not turn a finished file
    // back into a running download.
    expect([...manager.tasks.keys()]).toEqual(['kept']);
  });

  it('after a kill in the middle of a state write: no empty state is trusted or left', async () => {
    await be.control.fault({ path: '/media/big/*', bytesPerSecond: 800_000, times: 0 });
    const files = new NodeFiles(services.files.root);
    let killed = false;
    // The process dies inside the pause's write: the file is created, nothing is written.
    const dying = Object.assign(Object.create(files) as NodeFiles, {
      writeText: async (path: string, text: string) => {
        // After the kill no write ever settles, as in a process that is gone, so the first manager
        // can change nothing more through this method.
        if (killed) return new Promise<void>(() => undefined);
        // Each text is parsed to spot the one that saves the pause, so whatever goes through this
        // method has to be valid JSON.
        if (JSON.parse(text).paused === true) {
          killed = true;
          await writeFile(path, '');
          return new Promise<void>(() => undefined);
        }
        return files.writeText(path, text);
      },
    });
    const first = new DownloadManager({ ...services, files: dying });
    void start(ID, SIZE, first);
    // `reached` looks at the shared `manager`, so the progress of `first` has to be polled
    // directly.
    await until(() => (first.tasks.get(ID)?.progress ?? 0) >= 0.2);
    first.pauseDownload(ID);
    await until(() => killed);
    const next = new DownloadManager({ ...services, files: new NodeFiles(services.files.root) });
    await next.restore();
    const names = await documents();
    expect(names.filter((n) => n.endsWith('.tmp'))).toEqual([]);
    // A state file may be absent, but one that exists must parse and carry the URL. An empty one
    // would make `JSON.parse` throw here.
    for (const name of names.filter((n) => n.endsWith('.part.state'))) {
      expect(JSON.parse(await readFile(services.files.documentsPath(name), 'utf8'))).toMatchObject({
        url: big(),
      });
    }
    // A partial file without its state could not be continued, as nothing would say where it came
    // from.
    if (names.includes(`${ID}.mp4.part`)) expect(names).toContain(`${ID}.mp4.part.state`);
    // What was saved before the kill says it was running: it goes on to a whole video.
    await until(() => next.tasks.get(ID)?.isCompleted === true);
    expect(digest(await readFile(video()))).toBe(await sourceDigest());
  });
});

describe('resuming without a validator', () => {
  it('starts over with no Range request when neither ETag nor Last-Modified was seen', async () => {
    const download = services.downloader.download.bind(services.downloader);
    // As a server that sends neither.
    services.downloader.download = (url, path, options) =>
      download(url, path, { ...options, onValidators: undefined });
    // The break after 400,000 of 1,000,000 bytes forces a second request for the same file.
    await be.control.fault({ path: file(), cutAfterBytes: 400_000 });
    await start();
    const [first, second] = await gets();
    expect(first.headers.range).toBeUndefined();
    // Without a validator nothing shows that the server still has the same file, so a Range
    // request could join the halves of two versions. The second GET asks for the whole file
    // instead.
    expect(second.headers.range).toBeUndefined();
    expect(digest(await readFile(video()))).toBe(await sourceDigest());
  });
});

describe('the queue when the checks before it finish out of order', () => {
  it('starts transfers in call order; the third waits as "Queued"', async () => {
    await be.control.fault({ path: '/media/big/*', bytesPerSecond: 2_000_000, times: 0 });
    // The first item was downloaded before and deleted since: its check of the disk is slow.
    await start('o_1', 300_000);
    await readdir(services.files.root).then(() =>
      services.files.delete(services.files.documentsPath('o_1.mp4')),
    );
    // Clears the requests recorded for the first run of `o_1`, which would otherwise count in the
    // order checked below. The faults go with it, so the pace is set again.
    await be.control.reset();
    await be.control.fault({ path: '/media/big/*', bytesPerSecond: 2_000_000, times: 0 });
    const held = gate();
    const exists = services.files.exists.bind(services.files);
    services.files.exists = async (path) => {
      // Holds only the first look at `o_1`'s video; the other items and any later check of the
      // same path pass at once.
      if (path.endsWith('o_1.mp4') && !held.called) {
        held.called = true;
        await held.opened;
      }
      return exists(path);
    };
    // Sizes one byte apart give each item a path of its own, so the backend's log tells which
    // transfer came when.
    const all = Promise.all([start('o_1', 300_000), start('o_2', 300_001), start('o_3', 300_002)]);
    await until(() => held.called);
    // Time for `o_2` and `o_3` to finish their checks and, if order depended on that, to get ahead
    // of the held `o_1`.
    await sleep(50);
    held.open();
    await until(() => manager.tasks.get('o_1')?.filePath != null);
    expect(manager.tasks.get('o_3')).toMatchObject({ isQueued: true });
    await all;
    const order = (await be.control.requests())
      .filter((r) => r.method === 'GET' && r.path.startsWith('/media/big/'))
      .map((r) => r.path);
    // The first two run side by side and may reach the backend in either order, so they are sorted
    // before comparing. Only the third has a fixed place.
    expect(order.slice(0, 2).sort()).toEqual([file(300_000), file(300_001)]);
    expect(order[2]).toBe(file(300_002));
  });
});

describe('a download the viewer paused', () => {
  it('stays paused across a restart with the network up', async () => {
    await be.control.fault({ path: '/media/big/*', bytesPerSecond: 800_000, times: 0 });
    void start();
    await reached(ID, 0.2);
    manager.pauseDownload(ID);
    await until(() => manager.tasks.get(ID)?.isPaused === true);
    await sleep(50);
    // Counted after the pause has settled; the same count after the restart shows that the restore
    // sent no GET of its own.
    const requests = (await gets()).length;
    const next = new DownloadManager({ ...services, files: new NodeFiles(services.files.root) });
    await next.restore();
    await sleep(300);
    expect(next.tasks.get(ID)).toMatchObject({ isPaused: true });
    expect(await gets()).toHaveLength(requests);
  });
});

describe('a cancel or pause while the first progress notification is on its way', () => {
  it.each(['cancel', 'pause'] as const)(
    '%s leaves no ongoing progress notification',
    async (action) => {
      await be.control.fault({ path: '/media/big/*', bytesPerSecond: 800_000, times: 0 });
      const held = gate();
      const show = services.notifications.show.bind(services.notifications);
      services.notifications.show = async (n) => {
        // Only the first ongoing notification is held. Whatever the pause or cancel shows or
        // removes goes ahead of it, so the held one arrives last and would stay if nobody took it
        // back.
        if (n.ongoing && !held.called) {
          held.called = true;
          await held.opened;
        }
        return show(n);
      };
      void start();
      await until(() => held.called);
      if (action === 'cancel') void manager.cancelDownload(ID);
      else manager.pauseDownload(ID);
      held.open();
      await sleep(300);
      expect(ongoing()).toEqual([]);
      if (action === 'pause') await manager.cancelDownload(ID);
    },
  );
});
