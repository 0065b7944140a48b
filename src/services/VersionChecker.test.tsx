import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Linking, View } from 'react-native';

import { startTestBackend, type TestBackend } from '../../dev-backend/testing';
import { overlays } from '../navigation/overlayStore';
import { makeTestServices, type TestServices } from '../testing/fakes';
import { breakPictures, HOSTILE_HTML, hostileTraces } from '../testing/hostileHtml';
import { renderScreen } from '../testing/render';
import { captureDebugLog } from '../platform/debugLog';
import { VersionChecker } from './VersionChecker';

describe('VersionChecker._isNewerVersion', () => {
  it.each([
    // server, local, newer
    ['1.2.0', '1.2', false],
    ['1.2', '1.2.0', false],
    ['1.10', '1.2.9', true],
    ['1.2.9', '1.10', false],
    ['1.9.9', '2.0.0', false],
    ['2.0.0', '1.9.9', true],
    ['1.0.0.1', '1.0', true],
    ['1.0.3', '1.0.3', false],
    ['10', '9.99.99', true],
    ['1.18446744073709551617', '1.18446744073709551616', true],
  ])('server %s against installed %s: %s', (server, local, newer) => {
    expect(VersionChecker._isNewerVersion(server, local)).toBe(newer);
  });

  it.each([['1.0.0-beta'], ['1..0'], [''], ['1.0.x'], ['v1.0']])(
    'fails on the piece that is not a number in %p',
    (bad) => {
      expect(() => VersionChecker._isNewerVersion(bad, '1.0.0')).toThrow();
      expect(() => VersionChecker._isNewerVersion('1.0.0', bad)).toThrow();
    },
  );
});

