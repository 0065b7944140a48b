import React, { useSyncExternalStore } from 'react';
import type * as PaperModule from 'react-native-paper';

import { lazyLibrary } from './lazyLibrary';
import { colors } from './theme';

type Paper = typeof PaperModule;

// The components library is the largest package the app shell would carry, and the landing
// page uses none of it: it loads on its own (a chunk of its own on the web) and every
// component here stands in for the library's until it is in. Screens wait for it before they
// show (see lazyScreen), so a screen never renders half-themed.
const library = lazyLibrary(() => import('react-native-paper'), adopt);

export const loadPaper = library.load;
export const isPaperLoaded = library.isLoaded;
export const onPaperLoaded = library.onLoaded;
const part = library.part;

let theme: PaperModule.MD3Theme | null = null;
function themeOf(p: Paper): PaperModule.MD3Theme {
  theme ??= {
    ...p.MD3DarkTheme,
    colors: {
      ...p.MD3DarkTheme.colors,
      primary: colors.accent,
      onPrimary: colors.onAccent,
      background: colors.background,
      surface: colors.background,
    },
  };
  return theme;
}

/** The library's provider with the app's theme (and a portal host for what renders inside). */
export function PaperRoot({ children }: { children: React.ReactNode }) {
  const p = library.use();
  return <p.PaperProvider theme={themeOf(p)}>{children}</p.PaperProvider>;
}

/** Whether the library is in, re-rendering the caller when it arrives. */
export function usePaperLoaded(): boolean {
  return useSyncExternalStore(library.onLoaded, library.isLoaded, library.isLoaded);
}

/** The app's theme alone, for a part of a page that uses the library outside `PaperRoot`. */
export function PaperTheme({ children }: { children: React.ReactNode }) {
  const p = library.use();
  return <p.ThemeProvider theme={themeOf(p)}>{children}</p.ThemeProvider>;
}

/**
 * The app's theme and a portal host for what floats above every page (dialogs, the snack
 * bar). Unlike the provider it adds no full-screen view of its own, so touches go through
 * to the page wherever nothing floats.
 */
export function PaperOverlayRoot({ children }: { children: React.ReactNode }) {
  const p = library.use();
  return (
    <p.Portal.Host>
      <PaperTheme>{children}</PaperTheme>
    </p.Portal.Host>
  );
}

// Live bindings: until the library is in, each name is a stand-in that suspends; from then
// on it is the library's own component, so the library's checks of its children's types
// (an icon inside a text input, the parts of an app bar) see its own types.
export let ActivityIndicator = part('Paper.ActivityIndicator', (p) => p.ActivityIndicator);
export let Button = part('Paper.Button', (p) => p.Button);
export let Chip = part('Paper.Chip', (p) => p.Chip);
export let Portal = part('Paper.Portal', (p) => p.Portal);
export let ProgressBar = part('Paper.ProgressBar', (p) => p.ProgressBar);
export let Snackbar = part('Paper.Snackbar', (p) => p.Snackbar);
export let Text = part('Paper.Text', (p) => p.Text);
export let Tooltip = part('Paper.Tooltip', (p) => p.Tooltip);

// `any`: a component type of any props, as the library's own are.
type AnyComponent = React.ComponentType<any>;

/** A stand-in for a component with parts (`Dialog.Title`), each part a stand-in too. */
function family<K extends 'Appbar' | 'Dialog' | 'TextInput'>(
  name: K,
  parts: readonly (keyof Paper[K] & string)[],
): Paper[K] {
  const pickPart = (key: string) => (p: Paper) =>
    (p[name] as unknown as Record<string, AnyComponent>)[key];
  const stands = Object.fromEntries(parts.map((k) => [k, part(`Paper.${name}.${k}`, pickPart(k))]));
  return Object.assign(
    part(`Paper.${name}`, (p) => p[name] as unknown as AnyComponent),
    stands,
  ) as unknown as Paper[K];
}

export let Appbar = family('Appbar', ['Header', 'Content', 'BackAction', 'Action']);
export let Dialog = family('Dialog', ['Title', 'Content', 'Actions', 'ScrollArea', 'Icon']);
export let TextInput = family('TextInput', ['Icon', 'Affix']);

function adopt(p: Paper) {
  ActivityIndicator = p.ActivityIndicator;
  Button = p.Button;
  Chip = p.Chip;
  Portal = p.Portal;
  ProgressBar = p.ProgressBar;
  Snackbar = p.Snackbar;
  Text = p.Text;
  Tooltip = p.Tooltip;
  Appbar = p.Appbar;
  Dialog = p.Dialog;
  TextInput = p.TextInput;
}
