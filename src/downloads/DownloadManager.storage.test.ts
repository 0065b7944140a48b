/*
 * Checks how downloads behave when the disk is short of space, against a test backend and fake
 * services. One group sets the free bytes before a transfer and looks at the refusal or the start;
 * the other makes the disk fill up midway. The tests start the same clip through `start`, and the
 * shortages told to the listener are collected in `shortages`, which is emptied before each test.
 * That listener goes on the current `manager`, so the setup hook has to assign it first.
 */
import { readdir, readFile, stat } from 'node:fs/promises';

import type { TestBackend } from '../../dev-backend/testing';
import type { TestServices } from '../testing/fakes';
import { DownloadManager, SPACE_RESERVE_BYTES, type StorageShortage } from './DownloadManager';
import { withDownloadManager } from '../testing/downloadSetup';

let be: TestBackend;
let services: TestServices;
let manager: DownloadManager;
let shortages: StorageShortage[];

withDownloadManager((setup) => ({ be, services, manager } = setup));
beforeEach(() => {
  shortages = [];
  manager.onStorageShortage((shortage) => shortages.push(shortage));
});

const ID = 'vid-001__media_big';
const SIZE = 2_000_000;
const file = `/media/big/${SIZE}.mp4`;
const url = () => `${be.url}${file}`;
const video = () => services.files.documentsPath(`${ID}.mp4`);
const start = () => manager.startDownload(ID, 'landscape', '', 'Clip', url());
const documents = async () => (await readdir(services.files.root)).sort();
/**
 * Other methods are left out, so a request that only asks for the length does not count as a
 * transfer.
 */
const gets = async () => (await be.control.requests(file)).filter((r) => r.method === 'GET');

