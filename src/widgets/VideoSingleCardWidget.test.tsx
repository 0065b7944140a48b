/*
 * Checks the sideways row of single cards in its two modes: a plain row opens the video page, a
 * continue-watching row opens the player and can offer delete buttons. The player screen is
 * replaced by a probe that prints its props as JSON, so a test can compare exactly what the card
 * handed over. Navigation is judged by the full stack, starting from `/home`.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { makeTestServices } from '../testing/fakes';
import { renderScreen } from '../testing/render';
import { VideoSingleCardWidget } from './VideoSingleCardWidget';

const services = makeTestServices('http://127.0.0.1:1');

/**
 * v1 has a 21-character title, one over the limit, and neither a version nor an `image_type`, so
 * it shows the defaults. v2 sets both and has a short title.
 */
const videos = [
  { uid: 'v1', title: 'Twenty-one characters', video_link: 'http://m/v1.mp4' },
  {
    uid: 'v2',
    title: 'Short',
    version: 'Premium',
    video_link: 'http://m/v2.mp4',
    image_type: 'portrait',
  },
];

// Stands in for the player page and shows what it was given.
jest.mock('../screens/videos/VideoPlayerScreen', () => {
  // Jest lifts the mock above the imports, so the factory has to fetch `Text` itself and cannot
  // use an imported one.
  const { Text } = jest.requireActual('react-native');
  return {
    // JSON leaves functions out, so the callback is replaced by its type name to show that it was
    // passed.
    VideoPlayerScreen: (props: Record<string, unknown>) => (
      <Text testID="player-probe">
        {JSON.stringify({ ...props, onWatchCompleted: typeof props.onWatchCompleted })}
      </Text>
    ),
  };
});

describe('VideoSingleCardWidget', () => {
  // The first title keeps 20 characters and gains "...". One badge for two cards means that v1,
  // with no version, has none.
  it('cuts titles after 20 characters and badges every version but "Free"', () => {
    renderScreen(<VideoSingleCardWidget videos={videos} isContinueWatching={false} />, {
      services,
    });
    expect(screen.getByText('Twenty-one character...')).toBeTruthy();
    expect(screen.getAllByText('Premium')).toHaveLength(1);
  });

  // `onDelete` is passed on purpose: the buttons must stay away because of the mode, not because a
  // callback is missing.
  it('opens the video page when it is not a continue-watching row, with no delete buttons', () => {
    const { stack } = renderScreen(
      <VideoSingleCardWidget videos={videos} isContinueWatching={false} onDelete={jest.fn()} />,
      { services, routeName: '/home' },
    );
    expect(screen.queryByRole('button', { name: /^Remove/ })).not.toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Short' }));
    expect(stack()).toEqual(['/home', '/video/v2']);
  });

  // The index picks both the card to press and its expected props. A missing `image_type` must
  // reach the player as "landscape", although the card in the row is drawn as portrait either way.
  it.each([
    [
      'no image_type gives landscape',
      0,
      { uid: 'v1', videoLink: 'http://m/v1.mp4', imageType: 'landscape' },
    ],
    [
      'portrait stays portrait',
      1,
      { uid: 'v2', videoLink: 'http://m/v2.mp4', imageType: 'portrait' },
    ],
  ])('a continue-watching card opens the player directly: %s', async (_l, index, expected) => {
    const onReload = jest.fn();
    const { stack } = renderScreen(
      <VideoSingleCardWidget videos={videos} isContinueWatching onReload={onReload} />,
      { services, routeName: '/home' },
    );
    fireEvent.press(
      screen.getByRole('button', { name: index === 0 ? 'Twenty-one characters' : 'Short' }),
    );
    // Waits for the probe, since the player page need not be there right after the press.
    const probe = await screen.findByTestId('player-probe');
    // The whole object is compared, so a prop too many fails the test as well.
    expect(JSON.parse(String(probe.props.children))).toEqual({
      ...expected,
      onWatchCompleted: 'function',
    });
    expect(stack()).toEqual(['/home', `/video-player/${expected.uid}`]);
  });

  // The unchanged stack shows that the press on the button did not also count as a press on the
  // card around it.
  it('a delete button calls back with the uid and does not open the card', () => {
    const onDelete = jest.fn();
    const { stack } = renderScreen(
      <VideoSingleCardWidget videos={videos} isContinueWatching onDelete={onDelete} />,
      { services, routeName: '/home' },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Remove Short from Continue Watching' }));
    expect(onDelete).toHaveBeenCalledWith('v2');
    expect(stack()).toEqual(['/home']);
  });

  it('draws nothing for an empty list', () => {
    renderScreen(<VideoSingleCardWidget videos={[]} isContinueWatching />, { services });
    expect(screen.queryByTestId('video-single-card')).not.toBeOnTheScreen();
  });
});
