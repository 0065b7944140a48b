import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type React from 'react';

import { isWeb } from '../platform/os';

/** The one screen type of the stack: a page that carries a route name and arguments. */
export interface PageParams {
  route: string;
  args?: Record<string, unknown>;
  /** A page pushed directly: its builder stays in memory, never in a URL. */
  pageId?: string;
  /** Opened by a link from outside: it shows only to a signed-in user with a network. */
  link?: boolean;
}

export type StackParamList = { Page: PageParams };

export const navigationRef = createNavigationContainerRef<StackParamList>();

const pageBuilders = new Map<string, () => React.ReactElement>();
let nextPageId = 1;

export function pageBuilder(pageId: string | undefined): (() => React.ReactElement) | undefined {
  return pageId ? pageBuilders.get(pageId) : undefined;
}

export function forgetPage(pageId: string | undefined): void {
  if (pageId) pageBuilders.delete(pageId);
}

function page(route: string, args?: Record<string, unknown>): PageParams {
  return args === undefined ? { route } : { route, args };
}

function dispatch(action: Parameters<typeof navigationRef.dispatch>[0]): void {
  if (!navigationRef.isReady()) throw new Error('Navigation is not ready');
  navigationRef.dispatch(action);
}

/** Push the route `name` on top of the stack. */
export function pushNamed(name: string, args?: Record<string, unknown>): void {
  dispatch(StackActions.push('Page', page(name, args)));
}

/** Replace the top route with `name`. */
export function replaceTop(name: string, args?: Record<string, unknown>): void {
  dispatch(StackActions.replace('Page', page(name, args)));
}

/** Remove every route and leave `name` alone on the stack. */
export function clearTo(name: string): void {
  const reset = () =>
    dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Page', params: page(name) }] }));
  if (!isWeb || typeof window === 'undefined' || !canPop()) {
    reset();
    return;
  }
  // On the web every page is a browser history entry and a reset only rewrites the top one:
  // the browser goes back to the first page first, so no entry of the removed pages is left
  // behind the new stack. The reset follows once the browser has moved.
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    window.removeEventListener('popstate', later);
    clearTimeout(fallback);
    reset();
  };
  const later = () => setTimeout(once, 0);
  const fallback = setTimeout(once, 1000);
  window.addEventListener('popstate', later);
  dispatch(StackActions.popToTop());
}

export function pop(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

export function canPop(): boolean {
  return navigationRef.isReady() && navigationRef.canGoBack();
}

/**
 * Push a page built by `build` (for arguments that cannot travel in a route, such as
 * callbacks). `name` is what the page is called in the stack and the address bar.
 */
export function pushPage(name: string, build: () => React.ReactElement): void {
  dispatch(StackActions.push('Page', registerPage(name, build)));
}

/** Page parameters whose content is `build` (kept in memory). */
export function registerPage(name: string, build: () => React.ReactElement): PageParams {
  const pageId = `page-${nextPageId++}`;
  pageBuilders.set(pageId, build);
  return { route: name, pageId };
}

/** Route names of the stack, bottom first. */
export function stackNames(): string[] {
  if (!navigationRef.isReady()) return [];
  const state = navigationRef.getRootState() as NavigationState | undefined;
  return (state?.routes ?? []).map((r) => (r.params as PageParams | undefined)?.route ?? '');
}

/** Every app start begins with the root route under "/phoneAuth". */
export function initialStack(top = '/phoneAuth'): PartialState<NavigationState> {
  const routes = [{ name: 'Page', params: page('/') }];
  if (top !== '/') routes.push({ name: 'Page', params: page(top) });
  return { index: routes.length - 1, routes } as PartialState<NavigationState>;
}

/** Build a content route with its identifier as one encoded segment: "/video/{uid}". */
export function contentRoute(kind: string, id: string | number): string {
  return `/${kind}/${encodeURIComponent(String(id))}`;
}
