import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { readFile } from 'node:fs/promises';
import React from 'react';

import { SEEDED, startTestBackend, type TestBackend } from '../../../dev-backend/testing';
import { contentRoute, pop, pushNamed, pushPage } from '../../navigation/nav';
import { overlays } from '../../navigation/overlayStore';
import { AuthProvider, TOKEN_KEY } from '../../providers/AuthProvider';
import { VideoProvider } from '../../providers/VideoProvider';
import { DownloadManager } from '../../downloads/DownloadManager';
import { Registry } from '../../state/Registry';
import { makeTestServices, type TestServices } from '../../testing/fakes';
import { HeldDownloader } from '../../testing/heldDownloader';
import { NodeFiles } from '../../testing/nodeFiles';
import { renderScreen } from '../../testing/render';
import { DownloadError } from '../../platform/downloadError';
import { getStableVideoId } from '../../utils/videoIds';
import { _getVideoPath } from '../../downloads/downloadCheck';
import { scaled } from '../../../scripts/machine.cjs';
import { VideoScreen } from './VideoScreen';
import { registryWithManager } from '../../testing/downloadSetup';

// The player shows what it was asked to play.
jest.mock('./VideoPlayerScreen', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    VideoPlayerScreen: (props: { uid: string; videoLink: string; imageType: string }) => (
      <Text>{`Player ${props.uid} ${props.imageType} ${props.videoLink}`}</Text>
    ),
  };
});

// The trailer stands in for the YouTube player and counts its pauses.
const mockTrailer = { pauses: 0 };
jest.mock('./TrailerPlayer', () => {
  const ReactActual = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return {
    TrailerPlayer: ReactActual.forwardRef(function Trailer(
      props: { videoId: string },
      ref: React.Ref<{ pause(): void }>,
    ) {
      ReactActual.useImperativeHandle(ref, () => ({ pause: () => mockTrailer.pauses++ }), []);
      return <Text>{`Trailer ${props.videoId}`}</Text>;
    }),
  };
});

