import { render, type RenderOptions } from '@testing-library/react-native';
import type { NavigationState, PartialState } from '@react-navigation/native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from '../navigation/AppNavigator';
import { registerPage, stackNames } from '../navigation/nav';
import { OverlayLayer } from '../navigation/OverlayHosts';
import { overlays } from '../navigation/overlayStore';
import type { Services } from '../services/Services';
import { holderTable } from '../state/holderTable';
import { RegistryProvider } from '../state/hooks';
import { Registry } from '../state/Registry';
import { GestureRoot } from '../ui/GestureRoot';
import { PaperRoot } from '../ui/paper';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface ScreenTestOptions extends Omit<RenderOptions, 'wrapper'> {
  services: Services;
  registry?: Registry;
  /** The route name the screen is shown under (default "/test"). */
  routeName?: string;
  /** Routes below the screen, bottom first. */
  below?: string[];
  /** Routes that cover the screen from the start, bottom first. */
  above?: string[];
  /** The screen was opened by a link from outside. */
  link?: boolean;
}

/**
 * Renders `ui` as the top page of a real navigation stack inside the app's providers,
 * so navigation, dialogs and snack bars behave as in the app.
 */
export function renderScreen(ui: React.ReactElement, options: ScreenTestOptions) {
  const {
    services,
    registry = new Registry(services, holderTable),
    routeName = '/test',
    below = [],
    above = [],
    link = false,
    ...rest
  } = options;
  // Dialogs and snack bars of an earlier test must not leak into this one.
  while (overlays.closeTopDialog()) {
    /* closing */
  }
  const routes = [
    ...below.map((name) => ({ name: 'Page', params: { route: name } })),
    { name: 'Page', params: { ...registerPage(routeName, () => ui), ...(link ? { link } : {}) } },
    ...above.map((name) => ({ name: 'Page', params: { route: name } })),
  ];
  const initialState = { index: routes.length - 1, routes } as PartialState<NavigationState>;
  // As in the app: gesture detectors refuse to work outside the gesture root.
  const utils = render(
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={metrics}>
        <RegistryProvider registry={registry}>
          {/* In the app only lazily loaded pages have it: here the page is given directly. */}
          <PaperRoot>
            <AppNavigator initialState={initialState} />
          </PaperRoot>
          <OverlayLayer />
        </RegistryProvider>
      </SafeAreaProvider>
    </GestureRoot>,
    rest,
  );
  return { ...utils, registry, stack: stackNames };
}
