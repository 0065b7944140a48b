import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { SEEDED, startTestBackend, type TestBackend } from '../../../dev-backend/testing';
import { contentRoute, pop, pushNamed } from '../../navigation/nav';
import { AuthProvider, TOKEN_KEY } from '../../providers/AuthProvider';
import { VideoProvider } from '../../providers/VideoProvider';
import { holderTable } from '../../state/holderTable';
import { Registry } from '../../state/Registry';
import { makeTestServices, type TestServices } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { VideoScreen } from './VideoScreen';

// Pages the detail page opens are stand-ins that show their name.
jest.mock('../../routes/screenComponents', () => {
  const { Text } = jest.requireActual('react-native');
  const stub = (name: string) =>
    function StubPage() {
      return <Text>{`${name} page`}</Text>;
    };
  return {
    screenComponents: new Proxy(
      {},
      { get: (_t, name) => (typeof name === 'string' ? stub(name) : undefined) },
    ),
  };
});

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

  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(() => be.close());
  beforeEach(async () => {
    await be.control.reset();
    services = makeTestServices(be.url);
    mockTrailer.pauses = 0;
  });

  async function show(videoId: string, phone: string = SEEDED.member.phone) {
    await services.secureStore.setItem(TOKEN_KEY, await be.control.userToken(phone));
    const registry = new Registry(services, holderTable);
    const auth = registry.get(AuthProvider);
    await waitFor(() => expect(auth.isLoaded).toBe(true));
    const utils = renderScreen(<VideoScreen videoId={videoId} />, {
      services,
      registry,
      below: ['/'],
      routeName: `/video/${videoId}`,
    });
    await screen.findByRole('button', { name: 'Back' }, { timeout: 5000 });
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
      expect(await screen.findByText('PlansScreen page')).toBeTruthy();
      expect(stack()).toEqual(['/', '/video/vid-003', '/plans']);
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
      await waitFor(() => expect(screen.queryByText('Membership required')).toBeNull());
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
    expect(screen.queryByText(/^Trailer /)).toBeNull();
  });

  it('keeps the placeholder when the record cannot be fetched', async () => {
    await services.secureStore.setItem(TOKEN_KEY, await be.control.userToken(SEEDED.member.phone));
    renderScreen(<VideoScreen videoId="no-such-video" />, { services, below: ['/'] });
    await waitFor(async () =>
      expect(await be.control.requests('/api/user/video-card/no-such-video')).toHaveLength(1),
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByTestId('video-skeleton')).toBeTruthy();
  });

  it('never shows another video’s record, and fetches its own again when uncovered', async () => {
    const { registry, stack } = await show('vid-001');
    act(() => pushNamed(contentRoute('video', 'vid-002')));
    await screen.findByText('VideoScreen page');
    // The page on top fetched its own video into the shared holder.
    await act(() => registry.get(VideoProvider).fetchVideoData('vid-002', SEEDED.member.uid));
    expect(screen.queryByText('The Last Lighthouse', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('video-skeleton', { includeHiddenElements: true })).toBeTruthy();

    act(() => pop());
    expect(await screen.findByText('The Last Lighthouse')).toBeTruthy();
    expect(stack()).toEqual(['/', '/video/vid-001']);
    expect(await be.control.requests('/api/user/video-card/vid-001')).toHaveLength(2);
  });
});