describe('VideoScreen', () => {
  let be: TestBackend;
  let services: TestServices;
  // The page's own download manager on this test's services, not the app's shared one.
  let manager: DownloadManager;

  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(() => be.close());
  beforeEach(async () => {
    await be.control.reset();
    services = makeTestServices(be.url);
    mockTrailer.pauses = 0;
  });
  afterEach(() => services.files.dispose());

  function registryFor(services: TestServices): Registry {
    manager = new DownloadManager(services);
    return registryWithManager(services, manager);
  }

  async function show(videoId: string, phone: string = SEEDED.member.phone) {
    await services.secureStore.setItem(TOKEN_KEY, await be.control.userToken(phone));
    const registry = registryFor(services);
    const auth = registry.get(AuthProvider);
    await waitFor(() => expect(auth.isLoaded).toBe(true));
    const utils = renderScreen(<VideoScreen videoId={videoId} />, {
      services,
      registry,
      below: ['/'],
      routeName: `/video/${videoId}`,
    });
    // The first page of the file also loads the lazily imported root route below it, which a
    // fresh checkout compiles on the spot.
    await screen.findByRole('button', { name: 'Back' }, { timeout: scaled(45_000) });
    return utils;
  }

  /** The playable items of a video, as the backend serves them. */
  async function itemsOf(
    videoId: string,
  ): Promise<{ name: string; video_link: string; image_type?: string }[]> {
    const res = await fetch(`${be.url}/api/user/video-card/${encodeURIComponent(videoId)}`);
    return ((await res.json()) as { videos: never[] }).videos;
  }

  it('shows the page: trailer over the banner, chips, items, description, cast, related', async () => {
    await show('vid-001');
    expect(screen.getByText('The Last Lighthouse')).toBeTruthy();
    for (const chip of ['Drama', 'Kavex Originals', 'Free', '⭐ 8.4', 'English']) {
      expect(screen.getByText(chip)).toBeTruthy();
    }
    expect(await screen.findByText('Trailer aqz-KE-bpKQ')).toBeTruthy();
    for (const item of await itemsOf('vid-001')) {
      expect(screen.getByRole('button', { name: `Play ${item.name}` })).toBeTruthy();
      expect(screen.getByRole('button', { name: `Download ${item.name}` })).toBeTruthy();
    }
    expect(screen.getByText('Description')).toBeTruthy();
    expect(screen.getByText('Meera Nair, Tom Ellery, Jun Park')).toBeTruthy();
    expect(screen.getByText('Related Videos')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Dark Waters' })).toBeTruthy();
  });

  describe('facts from the backend that are not usable get no chip', () => {
    const CARD_001 = '/api/user/video-card/vid-001';
    const ALL = ['Drama', 'Kavex Originals', 'Free', '⭐ 8.4', 'English'];
    const without = (chip: string) => ALL.filter((c) => c !== chip);
    const rated = (star: string) => ALL.map((c) => (c === '⭐ 8.4' ? star : c));
    // Words a viewer should never read: a program's values, not the catalogue's.
    const PROGRAM_TEXT = /\bNaN\b|\bnull\b|undefined|Infinity|\[object|e\+\d/;

    const RECORD = {
      uid: 'vid-001',
      title: 'The Last Lighthouse',
      category: { name: 'Drama' },
      channel: { name: 'Kavex Originals' },
      version: 'Free',
      rating: '8.4',
      language: 'English',
      preview_text: 'A keeper and a storm.',
      description: 'A story by the sea.',
      cast: 'Meera Nair',
      videos: [],
      related: [],
    };

    /** The record with these fields changed; `raw` swaps a placeholder for raw JSON ("1e999"). */
    async function servedWith(patch: Record<string, unknown>, raw?: [string, string]) {
      let body = JSON.stringify({ ...RECORD, ...patch });
      if (raw) body = body.replace(JSON.stringify(raw[0]), raw[1]);
      await be.control.fault({ path: CARD_001, body });
    }

    const chipsShown = () =>
      screen.queryAllByTestId('video-chip').map((chip) => {
        const { children } = chip.props as { children: React.ReactElement<{ children: string }> };
        return children.props.children;
      });

    it.each<[string, Record<string, unknown>, string[], [string, string]?]>([
      ['a rating as text', { rating: '7.0' }, rated('⭐ 7.0')],
      ['a rating as a number', { rating: 9.25 }, rated('⭐ 9.25')],
      ['a rating of "NaN"', { rating: 'NaN' }, without('⭐ 8.4')],
      ['a rating of null', { rating: null }, without('⭐ 8.4')],
      ['a rating of ""', { rating: '' }, without('⭐ 8.4')],
      ['a rating of "n/a"', { rating: 'n/a' }, without('⭐ 8.4')],
      ['a rating that is an object', { rating: { value: 8 } }, without('⭐ 8.4')],
      ['a rating that is a list', { rating: [8.4] }, without('⭐ 8.4')],
      ['a negative rating', { rating: -1 }, without('⭐ 8.4')],
      ['a huge rating', { rating: 1e308 }, without('⭐ 8.4')],
      ['a rating past a double', { rating: 'HUGE' }, without('⭐ 8.4'), ['HUGE', '1e999']],
      ['a huge rating as text', { rating: '9'.repeat(400) }, without('⭐ 8.4')],
      ['a language of ""', { language: '' }, without('English')],
      ['a language of spaces', { language: '   ' }, without('English')],
      ['a language of "null"', { language: 'null' }, without('English')],
      ['a language that is a number', { language: 42 }, without('English')],
      ['a version of true', { version: true }, without('Free')],
      ['a category that is text', { category: 'Drama' }, without('Drama')],
      ['a category whose name is null', { category: { name: null } }, without('Drama')],
      [
        'a channel whose name is "undefined"',
        { channel: { name: 'undefined' } },
        without('Kavex Originals'),
      ],
      [
        'every fact missing, and the texts of the wrong type',
        {
          rating: 'NaN',
          language: null,
          version: {},
          category: null,
          channel: [],
          preview_text: 42,
          description: null,
          cast: { names: [] },
        },
        [],
      ],
    ])('%s', async (_label, patch, chips, ...[raw]) => {
      await servedWith(patch, raw);
      await show('vid-001');
      expect(screen.getByText('The Last Lighthouse')).toBeTruthy();
      expect(chipsShown()).toEqual(chips);
      expect(screen.queryAllByText(PROGRAM_TEXT)).toEqual([]);
    });
  });

  it('plays an item in its own frame shape and pauses the trailer first', async () => {
    const portrait = (await itemsOf('vid-001')).find((item) => item.image_type === 'portrait')!;
    const { stack } = await show('vid-001');
    await screen.findByText('Trailer aqz-KE-bpKQ');
    fireEvent.press(screen.getByRole('button', { name: `Play ${portrait.name}` }));
    expect(await screen.findByText(`Player vid-001 portrait ${portrait.video_link}`)).toBeTruthy();
    expect(stack()).toEqual(['/', '/video/vid-001', '/video-player/vid-001']);
    expect(mockTrailer.pauses).toBeGreaterThanOrEqual(1);
  });

  it.each([
    ['the page-wide type', 'portrait', 'portrait'],
    ['landscape without a page-wide type', undefined, 'landscape'],
  ])('an item without its own type plays in %s', async (_label, pageType, expected) => {
    await be.control.fault({
      path: '/api/user/video-card/vid-004',
      body: {
        uid: 'vid-004',
        title: 'Street Dancer',
        ...(pageType ? { image_type: pageType } : {}),
        videos: [{ name: 'Only cut', thumbnail: '', video_link: 'https://cdn.example/only.mp4' }],
      },
    });
    await show('vid-004');
    fireEvent.press(screen.getByRole('button', { name: 'Play Only cut' }));
    expect(
      await screen.findByText(`Player vid-004 ${expected} https://cdn.example/only.mp4`),
    ).toBeTruthy();
  });

  describe('a members-only video without a membership', () => {
    it('"Play" goes straight to the plans', async () => {
      const [first] = await itemsOf('vid-003');
      const { stack } = await show('vid-003', SEEDED.free.phone);
      fireEvent.press(screen.getByRole('button', { name: `Play ${first.name}` }));
      await waitFor(() => expect(stack()).toEqual(['/', '/video/vid-003', '/plans']));
    });

    it('"Download" asks first: "Cancel" stays, "Go to Plans" opens the plans', async () => {
      const [, second] = await itemsOf('vid-003');
      const { stack } = await show('vid-003', SEEDED.free.phone);
      fireEvent.press(screen.getByRole('button', { name: `Download ${second.name}` }));
      expect(await screen.findByText('Membership required')).toBeTruthy();
      expect(
        screen.getByText('This video is for members only. Choose a plan to download it.'),
      ).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      await waitFor(() => expect(screen.queryByText('Membership required')).not.toBeOnTheScreen());
      expect(stack()).toEqual(['/', '/video/vid-003']);

      fireEvent.press(screen.getByRole('button', { name: `Download ${second.name}` }));
      fireEvent.press(await screen.findByRole('button', { name: 'Go to Plans' }));
      await waitFor(() => expect(stack()).toEqual(['/', '/video/vid-003', '/plans']));
    });

    it('a member plays it', async () => {
      const [first] = await itemsOf('vid-003');
      const { stack } = await show('vid-003');
      fireEvent.press(screen.getByRole('button', { name: `Play ${first.name}` }));
      await waitFor(() =>
        expect(stack()).toEqual(['/', '/video/vid-003', '/video-player/vid-003']),
      );
    });
  });

  it('the heart adds to and removes from the wishlist', async () => {
    await show('vid-002', SEEDED.free.phone);
    fireEvent.press(screen.getByRole('button', { name: 'Add to wishlist' }));
    await screen.findByRole('button', { name: 'Remove from wishlist' });
    expect((await be.control.user(SEEDED.free.phone)).wishlist).toEqual(['vid-002']);
    fireEvent.press(screen.getByRole('button', { name: 'Remove from wishlist' }));
    await screen.findByRole('button', { name: 'Add to wishlist' });
    expect((await be.control.user(SEEDED.free.phone)).wishlist).toEqual([]);
  });

  it('without related videos says so; without a trailer the banner stays alone', async () => {
    await show('vid-004');
    expect(screen.getByText('No related videos found')).toBeTruthy();
    expect(screen.queryByText(/^Trailer /)).not.toBeOnTheScreen();
  });

  describe('a first fetch whose record cannot be used', () => {
    const CARD_001 = '/api/user/video-card/vid-001';

    /** The page of `videoId` as the member, without waiting for it to load. */
    async function open(videoId: string) {
      await services.secureStore.setItem(
        TOKEN_KEY,
        await be.control.userToken(SEEDED.member.phone),
      );
      return renderScreen(<VideoScreen videoId={videoId} />, {
        services,
        registry: registryFor(services),
        below: ['/'],
        routeName: `/video/${videoId}`,
      });
    }

    it.each([
      [
        'a 500 with an HTML body',
        { status: 500, body: '<html><b>Oops</b></html>', contentType: 'text/html' },
      ],
      ['a dropped connection', { drop: true }],
      ['invalid JSON', { body: '{"uid": "vid-001", "title": ' }],
      ['null', { body: null }],
      ['an empty list', { body: [] }],
      ['a JSON string', { body: '"vid-001"' }],
    ])('%s: says so, retries into the page, and back still leaves', async (_label, fault) => {
      await be.control.fault({ path: CARD_001, ...fault });
      const { stack } = await open('vid-001');
      expect(await screen.findByText('Could not load this video.', {})).toBeTruthy();
      expect(screen.queryByTestId('video-skeleton')).not.toBeOnTheScreen();

      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      expect(await screen.findByText('The Last Lighthouse', {})).toBeTruthy();
      expect(await be.control.requests(CARD_001)).toHaveLength(2);

      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      expect(stack()).toEqual(['/']);
    });

    it('back leaves the failed page', async () => {
      await be.control.fault({
        path: CARD_001,
        status: 500,
        body: 'down',
        contentType: 'text/plain',
      });
      const { stack } = await open('vid-001');
      fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
      expect(stack()).toEqual(['/']);
    });

    it.each([
      ['a number for the route "42"', '42', { uid: 42, title: 'Forty-two' }],
      ['another text', 'vid-001', { uid: 'VID-001', title: 'Upper case' }],
      ['a long text', 'vid-001', { uid: 'v'.repeat(5000), title: 'Long id' }],
      ['missing', 'vid-001', { title: 'No uid' }],
    ])('a record whose uid is %s is still the page’s record', async (_label, videoId, body) => {
      await be.control.fault({ path: `/api/user/video-card/${videoId}`, body });
      await open(videoId);
      expect(await screen.findByText(body.title, {})).toBeTruthy();
    });
  });

  it('never shows another video’s record, and fetches its own again when uncovered', async () => {
    const { registry, stack } = await show('vid-001');
    act(() => pushNamed('/elsewhere'));
    await waitFor(() => expect(stack()).toEqual(['/', '/video/vid-001', '/elsewhere']));
    // A page on top fetches another video into the shared holder.
    await act(() => registry.get(VideoProvider).fetchVideoData('vid-002', SEEDED.member.uid));
    expect(
      screen.queryByText('The Last Lighthouse', { includeHiddenElements: true }),
    ).not.toBeOnTheScreen();
    expect(screen.getByTestId('video-skeleton', { includeHiddenElements: true })).toBeTruthy();

    act(() => pop());
    expect(await screen.findByText('The Last Lighthouse')).toBeTruthy();
    expect(stack()).toEqual(['/', '/video/vid-001']);
    expect(await be.control.requests('/api/user/video-card/vid-001')).toHaveLength(2);
  });

  describe('a related video left before its answers arrive', () => {
    /** Opens video B (vid-002) on top of the member's page of A (vid-001), then goes back. */
    async function openAndLeave(slowPath: string, body: Record<string, string | boolean>) {
      const { stack } = await show('vid-001');
      expect(screen.getByRole('button', { name: 'Remove from wishlist' })).toBeTruthy();
      await be.control.clearRequests();
      await be.control.fault({ path: slowPath, body, delayMs: 500 });
      act(() =>
        pushPage(contentRoute('video', 'vid-002'), () => <VideoScreen videoId="vid-002" />),
      );
      await waitFor(async () => expect(await be.control.requests(slowPath)).toHaveLength(1));
      act(() => pop());
      expect(stack()).toEqual(['/', '/video/vid-001']);
      // B's late answer has arrived by now.
      await act(() => new Promise((resolve) => setTimeout(resolve, 700)));
    }

    it.each([
      ['record', '/api/user/video-card/vid-002'],
      ['wishlist state', `/api/user/wishlist/${SEEDED.member.uid}`],
    ])('its late %s leaves A its own page and heart', async (_label, path) => {
      await openAndLeave(path, path.includes('wishlist') ? { status: false } : { uid: 'vid-002' });
      expect(await screen.findByText('The Last Lighthouse')).toBeTruthy();
      // A's own flag: on the wishlist, so the heart removes it.
      fireEvent.press(screen.getByRole('button', { name: 'Remove from wishlist' }));
      await screen.findByRole('button', { name: 'Add to wishlist' });
      const sent = await be.control.requests(`/api/user/wishlist/${SEEDED.member.uid}`);
      expect(sent.filter((r) => r.method !== 'GET')).toEqual([
        expect.objectContaining({ method: 'DELETE', query: { video_id: 'vid-001' } }),
      ]);
      expect((await be.control.user(SEEDED.member.phone)).wishlist).toEqual(['vid-005']);
    });
  });

  describe('downloads from the item rows', () => {
    let held: HeldDownloader;

    beforeEach(() => {
      const files = new NodeFiles();
      held = new HeldDownloader(files);
      services = makeTestServices(be.url, { files, downloader: held });
    });

    /** The first item of vid-001 with its stable id and where its download lands. */
    async function firstItem() {
      const [item] = await itemsOf('vid-001');
      const path = _getVideoPath(services.files, 'vid-001', item.video_link);
      return { ...item, id: getStableVideoId('vid-001', item.video_link), path };
    }

    async function transferOf(url: string) {
      await waitFor(() => expect(held.of(url)).toBeDefined());
      return held.of(url)!;
    }

    it('shows the ring with the whole percent, then the play-circle; that plays the local file', async () => {
      const item = await firstItem();
      const { stack } = await show('vid-001');
      await screen.findByText('Trailer aqz-KE-bpKQ');
      fireEvent.press(screen.getByRole('button', { name: `Download ${item.name}` }));

      const video = await transferOf(item.video_link);
      // Written under a ".part" name until it is whole.
      expect(video.path).toBe(`${item.path}.part`);
      expect(await screen.findByText('1%')).toBeTruthy();
      expect(screen.getByRole('button', { name: `Downloading ${item.name}` })).toBeTruthy();
      act(() => video.report(374, 1000));
      expect(await screen.findByText('37%')).toBeTruthy();
      act(() => video.report(999, 1000));
      expect(await screen.findByText('99%')).toBeTruthy();
      // The other rows stay as they were.
      expect(screen.getAllByRole('button', { name: /^Download / })).toHaveLength(2);

      await act(() => video.finish());
      const thumbnail = await transferOf(`${be.url}/media/poster-01.jpg`);
      await act(() => thumbnail.finish());
      const play = await screen.findByRole('button', { name: `Play downloaded ${item.name}` });
      expect(screen.queryByText(/^\d+%$/)).not.toBeOnTheScreen();
      expect(JSON.parse(await readFile(`${item.path}.meta`, 'utf8'))).toEqual({
        title: item.name,
        image_type: 'landscape',
      });

      const pausesBefore = mockTrailer.pauses;
      fireEvent.press(play);
      expect(await screen.findByText(`Player vid-001 landscape ${item.path}`)).toBeTruthy();
      expect(stack()).toEqual(['/', '/video/vid-001', '/video-player/vid-001']);
      expect(mockTrailer.pauses).toBeGreaterThan(pausesBefore);
      // Played, not fetched again.
      expect(held.transfers.filter((t) => t.url === item.video_link)).toHaveLength(1);
    });

    it('"Cancel download?": "No" keeps the download, "Cancel" stops it and the row offers it again', async () => {
      const item = await firstItem();
      await show('vid-001');
      fireEvent.press(screen.getByRole('button', { name: `Download ${item.name}` }));
      const video = await transferOf(item.video_link);
      act(() => video.report(420, 1000));
      await screen.findByText('42%');

      fireEvent.press(screen.getByRole('button', { name: `Downloading ${item.name}` }));
      expect(await screen.findByText('Cancel download?')).toBeTruthy();
      expect(screen.getByText('A download is in progress. Do you want to cancel it?')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'No' }));
      await waitFor(() => expect(overlays.dialogs).toHaveLength(0));
      expect(screen.getByText('42%')).toBeTruthy();
      expect(manager.tasks.get(item.id)).toMatchObject({ isCompleted: false });

      fireEvent.press(screen.getByRole('button', { name: `Downloading ${item.name}` }));
      await screen.findByText('Cancel download?');
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      expect(await screen.findByRole('button', { name: `Download ${item.name}` })).toBeTruthy();
      expect(screen.queryByText('42%')).not.toBeOnTheScreen();
      expect(manager.tasks.has(item.id)).toBe(false);
      expect(await services.files.exists(item.path)).toBe(false);
      // The stopped transfer can no longer write the file.
      await video.finish();
      expect(await services.files.exists(item.path)).toBe(false);

      // Offered again: a new download starts.
      fireEvent.press(screen.getByRole('button', { name: `Download ${item.name}` }));
      await waitFor(() =>
        expect(held.transfers.filter((t) => t.url === item.video_link)).toHaveLength(2),
      );
      expect(await screen.findByText('1%')).toBeTruthy();
    });

    it('a failed transfer returns the row to the download face', async () => {
      const item = await firstItem();
      await show('vid-001');
      fireEvent.press(screen.getByRole('button', { name: `Download ${item.name}` }));
      const video = await transferOf(item.video_link);
      act(() => video.report(300, 1000));
      await screen.findByText('30%');
      // A cut would be resumed; a refusal by the server ends the download.
      act(() => video.fail(new DownloadError('HTTP 500', 'status', 500)));
      expect(await screen.findByRole('button', { name: `Download ${item.name}` })).toBeTruthy();
      expect(manager.tasks.has(item.id)).toBe(false);
    });

    it('a file already on disk shows the play-circle after loading', async () => {
      const item = await firstItem();
      await services.files.writeBytes(item.path, new Uint8Array([1, 2, 3]));
      await show('vid-001');
      // The page shows first; the face fills in once the check has found the file.
      expect(
        await screen.findByRole('button', { name: `Play downloaded ${item.name}` }),
      ).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: `Play downloaded ${item.name}` }));
      expect(await screen.findByText(`Player vid-001 landscape ${item.path}`)).toBeTruthy();
      expect(held.transfers).toHaveLength(0);
    });

    it('a page opened again during a download shows its ring', async () => {
      const item = await firstItem();
      const { stack } = await show('vid-001');
      fireEvent.press(screen.getByRole('button', { name: `Download ${item.name}` }));
      const video = await transferOf(item.video_link);
      act(() => video.report(250, 1000));
      await screen.findByText('25%');

      act(() => pop());
      await waitFor(() => expect(stack()).toEqual(['/']));
      act(() => video.report(610, 1000));
      act(() =>
        pushPage(contentRoute('video', 'vid-001'), () => <VideoScreen videoId="vid-001" />),
      );
      expect(await screen.findByText('61%')).toBeTruthy();
      await act(() => video.finish());
      await act(async () => (await transferOf(`${be.url}/media/poster-01.jpg`)).finish());
      expect(
        await screen.findByRole('button', { name: `Play downloaded ${item.name}` }),
      ).toBeTruthy();
    });

    it('the members-only gate of a user without membership starts no download', async () => {
      const [, second] = await itemsOf('vid-003');
      const { stack } = await show('vid-003', SEEDED.free.phone);
      fireEvent.press(screen.getByRole('button', { name: `Download ${second.name}` }));
      expect(await screen.findByText('Membership required')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      await waitFor(() => expect(overlays.dialogs).toHaveLength(0));
      expect(screen.getByRole('button', { name: `Download ${second.name}` })).toBeTruthy();

      fireEvent.press(screen.getByRole('button', { name: `Download ${second.name}` }));
      fireEvent.press(await screen.findByRole('button', { name: 'Go to Plans' }));
      await waitFor(() => expect(stack()).toEqual(['/', '/video/vid-003', '/plans']));
      expect(held.transfers).toHaveLength(0);
      expect(manager.tasks.size).toBe(0);
    });
  });
});
