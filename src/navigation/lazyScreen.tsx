import React, { Component, Suspense, useState } from 'react';

import { PaperRoot } from '../ui/paper';
import { SpinnerPage } from '../ui/SpinnerPage';
import { colors } from '../ui/theme';
import { LoadErrorPage } from '../ui/LoadErrorPage';
import { loadScreenKit } from './screenKit';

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
     * it cope with the library still loading); the icons and network pictures still come first.
     */
    paper?: boolean;
  } = {},
): LazyScreen<P> {
  const kit = () => loadScreenKit(paper);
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
  const makeLazy = () =>
    React.lazy(() =>
      fetchScreen().then(
        (Screen) => ({ default: Screen }),
        (error: unknown) => {
          current = makeLazy();
          throw error;
        },
      ),
    );
  let current = makeLazy();

  function LazyLoadedScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    // Code that is already here (preloaded, or shown before) renders at once: through
    // React.lazy the first render would suspend and come back later as a retry.
    const [direct] = useState(() => loadedScreen);
    const Current = direct ?? current;
    return (
      <LoadErrorBoundary onRetry={() => setAttempt((n) => n + 1)}>
        <Suspense key={attempt} fallback={<SpinnerPage color={spinnerColor} />}>
          <Frame>
            <Current {...(props as React.JSX.IntrinsicAttributes & P)} />
          </Frame>
        </Suspense>
      </LoadErrorBoundary>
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

interface BoundaryProps {
  onRetry(): void;
  children: React.ReactNode;
}

/** Catches a failed load of a screen's code; any other error goes on up. */
class LoadErrorBoundary extends Component<BoundaryProps, { failed: Error | null }> {
  override state = { failed: null as Error | null };

  static getDerivedStateFromError(error: Error) {
    return { failed: error };
  }

  private retry = () => {
    this.setState({ failed: null });
    this.props.onRetry();
  };

  override render() {
    const { failed } = this.state;
    if (failed === null) return this.props.children;
    if (!(failed instanceof ScreenLoadError)) throw failed;
    return <LoadErrorPage onRetry={this.retry} />;
  }
}