async function until(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // The condition is tested before the clock, so one that already holds returns at once; one that
  // never holds throws instead of hanging the test.
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A slow download paused at about a third, with the bytes its partial file kept. */
async function pausedPartWay() {
  await be.control.fault({ path: '/media/big/*', bytesPerSecond: 2_000_000, times: 0 });
  const done = start();
  await until(() => (manager.tasks.get(ID)?.progress ?? 0) >= 0.3);
  manager.pauseDownload(ID);
  // `pauseDownload` only aborts the running transfer; `isPaused` turns true later, when the
  // manager has caught the abort, so reading the partial file has to wait for it.
  await until(() => manager.tasks.get(ID)?.isPaused === true);
  // Lets the stopped transfer write out what it received.
  await new Promise((resolve) => setTimeout(resolve, 150));
  return { done, kept: (await stat(`${video()}.part`)).size };
}

describe('free space before a transfer', () => {
  // The comparison is strict: the need is 2,000,000 + 209,715,200 = 211,715,200 bytes, and exactly
  // that much free is still refused; 211,715,201 starts.
  it.each([
    ['exactly the remaining bytes plus the reserve', SIZE + SPACE_RESERVE_BYTES, false],
    ['one byte more than that', SIZE + SPACE_RESERVE_BYTES + 1, true],
    ['nothing at all', 0, false],
  ])('with %s free, starts: %s', async (_, free, starts) => {
    services.files.freeBytes = free;
    const result = await start();
    if (starts) {
      expect(result).toBeNull();
      expect(manager.tasks.get(ID)?.isCompleted).toBe(true);
      expect(await documents()).toEqual([`${ID}.mp4`, `${ID}.mp4.meta`]);
      return;
    }
    expect(result).toEqual({ id: ID, neededBytes: SIZE + SPACE_RESERVE_BYTES });
    expect(shortages).toEqual([result]);
    // Nothing written, nothing fetched beyond the length, no task left behind.
    expect(await documents()).toEqual([]);
    expect(await gets()).toEqual([]);
    expect(manager.tasks.has(ID)).toBe(false);
    // The space check comes before the first progress notification, so a refusal has nothing to
    // take down.
    expect(services.notifications.visible.size).toBe(0);
  });

  // With 700,000 bytes kept, say, the need is 1,300,000 + 209,715,200 = 211,015,200, less than the
  // 211,715,200 a fresh start asks for.
  it('a resume counts only the bytes the partial file is missing', async () => {
    const { done, kept } = await pausedPartWay();
    await be.control.clearFaults();

    // Enough for the rest, not for the whole file: it resumes.
    services.files.freeBytes = SIZE - kept + SPACE_RESERVE_BYTES + 1;
    manager.resumeDownload(ID);
    expect(await done).toBeNull();
    expect(manager.tasks.get(ID)?.isCompleted).toBe(true);
    expect(shortages).toEqual([]);
  });

  it('a resume without the space stays paused with its partial file and says why', async () => {
    const { done, kept } = await pausedPartWay();
    const requestsBefore = (await gets()).length;

    services.files.freeBytes = SIZE - kept + SPACE_RESERVE_BYTES;
    manager.resumeDownload(ID);
    // Resuming returns at once and the check runs afterwards. The manager pauses the job before it
    // tells listeners, so the paused state can be read as soon as the shortage arrives.
    await until(() => shortages.length === 1);
    expect(shortages[0]).toEqual({ id: ID, neededBytes: SIZE - kept + SPACE_RESERVE_BYTES });
    expect(manager.tasks.get(ID)).toMatchObject({ isPaused: true, isCompleted: false });
    expect((await stat(`${video()}.part`)).size).toBe(kept);
    expect((await gets()).length).toBe(requestsBefore);

    // Null means the free space is unknown; the check then lets the transfer go on.
    services.files.freeBytes = null;
    await be.control.clearFaults();
    manager.resumeDownload(ID);
    await done;
    expect(manager.tasks.get(ID)?.isCompleted).toBe(true);
  });
});

describe('a disk that fills up during the transfer', () => {
  it('keeps the paused state on disk even when an earlier state write lands after it', async () => {
    // The "running" state written when the transfer starts is held until after the pause's.
    const writeText = services.files.writeText.bind(services.files);
    services.files.writeText = async (path, text) => {
      if (path.endsWith('.state') && !JSON.parse(text).paused) {
        await new Promise((resolve) => setTimeout(resolve, 300));
      }
      return writeText(path, text);
    };
    services.downloader.diskFullAt = 600_000;
    void start();
    await until(() => shortages.length === 1);
    // Longer than the 300 ms the first write is held, so a write that was going to land late has
    // landed by now.
    await new Promise((resolve) => setTimeout(resolve, 600));
    const state = JSON.parse(await readFile(`${video()}.part.state`, 'utf8'));
    expect(state).toMatchObject({ paused: true });
  });

  it('pauses with the partial file and its state kept, and resumes once there is room', async () => {
    services.downloader.diskFullAt = 600_000;
    const done = start();
    await until(() => shortages.length === 1);
    expect(shortages[0]?.id).toBe(ID);
    expect(manager.tasks.get(ID)).toMatchObject({ isPaused: true, isCompleted: false });
    const part = `${video()}.part`;
    const kept = (await stat(part)).size;
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(SIZE);
    expect(JSON.parse(await readFile(`${part}.state`, 'utf8'))).toMatchObject({ paused: true });
    expect(await documents()).toEqual([`${ID}.mp4.part`, `${ID}.mp4.part.state`]);
    // It waits for the viewer: no retry loop against a full disk.
    const requestsBefore = (await gets()).length;
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await gets()).length).toBe(requestsBefore);

    services.downloader.diskFullAt = null;
    manager.resumeDownload(ID);
    expect(await done).toBeNull();
    expect(manager.tasks.get(ID)?.isCompleted).toBe(true);
    expect((await readFile(video())).length).toBe(SIZE);
    const last = (await gets()).at(-1);
    // A request without a range gives NaN here and fails, so this proves the transfer continued at
    // the kept byte: 600,000 kept means `bytes=600000-`.
    expect(Number(/bytes=(\d+)-/.exec(String(last?.headers.range))?.[1])).toBe(kept);
  });
});
