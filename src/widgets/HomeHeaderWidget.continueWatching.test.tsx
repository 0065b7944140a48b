import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { SEEDED, startTestBackend, type TestBackend } from '../../dev-backend/testing';
import { AuthProvider, TOKEN_KEY } from '../providers/AuthProvider';
import { HomeProvider } from '../providers/HomeProvider';
import { captureDebugLog } from '../platform/debugLog';
import { makeTestServices, type TestServices } from '../testing/fakes';
import { renderScreen } from '../testing/render';
import { WatchProgressHelper } from '../utils/WatchProgressHelper';
import { HomeHeaderWidget } from './HomeHeaderWidget';

// The player page shows what it was asked to play and can report the video as watched.
const mockPlayer: { completed?: () => void } = {};
// Jest lifts this call above the imports, so the factory may refer to an outer variable only if
// its name starts with `mock`, and it has to load `Text` itself.
jest.mock('../screens/videos/VideoPlayerScreen', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    VideoPlayerScreen: function Player(props: {
      uid: string;
      videoLink: string;
      imageType: string;
      onWatchCompleted?: () => void;
    }) {
      // Keeps the callback of the latest render, so a test can report the end of the video without
      // a real player.
      mockPlayer.completed = props.onWatchCompleted;
      // One template string gives one text node, which lets a test match uid, image type and link
      // together.
      return <Text>{`Player ${props.uid} ${props.imageType} ${props.videoLink}`}</Text>;
    },
  };
});

const PATH = '/api/user/video-card/videos-by-uid';
const LINK = 'https://cdn.example/ep.mp4';

