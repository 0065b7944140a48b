import React, { Suspense, startTransition, useCallback, useEffect, useState } from 'react';

import { PaperRoot } from '../ui/paper';
import { SpinnerPage } from '../ui/SpinnerPage';
import { loadUiKit, loadUiKitWithoutPaper } from '../ui/uiKit';
import { colors } from '../ui/theme';
import { LoadErrorPage } from '../ui/LoadErrorPage';

export { LOAD_FAILED_TEXT, RETRY_LABEL } from '../ui/LoadErrorPage';

/** A screen's code that could not be fetched (offline, server gone): the user may retry. */
class ScreenLoadError extends Error {
  override name = 'ScreenLoadError';
}

// `any`: each screen has props of its own.
type AnyProps = any;

export type LazyScreen<P> = React.ComponentType<P> & {
  /** Starts fetching the screen's code; resolves when it is ready (never rejects). */
  preload(): Promise<void>;
};

/**
 * A screen whose module is loaded when it is first shown (a separate chunk on the web; a
 * deferred module initialisation on Android). While it loads the app's spinner page shows;
 * a load that fails shows an error view with a retry, never a blank page.
 */
export function lazyScreen<P extends object = AnyProps>(
  load: () => Promise<React.ComponentType<P>>,
  {
    spinnerColor = colors.background,
    paper = true,
  }: {
    spinnerColor?: string;
    /**
     * false: the screen shows without waiting for the components library (its few uses of
     * it cope with the library still loading); the icons and images still come first.
     */
    paper?: boolean;
  } = {},
): LazyScreen<P> {
  const kit = paper ? loadUiKit : loadUiKitWithoutPaper;
  const Frame = paper ? PaperRoot : React.Fragment;
  let loaded: Promise<React.ComponentType<P>> | null = null;
  let loadedScreen: React.ComponentType<P> | null = null;
  const fetchScreen = () => {
    // The component libraries come with the first screen that needs them.
    loaded ??= Promise.all([load(), kit()]).then(
      ([Screen]) => (loadedScreen = Screen),
      (error: unknown) => {
        // A later render tries again rather than repeating the failure.
        loaded = null;
        throw new ScreenLoadError(error instanceof Error ? error.message : String(error));
      },
    );
    return loaded;
  };

  // Not React.lazy: a suspended screen comes back as a retry, which React renders in time
  // slices, and a store update during those slices (the home's data arriving) makes it throw
  // the whole render away and start again. A state update renders in one go.
  function LazyLoadedScreen(props: P) {
    const [Screen, setScreen] = useState<React.ComponentType<P> | null>(() => loadedScreen);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Screen) return;
      let alive = true;
      fetchScreen().then(
        (loadedNow) => {
          // In slices: replies that arrive meanwhile are handled in between.
          if (alive) startTransition(() => setScreen(() => loadedNow));
        },
        () => alive && setFailed(true),
      );
      return () => {
        alive = false;
      };
    }, [Screen, attempt]);
    const retry = useCallback(() => {
      setFailed(false);
      setAttempt((n) => n + 1);
    }, []);
    if (failed) return <LoadErrorPage onRetry={retry} />;
    if (!Screen) return <SpinnerPage color={spinnerColor} />;
    // The screen itself may still wait for a library part (the spinner page meanwhile).
    return (
      <Suspense fallback={<SpinnerPage color={spinnerColor} />}>
        <Frame>
          <Screen {...(props as React.JSX.IntrinsicAttributes & P)} />
        </Frame>
      </Suspense>
    );
  }
  return Object.assign(LazyLoadedScreen, {
    preload: () =>
      fetchScreen().then(
        () => undefined,
        () => undefined,
      ),
  });
}
