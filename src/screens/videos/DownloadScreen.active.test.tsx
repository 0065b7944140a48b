/*
 * Drives the downloads page while transfers run against the test backend. The backend slows the
 * media files down, so the tests can pause, resume and cancel through the buttons and compare the
 * rows with the manager's tasks. Each download's promise is kept and awaited before its test ends,
 * so that no transfer runs on into the next one.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import type { TestBackend } from '../../../dev-backend/testing';
import { overlays } from '../../navigation/overlayStore';
import { DownloadManager } from '../../downloads/DownloadManager';
import type { TestServices } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { DownloadScreen } from './DownloadScreen';
import { withDownloadManager, registryWithManager } from '../../testing/downloadSetup';

let be: TestBackend;
let services: TestServices;
let manager: DownloadManager;

// The parentheses make this an assignment to the three variables above; without them the brace
// would open a function body.
withDownloadManager((setup) => ({ be, services, manager } = setup));

/**
 * The registry carries the same manager the tests start downloads on, so the page lists exactly
 * those. The route below gives the page somewhere to go back to.
 */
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
 * The size is part of the address, so 2_000_000 asks for "2000000.mp4", and sizes one byte apart
 * give each download its own address. The returned promise is for the test to await.
 */
const start = (id: string, title: string, bytes: number) =>
  manager.startDownload(id, 'landscape', '', title, `${be.url}/media/big/${bytes}.mp4`);

/** The rows of the downloads under way: title and status. */
const rows = () =>
  screen.queryAllByTestId('active-download').map((row) => {
    // The pattern matches any non-empty text, so the first two texts of a row have to be its title
    // and its status, in that order.
    const [title, status] = within(row).getAllByText(/.+/);
    return [title.props.children as string, status.props.children as string];
  });

describe('DownloadScreen: downloads under way', () => {
  it('lists running, queued and paused downloads with their actions, live, above the finished ones', async () => {
    // Slow enough that the transfers are still running while the test taps.
    await be.control.fault({ path: '/media/big/*', bytesPerSecond: 400_000, times: 0 });
    // At 400_000 bytes per second a file of 2_000_000 bytes takes about five seconds, which leaves
    // time for the taps.
    const first = start('vid_a', 'Steel Horizon', 2_000_000);
    const second = start('vid_b', 'Café Noir', 2_000_001);
    const third = start('vid_c', 'Night Train', 2_000_002);
    show();

    await waitFor(() => expect(rows()).toHaveLength(3));
    // Two transfers run ahead of this one, so it has to wait for a slot.
    expect(rows()[2]).toEqual(['Night Train', 'Queued']);
    // Matches 1% to 99% only, so the pause below hits a transfer that has begun and has not
    // finished.
    await waitFor(() => expect(rows()[0]?.[1]).toMatch(/^[1-9]\d?%$/));
    expect(screen.getByRole('button', { name: 'Pause Steel Horizon' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel Café Noir' })).toBeTruthy();
    // The grid counts finished files only, so its empty message appears beneath the three active
    // rows.
    expect(await screen.findByText('No downloads found')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Pause Steel Horizon' }));
    expect(await screen.findByRole('button', { name: 'Resume Steel Horizon' })).toBeTruthy();
    expect(rows()[0]).toEqual(['Steel Horizon', 'Paused']);
    // Its slot went to the queued one.
    await waitFor(() => expect(rows()[2]?.[1]).toMatch(/%$/));

    fireEvent.press(screen.getByRole('button', { name: 'Cancel Café Noir' }));
    await waitFor(() => expect(rows().map(([title]) => title)).not.toContain('Café Noir'));
    // The promise of a cancelled download has to settle without rejecting, or this line fails the
    // test.
    await second;
    await waitFor(() => expect(manager.tasks.has('vid_b')).toBe(false));

    // Lifted before the resume, so the resumed transfer is not slowed down.
    await be.control.clearFaults();
    fireEvent.press(screen.getByRole('button', { name: 'Resume Steel Horizon' }));
    await Promise.all([first, third]);
    // Finished ones leave the list for the grid, under their titles.
    await waitFor(() => expect(rows()).toEqual([]));
    // The titles come from side files after the tiles appear, hence the wait. Sorting makes the
    // order in which the two finish irrelevant.
    await waitFor(() =>
      expect(
        screen
          .getAllByTestId('download-tile')
          .map((tile) => within(tile).getAllByRole('button')[0].props.accessibilityLabel)
          .sort(),
      ).toEqual(['Night Train', 'Steel Horizon']),
    );
  });

  it('a resume without enough space says "Not enough storage" and stays paused', async () => {
    await be.control.fault({ path: '/media/big/*', bytesPerSecond: 400_000, times: 0 });
    const done = start('vid_a', 'Steel Horizon', 2_000_000);
    show();
    await waitFor(() => expect(rows()[0]?.[1]).toMatch(/^[1-9]\d?%$/));
    fireEvent.press(screen.getByRole('button', { name: 'Pause Steel Horizon' }));
    await screen.findByRole('button', { name: 'Resume Steel Horizon' });

    // Lowered only after the pause, so the space check is met by the resume and not by the start.
    services.files.freeBytes = 1024;
    fireEvent.press(screen.getByRole('button', { name: 'Resume Steel Horizon' }));
    expect(await screen.findByText('Not enough storage')).toBeTruthy();
    // The pattern leaves the number of megabytes open and pins only the wording.
    expect(screen.getByText(/^This download needs \d+ MB of free space\./)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(overlays.dialogs).toHaveLength(0));
    expect(await screen.findByRole('button', { name: 'Resume Steel Horizon' })).toBeTruthy();
    // The task has to survive the refusal as paused, so that a later resume is still possible.
    expect(manager.tasks.get('vid_a')).toMatchObject({ isPaused: true });

    // Ends the paused download, which lets `done` settle before the test returns.
    await manager.cancelDownload('vid_a');
    await done;
  });
});