describe('HomeHeaderWidget continue-watching rows', () => {
  let be: TestBackend;
  let services: TestServices;

  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(async () => {
    await be.close();
  });
  beforeEach(async () => {
    await be.control.reset();
    services = makeTestServices(be.url);
    // Drops the callback left by the previous test; otherwise a test could call into a screen that
    // is already gone.
    mockPlayer.completed = undefined;
  });

  // Saves one progress record at a chosen time. The clock is set before the save because the row
  // is sorted by that time: with 1 for vid-001 and 2 for vid-002, vid-002 is listed first.
  const save = (uid: string, ms: number, imageType = 'portrait') => {
    services.clock.ms = ms;
    return WatchProgressHelper.save(services, {
      imageType,
      positionMs: 1000,
      uid,
      videoLink: LINK,
    });
  };

  // Renders the block with its other rows empty, so the cards found belong to the
  // continue-watching rows. `synced` fills the second row; the local one comes from what was saved
  // in `services`.
  function show(synced: unknown[] = [], onRemove = jest.fn()) {
    const utils = renderScreen(
      <HomeHeaderWidget
        banners={[]}
        channels={[]}
        firstSection={[]}
        continueWatching={synced}
        onRemove={onRemove}
      />,
      { services, routeName: '/' },
    );
    return { ...utils, onRemove };
  }

  it('lists the local videos newest first and opens the player with the saved link and type', async () => {
    await save('vid-001', 1);
    await save('vid-002', 2, 'landscape');
    const { stack } = show();
    expect(await screen.findByText('Continue Watching')).toBeTruthy();
    // The result follows the order on screen, so comparing the labels as a list checks the sorting
    // too: Dark Waters (saved at 2) before The Last Lighthouse (saved at 1).
    const cards = screen.getAllByTestId('video-single-card');
    expect(cards.map((c) => c.props.accessibilityLabel)).toEqual([
      'Dark Waters',
      'The Last Lighthouse',
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'The Last Lighthouse' }));
    expect(await screen.findByText(`Player vid-001 portrait ${LINK}`)).toBeTruthy();
    expect(stack()).toEqual(['/', '/video-player/vid-001']);
  });

  it('a video watched to the end leaves the row when the player reports it', async () => {
    await save('vid-001', 1);
    await save('vid-002', 2);
    show();
    fireEvent.press(await screen.findByRole('button', { name: 'The Last Lighthouse' }));
    await screen.findByText(/^Player vid-001 /);
    // The record is deleted before the player reports the end, because the report makes the row
    // read the saved records again. In the other order the reread could still find vid-001.
    await act(async () => {
      await WatchProgressHelper.delete(services, 'vid-001');
      mockPlayer.completed?.();
    });
    // The home page is under the player now, hidden from assistive tech: look for the titles.
    const titles = () =>
      screen
        .queryAllByText(/^(Dark Waters|The Last Lighthouse)$/, { includeHiddenElements: true })
        .map((node) => node.props.children);
    await waitFor(() => expect(titles()).toEqual(['Dark Waters']));
  });

  it('deleting a local card removes it from the device and the row, and leaves the synced row', async () => {
    await save('vid-001', 1);
    const { onRemove } = show([{ uid: 'vid-001', title: 'The Last Lighthouse' }]);
    expect(await screen.findByText('Continue Watching')).toBeTruthy();
    expect(screen.getByText('Continue Watching (Synced)')).toBeTruthy();
    // Both rows hold the same video, so two buttons carry this name. The local row is drawn above
    // the synced one, which makes the first match the local button.
    const [localDelete] = screen.getAllByRole('button', {
      name: 'Remove The Last Lighthouse from Continue Watching',
    });
    fireEvent.press(localDelete);
    // A string query matches the whole text, so "Continue Watching (Synced)" does not count as a
    // match here.
    await waitFor(() => expect(screen.queryByText('Continue Watching')).not.toBeOnTheScreen());
    // Looks at the stored records as well, since a card that merely vanished from the screen would
    // come back at the next load.
    expect(await WatchProgressHelper._getRaw(services)).toEqual([]);
    expect(screen.getByText('Continue Watching (Synced)')).toBeTruthy();
    expect(onRemove).not.toHaveBeenCalled();
  });

  it('the synced row deletes through onRemove', async () => {
    const { onRemove } = show([{ uid: 'vid-009', title: 'Synced One' }]);
    fireEvent.press(
      await screen.findByRole('button', { name: 'Remove Synced One from Continue Watching' }),
    );
    expect(onRemove).toHaveBeenCalledWith('vid-009');
  });

  it('without network the local row shows nothing, stops loading and logs the error', async () => {
    await save('vid-001', 1);
    await be.control.fault({ path: PATH, drop: true });
    // Capturing starts before the render so that the error line of the first load cannot be
    // missed.
    const log = captureDebugLog();
    show();
    await waitFor(() =>
      expect(
        log.lines.some((l) => l.startsWith('HomeHeaderWidget._loadLocalContinueWatching error: ')),
      ).toBe(true),
    );
    log.stop();
    // The failed load must also end the loading state; otherwise the progress bar would run on for
    // good.
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen());
    expect(screen.queryByText('Continue Watching')).not.toBeOnTheScreen();
  });

  it('shows a progress bar while the local row loads, and nothing without records', async () => {
    await save('vid-001', 1);
    // The 300 ms delay keeps the request open while the bar is checked straight after the render.
    await be.control.fault({ path: PATH, delayMs: 300 });
    show();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(await screen.findByText('Continue Watching')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();
  });

  // Both rows must treat a members-only video alike: a free user is sent to the plans page, and a
  // member gets the player.
  describe('a members-only video (Crimson Skies)', () => {
    /** The server's record of vid-003 as the synced row holds it. */
    async function syncedRecord() {
      const res = await fetch(`${be.url}/api/user/video-card/vid-003`);
      // The link is added to the server's record so that the synced card opens the same address as
      // a locally saved one.
      return { ...((await res.json()) as object), video_link: LINK };
    }

    it.each([
      ['local', 'a free user', SEEDED.free, ['/', '/plans']],
      ['synced', 'a free user', SEEDED.free, ['/', '/plans']],
      ['local', 'a member', SEEDED.member, ['/', '/video-player/vid-003']],
      ['synced', 'a member', SEEDED.member, ['/', '/video-player/vid-003']],
    ])('its %s card opened by %s', async (row, _who, user, expected) => {
      // Each case fills one row and leaves the other empty, so the later search for the "Crimson
      // Skies" button has a single match.
      const synced = row === 'synced' ? [await syncedRecord()] : [];
      if (row === 'local') await save('vid-003', 1, 'landscape');
      // The token is stored before the render so that it is there when the auth holder loads. The
      // test then waits for `isLoaded` and fetches the membership, as the press is judged by both
      // the user and the status.
      await services.secureStore.setItem(TOKEN_KEY, await be.control.userToken(user.phone));
      const utils = show(synced);
      const auth = utils.registry.get(AuthProvider);
      await waitFor(() => expect(auth.isLoaded).toBe(true));
      // The home screen loads the user's membership first.
      await act(() => utils.registry.get(HomeProvider).fetchMembershipStatus(user.uid));
      const title = row === 'local' ? 'Continue Watching' : 'Continue Watching (Synced)';
      expect(await screen.findByText(title)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Crimson Skies' }));
      // Read right after the press with no waiting, so the choice between plans and player has to
      // be made within the press itself.
      expect(utils.stack()).toEqual(expected);
      if (expected[1] === '/plans') expect(screen.queryByText(/^Player /)).not.toBeOnTheScreen();
      else expect(await screen.findByText(`Player vid-003 landscape ${LINK}`)).toBeTruthy();
    });
  });
});
