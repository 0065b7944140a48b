import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import { BootShell, type AppEntry } from './BootShell';
import { LOAD_FAILED_TEXT, RETRY_LABEL } from './ui/LoadErrorPage';

const LANDING_TEXT = 'Start to watch your';

/** Loads that the test settles one by one, in order. */
function controlledLoader() {
  const calls: { resolve(): void; reject(): void }[] = [];
  const opened: string[] = [];
  // Like the navigator: ready once mounted.
  function App({ onNavigationReady }: { onNavigationReady?: () => void }) {
    useEffect(() => {
      onNavigationReady?.();
    }, [onNavigationReady]);
    return <Text>the app</Text>;
  }
  const entry: AppEntry = {
    App,
    open: (route) => {
      opened.push(route);
    },
  };
  const loadApp = jest.fn(
    () =>
      new Promise<AppEntry>((resolve, reject) => {
        calls.push({ resolve: () => resolve(entry), reject: () => reject(new Error('offline')) });
      }),
  );
  const settle = async (index: number, ok: boolean) => {
    await act(async () => (ok ? calls[index].resolve() : calls[index].reject()));
  };
  return { loadApp, settle, opened };
}

const nextFrame = () =>
  act(async () => {
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  });

const busyOf = (label: string) =>
  screen.getByRole('button', { name: label }).props.accessibilityState?.busy;

describe('BootShell', () => {
  it('paints the landing page before loading the app, which then takes over', async () => {
    const { loadApp, settle, opened } = controlledLoader();
    render(<BootShell landing loadApp={loadApp} />);
    expect(screen.getByText(LANDING_TEXT)).toBeTruthy();
    expect(loadApp).not.toHaveBeenCalled();
    await nextFrame();
    expect(loadApp).toHaveBeenCalledTimes(1);
    await settle(0, true);
    expect(await screen.findByText('the app')).toBeTruthy();
    expect(screen.queryByText(LANDING_TEXT)).not.toBeOnTheScreen();
    // Nothing was tapped: the app stays on its first page.
    expect(opened).toEqual([]);
  });

  it('a tap before the app is there waits in its button, and the first tap wins', async () => {
    const { loadApp, settle, opened } = controlledLoader();
    render(<BootShell landing loadApp={loadApp} />);
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(busyOf('Login')).toBe(true);
    expect(busyOf('Register')).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Register' }));
    for (let i = 0; i < loadApp.mock.calls.length; i++) await settle(i, true);
    expect(await screen.findByText('the app')).toBeTruthy();
    expect(opened).toEqual(['/login']);
  });

  it.each([
    ['the landing page, after a tap', true],
    ['any other start', false],
  ])('%s: a failed load shows the error view; "Retry" loads again', async (_, landing) => {
    const { loadApp, settle, opened } = controlledLoader();
    render(<BootShell landing={landing} loadApp={loadApp} />);
    if (landing) fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    else expect(screen.getByLabelText('Loading')).toBeTruthy();
    await settle(0, false);
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
    await settle(1, true);
    expect(await screen.findByText('the app')).toBeTruthy();
    expect(opened).toEqual(landing ? ['/login'] : []);
  });

  it('a failed load behind the landing page stays quiet; the tap loads again', async () => {
    const { loadApp, settle, opened } = controlledLoader();
    render(<BootShell landing loadApp={loadApp} />);
    await nextFrame();
    await settle(0, false);
    expect(screen.queryByText(LOAD_FAILED_TEXT)).not.toBeOnTheScreen();
    expect(screen.getByText(LANDING_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(loadApp).toHaveBeenCalledTimes(2);
    await settle(1, true);
    expect(await screen.findByText('the app')).toBeTruthy();
    expect(opened).toEqual(['/login']);
  });
});