describe('VersionChecker.checkVersionAndPromptUpdate', () => {
  let be: TestBackend;
  let services: TestServices;
  let log: ReturnType<typeof captureDebugLog>;

  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(async () => {
    await be.close();
  });
  beforeEach(async () => {
    await be.control.reset();
    services = makeTestServices(be.url);
    services.appInfo.versionName = '1.0.3';
    // A snack bar of the previous test must not show up in this one.
    if (overlays.snack) overlays.hideSnack(overlays.snack.id);
    log = captureDebugLog();
  });
  afterEach(() => {
    log.stop();
    jest.restoreAllMocks();
  });

  const TITLE = 'New Update v1.2.0 Available';
  const newer = {
    version: '1.2.0',
    changelog:
      '<p>Faster <b>search</b></p><p>See <a href="https://evil.example/steal">the notes</a></p>',
    app_file: 'https://downloads.example/kavex-1.2.0.apk',
  };

  function renderHost() {
    renderScreen(<View />, { services });
  }

  async function check() {
    await act(() => VersionChecker.checkVersionAndPromptUpdate(services));
  }

  it('asks without headers and says the app is up to date when versions match', async () => {
    await be.control.appVersion({ ...newer, version: '1.0.3.0' });
    renderHost();
    await check();
    expect(log.lines).toEqual([
      '⏳ Checking version...',
      '📡 API Status Code: 200',
      `📦 Response Data: ${JSON.stringify({ ...newer, version: '1.0.3.0' })}`,
      '📱 Local Version: 1.0.3, 🖥️ Server Version: 1.0.3.0',
      '✅ App is up to date.',
    ]);
    const [request] = await be.control.requests('/api/app-version');
    expect(request.method).toBe('GET');
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.headers.authorization).toBeUndefined();
    expect(overlays.dialogs).toHaveLength(0);
  });

  it('stops after the status line on a 404', async () => {
    await be.control.fault({ path: '/api/app-version', status: 404, body: { message: 'no' } });
    renderHost();
    await check();
    expect(log.lines).toEqual(['⏳ Checking version...', '📡 API Status Code: 404']);
    expect(overlays.dialogs).toHaveLength(0);
  });

  it.each([
    ['an empty list', []],
    ['an object instead of a list', { version: '9.0.0' }],
    ['a beta version', [{ ...newer, version: '1.0.0-beta' }]],
    ['a record without a version', [{ changelog: 'x', app_file: 'y' }]],
    ['a numeric version', [{ ...newer, version: 2 }]],
    ['a newer version without a change log', [{ ...newer, changelog: null }]],
    ['a newer version whose link is not text', [{ ...newer, app_file: 42 }]],
  ])('fails quietly on %s', async (_name, reply) => {
    await be.control.fault({ path: '/api/app-version', status: 200, body: reply });
    renderHost();
    await check();
    const failures = log.lines.filter((l) => l.startsWith('❌ Version check failed: '));
    expect(failures).toHaveLength(1);
    expect(log.lines[log.lines.length - 1]).toBe(failures[0]);
    expect(overlays.dialogs).toHaveLength(0);
  });

  it('fails quietly when the connection drops', async () => {
    await be.control.fault({ path: '/api/app-version', drop: true });
    renderHost();
    await check();
    expect(log.lines).toHaveLength(2);
    expect(log.lines[1]).toMatch(/^❌ Version check failed: /);
  });

  it('opens a dialog that a tap outside cannot close, with the change log as HTML', async () => {
    await be.control.appVersion(newer);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    renderHost();
    await check();
    expect(log.lines.slice(-2)).toEqual([
      '📱 Local Version: 1.0.3, 🖥️ Server Version: 1.2.0',
      '🚨 New version available!',
    ]);
    expect(await screen.findByText(TITLE)).toBeTruthy();
    expect(screen.getByText('search')).toBeTruthy();
    expect(overlays.dialogs.map((d) => d.dismissible)).toEqual([false]);

    // A link in the change log stays text: nothing is opened.
    fireEvent.press(screen.getByText('the notes'));
    await act(async () => {});
    expect(openURL).not.toHaveBeenCalled();
    expect(services.launcher.opened).toEqual([]);
    expect(screen.getByText(TITLE)).toBeTruthy();
  });

  it('draws a hostile change log without its scripts, handlers, script links or frames', async () => {
    await be.control.appVersion({ ...newer, changelog: HOSTILE_HTML });
    breakPictures();
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    renderHost();
    await check();
    expect(await screen.findByText('Visible text')).toBeTruthy();
    expect(hostileTraces(screen.UNSAFE_root)).toEqual([]);
    fireEvent.press(screen.getByText('Script link'));
    await act(async () => {});
    expect(openURL).not.toHaveBeenCalled();
    expect(services.launcher.opened).toEqual([]);
  });

  it('opens one dialog when two home screens check at once', async () => {
    await be.control.appVersion(newer);
    renderHost();
    await act(() =>
      Promise.all([
        VersionChecker.checkVersionAndPromptUpdate(services),
        VersionChecker.checkVersionAndPromptUpdate(services),
      ]).then(() => undefined),
    );
    expect(await screen.findByText(TITLE)).toBeTruthy();
    expect(overlays.dialogs).toHaveLength(1);
  });

  it('"Download" opens the link and leaves the dialog open', async () => {
    await be.control.appVersion(newer);
    services.launcher.openablePrefixes = ['https://downloads.example/'];
    renderHost();
    await check();
    fireEvent.press(await screen.findByRole('button', { name: 'Download' }));
    await waitFor(() => expect(services.launcher.opened).toEqual([newer.app_file]));
    expect(screen.getByText(TITLE)).toBeTruthy();
    expect(screen.queryByText('Could not launch update link.')).not.toBeOnTheScreen();
  });

  it('"Download" of a link nothing can open shows the snack bar and leaves the dialog open', async () => {
    await be.control.appVersion(newer);
    renderHost();
    await check();
    fireEvent.press(await screen.findByRole('button', { name: 'Download' }));
    expect(await screen.findByText('Could not launch update link.')).toBeTruthy();
    expect(services.launcher.opened).toEqual([]);
    expect(screen.getByText(TITLE)).toBeTruthy();
  });

  it('"Download" whose opening is refused shows the snack bar', async () => {
    await be.control.appVersion(newer);
    services.launcher.openablePrefixes = ['https://'];
    jest.spyOn(services.launcher, 'openURL').mockRejectedValue(new Error('No activity found'));
    renderHost();
    await check();
    fireEvent.press(await screen.findByRole('button', { name: 'Download' }));
    expect(await screen.findByText('Could not launch update link.')).toBeTruthy();
  });

  it('"Quit" ends the app', async () => {
    await be.control.appVersion(newer);
    renderHost();
    await check();
    fireEvent.press(await screen.findByRole('button', { name: 'Quit' }));
    expect(services.appInfo.exits).toBe(1);
  });
});
