/*
 * Renders the row of channels on a test screen and checks the shortened names, the routes that
 * presses push, and the empty case. Routes are read from the navigation stack returned by the
 * render helper.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { pop } from '../navigation/nav';
import { makeTestServices } from '../testing/fakes';
import { renderScreen } from '../testing/render';
import { ChannelWidget } from './ChannelWidget';

const services = makeTestServices('http://127.0.0.1:1');

describe('ChannelWidget', () => {
  // "Kidzone" has exactly 7 characters and stays whole; "Atlas TV!" has 9, so its first 7, "Atlas
  // T", are followed by the dots.
  it.each([
    ['Kidzone', 'Kidzone'],
    ['Atlas TV!', 'Atlas T...'],
    ['Kavex Originals', 'Kavex O...'],
  ])('shows the name %j as %j', (name, shown) => {
    renderScreen(<ChannelWidget channels={[{ uid: 'c1', name, image: '' }]} />, { services });
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('opens a channel and the channel list', () => {
    const { stack } = renderScreen(
      <ChannelWidget
        channels={[
          { uid: 'ch/1', name: 'Nova' },
          { uid: 7, name: 'Pulse' },
        ]}
      />,
      { services, routeName: '/home' },
    );
    expect(screen.getByText('Channels')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Nova' }));
    // The slash in the id must arrive as %2F, or "ch/1" would read as two path segments.
    expect(stack()).toEqual(['/home', '/channel/ch%2F1']);
    // Going back to "/home" keeps the next expectation at two entries; `act` lets React apply the
    // change before the next query.
    act(() => pop());
    fireEvent.press(screen.getByRole('button', { name: 'Pulse' }));
    expect(stack()).toEqual(['/home', '/channel/7']);
    act(() => pop());
    fireEvent.press(screen.getByRole('button', { name: 'View All' }));
    expect(stack()).toEqual(['/home', '/channelList']);
  });

  it('draws nothing for an empty list, not even its header', () => {
    renderScreen(<ChannelWidget channels={[]} />, { services });
    // The header is checked as well as the row, because the widget returns null before drawing
    // either.
    expect(screen.queryByText('Channels')).not.toBeOnTheScreen();
    expect(screen.queryByText('View All')).not.toBeOnTheScreen();
  });
});
