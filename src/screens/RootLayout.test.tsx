import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import { makeTestServices } from '../testing/fakes';
import { renderScreen } from '../testing/render';
import { openWhatsAppSupport } from '../widgets/Footer';
import { RootLayout } from './RootLayout';

// Stand-in tab pages that count how often they are created.
const mockMounts: Record<string, number> = {};
/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use outside names that
 * start with "mock". As a function declaration this one already exists when a factory runs;
 * mockMounts is touched later, inside the effect, once it has been initialised.
 */
function mockTab(name: string) {
  return function Tab() {
    // The empty dependency list makes this run once per mount, so a re-render does not raise the
    // count.
    useEffect(() => {
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
    }, []);
    return <Text>{`${name} page`}</Text>;
  };
}
jest.mock('./home/HomeScreen', () => ({ HomeScreen: mockTab('Home') }));
jest.mock('./SearchScreen', () => ({ SearchScreen: mockTab('Search') }));
jest.mock('./ProfileScreen', () => ({ ProfileScreen: mockTab('Profile') }));
jest.mock('./ReelsScreen', () => ({ ReelsScreen: mockTab('Reels') }));

describe('RootLayout', () => {
  beforeEach(() => Object.keys(mockMounts).forEach((k) => delete mockMounts[k]));

  it('shows only the selected tab; reselecting keeps it, switching recreates', async () => {
    renderScreen(<RootLayout />, { services: makeTestServices('http://127.0.0.1:1') });
    expect(await screen.findByText('Home page')).toBeTruthy();
    for (const label of ['Home', 'Search', 'Profile', 'Reels', 'Support']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    // Pressing the selected tab leaves the index, and so the page's key, unchanged: still the
    // first mount.
    expect(mockMounts.Home).toBe(1);

    fireEvent.press(screen.getByRole('tab', { name: 'Search' }));
    expect(await screen.findByText('Search page')).toBeTruthy();
    expect(screen.queryByText('Home page')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Search' }));
    // Search is mounted, dropped for Home and mounted again, which gives 1 + 1 = 2.
    await waitFor(() => expect(mockMounts.Search).toBe(2));
    expect(screen.getByRole('tab', { name: 'Search' }).props.accessibilityState).toEqual({
      selected: true,
    });
  });

  it('the four tabs sit in one tab list; "Support" is outside it', async () => {
    renderScreen(<RootLayout />, { services: makeTestServices('http://127.0.0.1:1') });
    await screen.findByText('Home page');
    // Not an accessibility element itself (that would merge the tabs into one on Android).
    const [list, ...more] = screen.UNSAFE_root.findAll(
      (n) => typeof n.type === 'string' && n.props.accessibilityRole === 'tablist',
    );
    // The string type check above keeps host elements only; a component passing the role down to
    // its host view would otherwise count as a second list.
    expect(more).toHaveLength(0);
    const tabs = within(list).getAllByRole('tab');
    expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual([
      'Home',
      'Search',
      'Profile',
      'Reels',
    ]);
    // Four on the whole screen and four inside the list mean that no tab sits outside it.
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    expect(within(list).queryByRole('button', { name: 'Support' })).not.toBeOnTheScreen();
  });

  it('"Support" never changes the tab', async () => {
    const services = makeTestServices('http://127.0.0.1:1');
    renderScreen(<RootLayout />, { services });
    fireEvent.press(await screen.findByRole('button', { name: 'Support' }));
    expect(await screen.findByText('Could not open WhatsApp')).toBeTruthy();
    expect(screen.getByText('Home page')).toBeTruthy();
  });
});

describe('openWhatsAppSupport', () => {
  const settings = { supportWhatsAppNumber: '911234567890', whatsAppLinkPrefix: 'https://wa.me' };
  const text = 'Hi%2C%20I%20need%20help%20with%20kavex%20app';
  const appLink = `whatsapp://send?phone=911234567890&text=${text}`;
  const webLink = `https://wa.me/911234567890?text=${text}`;

  // The prefixes decide which links the fake launcher can open. In the first case both would work,
  // yet one link is expected: the app link wins and the web link is not opened as well.
  it.each([
    ['the app link when it can be opened', ['whatsapp://', 'https://'], [appLink]],
    ['the web link when only it can be opened', ['https://'], [webLink]],
    ['nothing when neither can be opened', [], []],
  ])('opens %s', async (_label, prefixes, opened) => {
    const { launcher } = makeTestServices('http://127.0.0.1:1');
    launcher.openablePrefixes = prefixes;
    // A plain await also requires the call to resolve, not reject, when neither link can be
    // opened.
    await openWhatsAppSupport(launcher, settings);
    expect(launcher.opened).toEqual(opened);
  });
});
