/*
 * Exercises the grid of finished downloads on real files: which files count, their order and
 * titles, deletion, playback and rescans. Each test gets its own file service and manager, writes
 * files with `put`, and then renders the page. No download is started here; changes made behind
 * the page's back are announced through `ping`, and spies on the file service count, delay or fail
 * its calls.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { mkdir, stat, utimes, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import React from 'react';

import { overlays } from '../../navigation/overlayStore';
import { captureDebugLog } from '../../platform/debugLog';
import { DownloadManager } from '../../downloads/DownloadManager';
import { makeTestServices, type TestServices } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { DownloadScreen } from './DownloadScreen';
import { registryWithManager } from '../../testing/downloadSetup';

/** A manager whose notifications the test sends. */
class PingingManager extends DownloadManager {
  /**
   * Gives the tests a public way to fire the listeners, as a progress report would.
   */
  ping() {
    this.notifyListeners();
  }
}

let services: TestServices;
let manager: PingingManager;

beforeEach(() => {
  services = makeTestServices('http://127.0.0.1:1');
  manager = new PingingManager(services);
});
afterEach(async () => {
  await services.files.dispose();
});

const doc = (...segments: string[]) => services.files.documentsPath(...segments);
/**
 * A rejected `stat` counts as "not there", whatever the reason.
 */
const exists = (path: string) =>
  stat(path).then(
    () => true,
    () => false,
  );

/** Writes a file under the documents folder, `age` seconds old. */
async function put(name: string, content = 'x', age = 0) {
  const path = doc(...name.split('/'));
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, content);
  const time = new Date(Date.now() - age * 1000);
  await utimes(path, time, time);
  return path;
}

function show() {
  const registry = registryWithManager(services, manager);
  return renderScreen(<DownloadScreen />, {
    services,
    registry,
    routeName: '/downloads',
    below: ['/'],
  });
}

/**
 * The first button of a tile is the one that plays it, and its label is the displayed name; the
 * delete button comes second.
 */
const tileNames = (): string[] =>
  screen
    .queryAllByTestId('download-tile')
    .map((tile) => within(tile).getAllByRole('button')[0].props.accessibilityLabel);

