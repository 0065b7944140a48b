/*
 * Tests the per-item download button against a real local backend, a real `DownloadManager` and
 * files on disk. `show` builds new services and a manager for a test, then renders `Rows`, which
 * stands in for the video page. Tests that need to see intermediate states use a held downloader,
 * whose transfers move on when the test reports progress or finishes them; the others download
 * from the backend. Results are checked on several sides: the button's label, the manager's tasks,
 * the files, the navigation stack and the requests the backend recorded.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { stat } from 'node:fs/promises';
import React, { useEffect } from 'react';
import { View } from 'react-native';

import { startTestBackend, type TestBackend } from '../../../../dev-backend/testing';
import { overlays } from '../../../navigation/overlayStore';
import { StorageUnavailableError } from '../../../platform/downloadError';
import { DownloadManager } from '../../../downloads/DownloadManager';
import { makeTestServices, type TestServices } from '../../../testing/fakes';
import { HeldDownloader } from '../../../testing/heldDownloader';
import { NodeFiles } from '../../../testing/nodeFiles';
import { renderScreen } from '../../../testing/render';
import { readRecords, type JsonRecord } from '../../../utils/records';
import { getStableVideoId } from '../../../utils/videoIds';
import { _getVideoPath } from '../../../downloads/downloadCheck';
import { ItemDownloadButton, itemDownloadState } from './ItemDownloadButton';
import { useDownloadCheck } from '../../../downloads/useDownloadCheck';
import { registryWithManager } from '../../../testing/downloadSetup';

let be: TestBackend;
/**
 * `show` assigns both of these, so helpers and assertions that read them must run after it.
 */
let services: TestServices;
let manager: DownloadManager;

beforeAll(async () => {
  be = await startTestBackend();
});
afterAll(async () => {
  await be.close();
});
beforeEach(async () => {
  // Clears what the backend recorded. Several tests use `/media/big/10000.mp4`, and two of them
  // expect zero requests for it, which an earlier download would spoil.
  await be.control.reset();
});

const VIDEO_ID = 'vid-001';

/**
 * Names follow the position of the link, so the first is "Part 1". `extra` is spread last and can
 * therefore override any default field.
 */
function recordWith(links: string[], extra: JsonRecord = {}): JsonRecord {
  return {
    uid: VIDEO_ID,
    title: 'Steel Horizon',
    portrait_img: `${be.url}/media/poster-01.jpg`,
    image_type: 'landscape',
    videos: links.map((link, i) => ({ name: `Part ${i + 1}`, video_link: link })),
    ...extra,
  };
}

