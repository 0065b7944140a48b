import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { SEEDED, startTestBackend, type TestBackend } from '../../../dev-backend/testing';
import { AuthProvider } from '../../providers/AuthProvider';
import { HomeProvider } from '../../providers/HomeProvider';
import { holderTable } from '../../state/holderTable';
import { Registry } from '../../state/Registry';
import { makeTestServices } from '../../testing/fakes';
import { pop } from '../../navigation/nav';
import { renderScreen } from '../../testing/render';
import * as text from '../../utils/text';
import { HomeScreen, VERSION_CHECK_LATEST_MS } from './HomeScreen';

const CATALOGUE = ['/api/user/banners', '/api/user/channel', '/api/user/section'];

function sectionNamed(uid: string, name: string) {
  return {
    uid,
    name,
    mappings: [{ video_card: { uid: `${uid}-v`, title: `${name} card` } }],
  };
}

describe('HomeScreen', () => {
  let be: TestBackend;
  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(async () => {
    await be.close();
  });
  beforeEach(async () => {
    await be.control.reset();
  });

  /** The home tab of a signed-in user (or of a session whose token has no uid). */
  async function open(claims?: Record<string, string | number>) {
    const services = makeTestServices(be.url);
    const token = claims
      ? await be.control.token(claims)
      : await be.control.userToken(SEEDED.member.phone);
    await services.secureStore.setItem('token', token);
    const registry = new Registry(services, holderTable);
    const auth = registry.get(AuthProvider);
    await waitFor(() => expect(auth.isLoaded).toBe(true));
    const utils = renderScreen(<HomeScreen />, { services, registry, routeName: '/' });
    return { ...utils, home: registry.get(HomeProvider) };
  }

  const loaded = () => screen.findByLabelText('Search a title...');

  it('shows the placeholder, then the page, after meta, membership and catalogue in turn', async () => {
    const { home } = await open();
    expect(screen.getByTestId('home-skeleton')).toBeTruthy();
    await loaded();
    expect(screen.queryByTestId('home-skeleton')).not.toBeOnTheScreen();
    expect(home.isLoading).toBe(false);
    expect(await screen.findByText('Trending Now')).toBeTruthy();
    expect(screen.getByText('Channels')).toBeTruthy();
    expect(screen.queryByText('Free')).not.toBeOnTheScreen(); // the member's badge reads "Premium"

    const paths = (await be.control.requests()).map((r) => r.path);
    const uid = SEEDED.member.uid;
    const meta = paths.indexOf(`/api/user/meta/${uid}`);
    const membership = paths.indexOf(`/api/user/check-membership/${uid}`);
    const catalogue = CATALOGUE.map((p) => paths.indexOf(p));
    expect(meta).toBeGreaterThanOrEqual(0);
    expect(membership).toBeGreaterThan(meta);
    expect(Math.min(...catalogue)).toBeGreaterThan(membership);
  });

  it('a home covered when it is created loads nothing until it is first uncovered, then once', async () => {
    const services = makeTestServices(be.url);
    await services.secureStore.setItem('token', await be.control.userToken(SEEDED.member.phone));
    const registry = new Registry(services, holderTable);
    await waitFor(() => expect(registry.get(AuthProvider).isLoaded).toBe(true));
    renderScreen(<HomeScreen />, { services, registry, routeName: '/', above: ['/cover'] });
    await screen.findByText('Page not found');
    // The covered home's first frame and its version-check frame have passed.
    await act(() => new Promise((done) => setTimeout(done, 200)));
    expect(await be.control.requests()).toEqual([]);

    act(() => pop());
    await loaded();
    const uid = SEEDED.member.uid;
    await waitFor(async () =>
      expect((await be.control.requests()).map((r) => r.path)).toEqual(
        expect.arrayContaining(['/api/app-version', ...CATALOGUE]),
      ),
    );
    const paths = (await be.control.requests()).map((r) => r.path);
    const visible = paths.filter((p) => p !== '/api/app-version');
    expect(visible.slice(0, 5)).toEqual([
      `/api/user/meta/${uid}`,
      `/api/user/check-membership/${uid}`,
      ...CATALOGUE,
    ]);
    expect(paths.filter((p) => p === '/api/app-version')).toHaveLength(1);
    expect(new Set(paths).size).toBe(paths.length);
  });

  describe('the version check, off the path to the first row', () => {
    const versionChecks = async () => (await be.control.requests('/api/app-version')).length;

    it('waits for the loaded page while the catalogue is on its way, then runs once', async () => {
      await be.control.fault({ path: '/api/user/section', holdUntil: 'catalogue' });
      await open();
      await waitFor(async () =>
        expect(await be.control.requests('/api/user/section')).toHaveLength(1),
      );
      // Several frames of the placeholder pass without it.
      await act(() => new Promise((done) => setTimeout(done, 300)));
      expect(screen.getByTestId('home-skeleton')).toBeTruthy();
      expect(await versionChecks()).toBe(0);
      await be.control.release('catalogue');
      await loaded();
      await waitFor(async () => expect(await versionChecks()).toBe(1));
      // Later renders of the same screen do not check again.
      await act(() => new Promise((done) => setTimeout(done, 100)));
      expect(await versionChecks()).toBe(1);
    });

    it('runs anyway once a load has taken long, and not again when it ends', async () => {
      await be.control.fault({ path: '/api/user/section', holdUntil: 'catalogue' });
      await open();
      await waitFor(async () => expect(await versionChecks()).toBe(1), {
        timeout: VERSION_CHECK_LATEST_MS + 3000,
      });
      expect(screen.getByTestId('home-skeleton')).toBeTruthy();
      await be.control.release('catalogue');
      await loaded();
      await act(() => new Promise((done) => setTimeout(done, 100)));
      expect(await versionChecks()).toBe(1);
    });
  });

  it('skips meta and membership for a token without a uid, showing "User" and "Free"', async () => {
    await open({ phone: SEEDED.member.phone, role: 1 });
    await loaded();
    expect(screen.getByText('User')).toBeTruthy();
    expect(screen.getByText('Free')).toBeTruthy();
    const paths = (await be.control.requests()).map((r) => r.path);
    expect(paths.filter((p) => p.startsWith('/api/user/meta'))).toEqual([]);
    expect(paths.filter((p) => p.startsWith('/api/user/check-membership'))).toEqual([]);
    expect(paths).toEqual(expect.arrayContaining(CATALOGUE));
  });

  it.each([
    ['one section: only the header block row', 1, []],
    ['three sections: the first in the header block, two rows after it', 3, ['S2', 'S3']],
  ])('%s', async (_label, count, rowNames) => {
    const sections = [1, 2, 3].slice(0, count).map((n) => sectionNamed(`s${n}`, `S${n}`));
    await be.control.fault({ path: '/api/user/section', body: { data: sections } });
    await open();
    await loaded();
    expect(await screen.findByText('S1')).toBeTruthy();
    // Rows after the first come in the list's next batch, once it knows the screen's size.
    const list = screen.getByTestId('home-page');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
    fireEvent(list, 'contentSizeChange', 390, 900);
    for (const name of rowNames) expect(await screen.findByText(name)).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'View All' })).toHaveLength(1 + count);
    expect(screen.getAllByTestId('video-card')).toHaveLength(count);
  });

  it('shows only the top bar and the search box when every catalogue list is refused', async () => {
    for (const path of CATALOGUE) await be.control.fault({ path, status: 500 });
    await open();
    await loaded();
    expect(screen.getByRole('button', { name: '18+' })).toBeTruthy();
    expect(screen.queryByText('Channels')).not.toBeOnTheScreen();
    expect(screen.queryByText('View All')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('banner-slider')).not.toBeOnTheScreen();
  });

  it('pull-to-refresh shows the placeholder until the catalogue is back, then reloads it', async () => {
    await open();
    await loaded();
    await be.control.clearRequests();
    await be.control.fault({ path: '/api/user/section', delayMs: 300 });
    const list = screen.getByTestId('home-page');
    act(() => {
      void list.props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByTestId('home-skeleton')).toBeTruthy();
    await loaded();
    const paths = (await be.control.requests()).map((r) => r.path);
    expect(paths).toEqual(expect.arrayContaining(CATALOGUE));
    expect(paths).toContain(`/api/user/meta/${SEEDED.member.uid}`);
  });

  it('does not redraw unchanged cards, channels or slides when the holder notifies', async () => {
    const { home } = await open();
    await loaded();
    await screen.findAllByTestId('video-card');
    // Every card, channel and slide cuts its text when it draws.
    const cuts = jest.spyOn(text, 'truncate');
    await act(() => home.fetchMembershipStatus(SEEDED.member.uid));
    await act(() => home.fetchUserMeta(SEEDED.member.uid));
    expect(cuts).not.toHaveBeenCalled();
    cuts.mockRestore();
  });
});