describe('DownloadScreen', () => {
  // Five files count: three by their endings, "broken.mov" despite its unreadable side file, and
  // "noending" only because it has one. A blank title falls back to the file name.
  it('lists videos by ending (any case) and files with a side file, newest first, titled by their side files', async () => {
    await put('old.MP4', 'x', 300);
    await put('clip.webm', 'x', 200);
    await put('clip.webm.meta', '{"title":"Café Noir","image_type":"portrait"}', 200);
    await put('noending', 'x', 100);
    await put('noending.meta', '{"title":"  "}', 100);
    await put('nested/inner.mkv', 'x', 50);
    // The newest video of all, yet missing from the expected names: it lies two folders down,
    // while "nested/inner.mkv", one folder down, is listed.
    await put('nested/deeper/lost.mp4', 'x', 10);
    // Side files, pictures and other files on their own are not downloads.
    await put('orphan.mp4.meta', '{"title":"Orphan"}');
    await put('picture.jpg');
    await put('push_img');
    await put('broken.mov', 'x', 400);
    await put('broken.mov.meta', '{not json', 400);

    const log = captureDebugLog();
    show();
    await waitFor(() => expect(screen.getAllByTestId('download-tile')).toHaveLength(5));
    // Tiles first show file names and read their side files afterwards, so the test waits for a
    // title before it stops the log.
    await waitFor(() => expect(tileNames()).toContain('Café Noir'));
    log.stop();
    // The ages behind this order are 50, 100, 200, 300 and 400 seconds.
    expect(tileNames()).toEqual(['inner.mkv', 'noending', 'Café Noir', 'old.MP4', 'broken.mov']);
    // Only the side file that is not JSON is logged; the blank title passes silently.
    expect(log.lines).toEqual([
      expect.stringMatching(/^Error reading meta for .*broken\.mov: SyntaxError/),
    ]);
    expect(screen.getByRole('header', { name: 'Downloads' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  it('shows "No downloads found" for an empty folder', async () => {
    show();
    expect(await screen.findByText('No downloads found')).toBeTruthy();
  });

  it('deletes a download with its thumbnail and side file after "Delete", without a rescan', async () => {
    const video = await put('v_1.mp4');
    await put('v_1.jpg');
    await put('v_1.mp4.meta', '{"title":"First","image_type":"landscape"}');
    const other = await put('v_2.mp4');
    show();
    // Waiting for the titled button also means the first scan is over, so the spy below sees later
    // scans only.
    await screen.findByRole('button', { name: 'Delete First' });
    const list = jest.spyOn(services.files, 'list');

    fireEvent.press(screen.getByRole('button', { name: 'Delete First' }));
    expect(await screen.findByText('Delete this downloaded file?')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Delete' })).toBeTruthy();
    // The first round ends in "Cancel" and must leave the file alone; the second round confirms.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(overlays.dialogs).toHaveLength(0));
    expect(await exists(video)).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Delete First' }));
    // A string name has to match in full, so this finds the dialog's button and not "Delete First"
    // on the tile.
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    // Compared by name: a failing match on the element itself prints the whole tree.
    await waitFor(() => expect(tileNames()).toEqual(['v_2.mp4']));
    // The thumbnail swaps the video's ending for ".jpg", while the side file appends ".meta" to
    // the whole name.
    for (const path of [video, doc('v_1.jpg'), `${video}.meta`])
      expect(await exists(path)).toBe(false);
    expect(await exists(other)).toBe(true);
    // The tile has to vanish without another listing of the folder.
    expect(list).not.toHaveBeenCalled();
  });

  it('says "Failed to delete file" when the deletion fails', async () => {
    await put('v_1.mp4');
    show();
    await screen.findByRole('button', { name: 'v_1.mp4' });
    // Replaced once the tile is on screen, so only the deletion meets the error.
    jest.spyOn(services.files, 'delete').mockRejectedValue(new Error('read-only'));
    const log = captureDebugLog();
    fireEvent.press(screen.getByRole('button', { name: 'Delete v_1.mp4' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Failed to delete file')).toBeTruthy();
    log.stop();
    expect(log.lines).toEqual(['Error deleting file: Error: read-only']);
    // The tile stays, because the file is still there.
    expect(screen.getByRole('button', { name: 'v_1.mp4' })).toBeTruthy();
  });

  it('plays a tile in the player under the id "offline"', async () => {
    await put('v_1.mp4');
    await put('v_1.mp4.meta', '{"title":"First","imageType":"Portrait"}');
    const view = show();
    fireEvent.press(await screen.findByRole('button', { name: 'First' }));
    // The id in the route is the fixed word "offline", not anything taken from the file.
    await waitFor(() => expect(view.stack()).toEqual(['/', '/downloads', '/video-player/offline']));
  });

  it("rescans on the manager's notifications one scan at a time, keeping the grid on screen", async () => {
    await put('v_1.mp4');
    show();
    await screen.findByRole('button', { name: 'v_1.mp4' });

    // Scans wait here until the test lets them finish.
    const release: (() => void)[] = [];
    // Taken before the spy replaces the method, and bound because it is later called without its
    // object.
    const realList = services.files.list.bind(services.files);
    let running = 0;
    let mostAtOnce = 0;
    jest.spyOn(services.files, 'list').mockImplementation(async (dir) => {
      // Only the listing of the documents folder itself is held and counted, so listings of
      // subfolders within the same scan do not distort the numbers.
      if (dir === doc()) {
        running++;
        mostAtOnce = Math.max(mostAtOnce, running);
        await new Promise<void>((resolve) => release.push(resolve));
        running--;
      }
      return realList(dir);
    });
    // Written before the first ping, so the new tile can appear only through a rescan.
    await put('v_2.mp4');

    act(() => manager.ping());
    await waitFor(() => expect(release).toHaveLength(1));
    // A burst of progress reports while the scan runs: one more scan after it, not fifty.
    act(() => {
      for (let i = 0; i < 50; i++) manager.ping();
    });
    // Compared as a boolean, so a failure prints true or false instead of an element.
    expect(screen.queryByLabelText('Loading') === null).toBe(true);
    // The old grid stays while the held scan is unfinished, although a second video is already on
    // disk.
    expect(tileNames()).toEqual(['v_1.mp4']);

    // `shift` empties the queue, so the length of 1 awaited next belongs to the follow-up scan.
    await act(async () => release.shift()?.());
    await waitFor(() => expect(release).toHaveLength(1));
    await act(async () => release.shift()?.());
    await waitFor(() => expect(screen.getAllByTestId('download-tile')).toHaveLength(2));
    // Gives a surplus third scan 20 ms to show itself before the queue is checked.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(release).toHaveLength(0);
    expect(mostAtOnce).toBe(1);
    expect(screen.queryByLabelText('Loading') === null).toBe(true);
  });

  it('"Refresh" rescans with the spinner', async () => {
    show();
    await screen.findByText('No downloads found');
    await put('v_1.mp4');
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // Queried without waiting: the spinner has to be there as soon as the press has been handled.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'v_1.mp4' })).toBeTruthy();
  });

  it('gives the file name while a running download has no side file, then its title', async () => {
    await put('v_1.mp4');
    show();
    await screen.findByRole('button', { name: 'v_1.mp4' });
    // Appears after the tile has taken the file name as its title. The ping triggers a rescan that
    // reports the side file, and the tile then reads its name again.
    await put('v_1.mp4.meta', '{"title":"Done now","image_type":"landscape"}');
    act(() => manager.ping());
    expect(await screen.findByRole('button', { name: 'Done now' })).toBeTruthy();
  });
});