/** The page's download side on its own: the check after loading, one button per item. */
function Rows({ record, locked = false }: { record: JsonRecord; locked?: boolean }) {
  // One check is shared by all rows, so a recheck started by one button can change the face of
  // another.
  const check = useDownloadCheck(VIDEO_ID, record);
  useEffect(() => {
    void check.recheck(record);
    // Once, like the page's load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <View>
      {readRecords(record, 'videos').map((item, i) => (
        <ItemDownloadButton
          key={i}
          videoId={VIDEO_ID}
          record={record}
          item={item}
          check={check}
          membersOnlyLocked={locked}
        />
      ))}
    </View>
  );
}

/**
 * Call this once per test, before touching `held()` or `manager`. Any change to `files`, such as
 * free space or a failing method, has to be made beforehand, because the first check runs on
 * mount.
 */
function show(
  record: JsonRecord,
  {
    locked = false,
    downloader,
    files = new NodeFiles(),
  }: { locked?: boolean; downloader?: 'held'; files?: NodeFiles } = {},
) {
  // The held downloader gets the same `files` object as the services, so both work on the same
  // storage.
  services = makeTestServices(
    be.url,
    downloader === 'held' ? { files, downloader: new HeldDownloader(files) } : { files },
  );
  manager = new DownloadManager(services);
  // The registry hands the button this very manager, which is why the tests can inspect
  // `manager.tasks` after a press.
  const registry = registryWithManager(services, manager);
  return renderScreen(<Rows record={record} locked={locked} />, {
    services,
    registry,
    routeName: `/video/${VIDEO_ID}`,
    below: ['/'],
  });
}

/**
 * Any `stat` failure counts as absent, not just a missing file.
 */
const exists = (path: string) =>
  stat(path).then(
    () => true,
    () => false,
  );
/**
 * The cast is unchecked: use this only after `show` was called with `downloader: 'held'`.
 */
const held = () => services.downloader as unknown as HeldDownloader;
const label = (name: string) => screen.getByRole('button', { name }).props.accessibilityLabel;

describe('itemDownloadState', () => {
  // A running task wins whatever the check found. Otherwise a definite true or false from the
  // check decides, and `undefined` falls back to the task: completed with `undefined` is
  // downloaded, but completed with `false` is none.
  it.each([
    [{ kind: 'downloading', percent: 3, state: 'running' }, true, 'downloading'],
    [{ kind: 'downloading', percent: 3, state: 'running' }, false, 'downloading'],
    [{ kind: 'completed' }, undefined, 'downloaded'],
    [{ kind: 'completed' }, true, 'downloaded'],
    // Deleted from the downloads screen since: the check found no file.
    [{ kind: 'completed' }, false, 'none'],
    [{ kind: 'none' }, true, 'downloaded'],
    [{ kind: 'none' }, false, 'none'],
    [{ kind: 'none' }, undefined, 'none'],
  ] as const)('task %p with the file found %p is %p', (face, found, state) => {
    expect(itemDownloadState(face, found)).toBe(state);
  });
});

describe('ItemDownloadButton', () => {
  // Kept inside this block because the `itemDownloadState` cases never call `show` and have no
  // services to dispose.
  afterEach(async () => {
    await services.files.dispose();
  });

  it('downloads with the ring showing the whole percent, then plays the local file', async () => {
    const link = `${be.url}/media/video-landscape.mp4?v=vid-001&item=1`;
    const view = show(recordWith([link]), { downloader: 'held' });
    fireEvent.press(await screen.findByRole('button', { name: 'Download Part 1' }));

    const id = getStableVideoId(VIDEO_ID, link);
    // The transfer starts some time after the press, so wait for it before reporting progress on
    // it.
    await waitFor(() => expect(held().of(link)).toBeDefined());
    expect(await screen.findByText('1%')).toBeTruthy();
    // 374 of 1000 is 37.4 percent, which the ring shows as 37%.
    act(() => held().of(link)!.report(374, 1000));
    expect(await screen.findByText('37%')).toBeTruthy();
    expect(label('Downloading Part 1')).toBe('Downloading Part 1');

    await act(() => held().of(link)!.finish());
    // The thumbnail comes after the video.
    await waitFor(() => expect(held().of(`${be.url}/media/poster-01.jpg`)).toBeDefined());
    // The task isn't complete until the thumbnail is finished too, so the play button is looked
    // for after this step.
    await act(() => held().of(`${be.url}/media/poster-01.jpg`)!.finish());
    expect(await screen.findByRole('button', { name: 'Play downloaded Part 1' })).toBeTruthy();
    expect(manager.tasks.get(id)).toMatchObject({ isCompleted: true });

    fireEvent.press(screen.getByRole('button', { name: 'Play downloaded Part 1' }));
    await waitFor(() =>
      expect(view.stack()).toEqual(['/', '/video/vid-001', '/video-player/vid-001']),
    );
  });

  it('offers to cancel a running download: "No" keeps it, "Cancel" stops it and removes its file', async () => {
    const link = `${be.url}/media/video-landscape.mp4?item=2`;
    show(recordWith([link]), { downloader: 'held' });
    fireEvent.press(await screen.findByRole('button', { name: 'Download Part 1' }));
    await waitFor(() => expect(held().of(link)).toBeDefined());
    // The transfer is held at half, so the ring still reads 50% after "No" and proves the download
    // was left alone.
    act(() => held().of(link)!.report(500, 1000));
    await screen.findByText('50%');

    fireEvent.press(screen.getByRole('button', { name: 'Downloading Part 1' }));
    expect(
      await screen.findByText('A download is in progress. Do you want to cancel it?'),
    ).toBeTruthy();
    expect(screen.getByText('Cancel download?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    await waitFor(() => expect(overlays.dialogs).toHaveLength(0));
    expect(screen.getByText('50%')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Downloading Part 1' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    expect(await screen.findByRole('button', { name: 'Download Part 1' })).toBeTruthy();
    const id = getStableVideoId(VIDEO_ID, link);
    // Cancelling drops the task from the map altogether; the recheck that follows then finds no
    // file, and the button returns to its download face.
    expect(manager.tasks.has(id)).toBe(false);
    expect(await exists(_getVideoPath(services.files, VIDEO_ID, link))).toBe(false);
  });

  it('says "Not enough storage" with the space needed, and writes nothing', async () => {
    const link = `${be.url}/media/big/1200000000.mp4`;
    const files = new NodeFiles();
    // About 524 million bytes are free, against the 1,200,000,000 bytes that the backend serves
    // for this path.
    files.freeBytes = 500 * 1024 ** 2;
    show(recordWith([link]), { files });
    fireEvent.press(await screen.findByRole('button', { name: 'Download Part 1' }));
    expect(await screen.findByText('Not enough storage')).toBeTruthy();
    expect(
      screen.getByText(
        'This download needs 1.4 GB of free space. Free up some space and try again.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(overlays.dialogs).toHaveLength(0));
    expect(await screen.findByRole('button', { name: 'Download Part 1' })).toBeTruthy();
    expect(await services.files.list(services.files.documentsPath())).toEqual([]);
    const requests = await be.control.requests('/media/big/1200000000.mp4');
    // A lone HEAD shows that the size was asked for and the download refused before any of the
    // body was fetched.
    expect(requests.map((r) => r.method)).toEqual(['HEAD']);
  });

  it('downloads again when the downloaded file is gone, though the manager completed it', async () => {
    const link = `${be.url}/media/big/20000.mp4`;
    show(recordWith([link]));
    fireEvent.press(await screen.findByRole('button', { name: 'Download Part 1' }));
    expect(await screen.findByRole('button', { name: 'Play downloaded Part 1' })).toBeTruthy();
    const path = _getVideoPath(services.files, VIDEO_ID, link);
    expect((await stat(path)).size).toBe(20_000);

    // Deleted from the downloads screen: the row still says downloaded until it is tapped.
    await services.files.delete(path);
    // The press checks the disk again before playing. Finding no file, it starts a new download,
    // even though the manager still holds a completed task for this id.
    fireEvent.press(screen.getByRole('button', { name: 'Play downloaded Part 1' }));
    await waitFor(async () => expect(await exists(path)).toBe(true));
    // One request for the first download and one for the repeat.
    expect(await be.control.requests('/media/big/20000.mp4')).toHaveLength(2);
    expect(await screen.findByRole('button', { name: 'Play downloaded Part 1' })).toBeTruthy();
  });

  it('shows the download face again once a check finds the completed file gone', async () => {
    const first = `${be.url}/media/big/10000.mp4`;
    const second = `${be.url}/media/big/10001.mp4`;
    show(recordWith([first, second]));
    fireEvent.press(await screen.findByRole('button', { name: 'Download Part 1' }));
    await screen.findByRole('button', { name: 'Play downloaded Part 1' });
    await services.files.delete(_getVideoPath(services.files, VIDEO_ID, first));

    // The other row's download ending runs the page's check again.
    fireEvent.press(screen.getByRole('button', { name: 'Download Part 2' }));
    await screen.findByRole('button', { name: 'Play downloaded Part 2' });
    expect(await screen.findByRole('button', { name: 'Download Part 1' })).toBeTruthy();
    // The task still says completed, so the download face comes from the check's `false`
    // overriding it.
    expect(manager.tasks.get(getStableVideoId(VIDEO_ID, first))).toMatchObject({
      isCompleted: true,
    });
  });

  it('a members-only video without membership asks for a plan instead', async () => {
    const link = `${be.url}/media/big/10000.mp4`;
    // The lock comes from the `locked` option, which `Rows` passes on as `membersOnlyLocked`.
    const view = show(recordWith([link], { version: 'Membership' }), { locked: true });
    fireEvent.press(await screen.findByRole('button', { name: 'Download Part 1' }));
    expect(
      await screen.findByText('This video is for members only. Choose a plan to download it.'),
    ).toBeTruthy();
    expect(screen.getByText('Membership required')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(overlays.dialogs).toHaveLength(0));
    expect(view.stack()).toEqual(['/', '/video/vid-001']);

    fireEvent.press(screen.getByRole('button', { name: 'Download Part 1' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Go to Plans' }));
    await waitFor(() => expect(view.stack()).toEqual(['/', '/video/vid-001', '/plans']));
    // The membership question comes first in the press handler and returns either way, so no task
    // is created and nothing is requested.
    expect(manager.tasks.size).toBe(0);
    expect(await be.control.requests('/media/big/10000.mp4')).toHaveLength(0);
  });

  it('without file storage in this browser: says downloads are unavailable and starts none', async () => {
    const link = `${be.url}/media/big/10000.mp4`;
    // As the web files adapter fails when the browser has no Origin Private File System.
    const files = new NodeFiles();
    // Replaced before `show`, so the check on mount already fails and the button carries the
    // unavailable label from then on.
    files.exists = () =>
      Promise.reject(new StorageUnavailableError('SecurityError: not a secure context'));
    show(recordWith([link]), { files });
    const button = await screen.findByRole('button', {
      name: 'Downloads are not available in this browser: Part 1',
    });
    // The button stays pressable in this state; the press explains the problem in a snack bar
    // instead of starting a task.
    fireEvent.press(button);
    await waitFor(() =>
      expect(overlays.snack?.text).toBe('Downloads are not available in this browser'),
    );
    expect(manager.tasks.size).toBe(0);
    expect(await be.control.requests('/media/big/10000.mp4')).toHaveLength(0);
  });

  it('pauses from the cancel dialog, shows "Paused 42%", resumes from the paused dialog', async () => {
    const link = `${be.url}/media/video-landscape.mp4?item=pause`;
    show(recordWith([link]), { downloader: 'held' });
    fireEvent.press(await screen.findByRole('button', { name: 'Download Part 1' }));
    await waitFor(() => expect(held().of(link)).toBeDefined());
    act(() => held().of(link)!.report(420, 1000));
    expect(await screen.findByLabelText('Downloading 42%')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Downloading Part 1' }));
    expect(await screen.findByText('Cancel download?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'No' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
    expect(await screen.findByLabelText('Paused 42%')).toBeTruthy();
    expect(screen.getByText('Paused')).toBeTruthy();
    // Remembers the transfer from before the pause. Resuming creates a new one for the same link,
    // and the wait below makes sure that `finish` is called on the new one.
    const first = held().of(link)!;

    fireEvent.press(screen.getByRole('button', { name: 'Paused Part 1' }));
    expect(await screen.findByText('Download paused')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Resume' }));
    await waitFor(() => expect(held().of(link)).not.toBe(first));
    // Nothing has been reported on the new transfer yet, so the 42% is carried over from before
    // the pause.
    expect(await screen.findByLabelText('Downloading 42%')).toBeTruthy();
    await act(() => held().of(link)!.finish());
    await waitFor(() => expect(held().of(`${be.url}/media/poster-01.jpg`)).toBeDefined());
    await act(() => held().of(`${be.url}/media/poster-01.jpg`)!.finish());
    expect(await screen.findByRole('button', { name: 'Play downloaded Part 1' })).toBeTruthy();
  });

  it('a third download waits as "Queued"', async () => {
    // The links differ only in their query, yet each gets its own id and therefore its own task.
    const links = [1, 2, 3].map((i) => `${be.url}/media/video-landscape.mp4?item=q${i}`);
    show(recordWith(links), { downloader: 'held' });
    for (const i of [1, 2, 3]) {
      fireEvent.press(await screen.findByRole('button', { name: `Download Part ${i}` }));
    }
    expect(await screen.findByLabelText('Queued')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Queued Part 3' })).toBeTruthy();
    // Two transfers run at once; the third task exists but has not reached the downloader.
    await waitFor(() => expect(held().transfers).toHaveLength(2));
    // Removes the waiting task before `afterEach` disposes of the files.
    await manager.cancelDownload(getStableVideoId(VIDEO_ID, links[2]));
  });
});
