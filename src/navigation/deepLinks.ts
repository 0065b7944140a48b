import type { NavigationState, PartialState } from '@react-navigation/native';

import { uriPathSegments } from '../utils/uri';
import { initialStack, navigationRef, pushNamed, type PageParams } from './nav';

/** The app's own scheme: kavex://video/{id} (or kavex:///video/{id}). */
export const APP_SCHEME = 'kavex';

/** What a link to a page the app does not have opens: no name of the table, so "Page not found". */
export const LINK_NOT_FOUND = '/link-not-found';

/** The app's start, for a link that names no page (the bare host). */
export const LINK_START = '/';

// The route kinds worth sharing, written as the route table writes them (letter case too).
// Everything else of the table (the player, the account pages) is never opened from outside.
const SHARED_KINDS = new Set([
  'video',
  'music',
  'channel',
  'sectionall',
  'sectionAll',
  'SectionAll',
]);

// Longer than any catalogue id, short enough that no link can make the page's request huge.
const MAX_ID_LENGTH = 128;
// A link longer than this is not looked at.
const MAX_LINK_LENGTH = 2048;

/**
 * Whether a decoded id may reach the page. "." and ".." would be dot segments in the page's
 * request URL and move it to another endpoint, so they (and control characters) never pass.
 */
function isLinkableId(id: string): boolean {
  return (
    id !== '' &&
    id.length <= MAX_ID_LENGTH &&
    id !== '.' &&
    id !== '..' &&
    !/[\u0000-\u001f\u007f]/.test(id)
  );
}

/**
 * The route a link's path (with any query or fragment) opens: a shared route in its one
 * spelling ("/video/{encoded id}"), `LINK_NOT_FOUND`, or `LINK_START` for no path at all.
 * The query and fragment are dropped: a link only ever names a page.
 */
export function linkRoute(path: string): string {
  const segments = uriPathSegments(path.startsWith('/') ? path : `/${path}`);
  if (segments === null) return LINK_NOT_FOUND;
  if (segments.length === 0) return LINK_START;
  if (segments.length !== 2) return LINK_NOT_FOUND;
  const [kind, id] = segments;
  if (!SHARED_KINDS.has(kind) || !isLinkableId(id)) return LINK_NOT_FOUND;
  return `/${kind}/${encodeURIComponent(id)}`;
}

/** Whether `route` (a name from `linkRoute`) is a page of the catalogue a link opens. */
export function isSharedRoute(route: string): boolean {
  return route !== LINK_START && route !== LINK_NOT_FOUND && linkRoute(route) === route;
}

/**
 * The path of a link that is ours, or null: the app's scheme, or https on the app-link host
 * (compared without letter case, as host names are). No user name, no other port, no other
 * scheme; "kavex:" links must have the "//" form.
 */
function linkPath(url: string, host: string | null): string | null {
  if (url.length > MAX_LINK_LENGTH || /[\s\u0000-\u001f\u007f\\]/.test(url)) return null;
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)([\s\S]*)$/.exec(url);
  if (!match) return null;
  const [, scheme, authority, rest] = match;
  if (rest !== '' && !/^[/?#]/.test(rest)) return null;
  switch (scheme.toLowerCase()) {
    case APP_SCHEME:
      // kavex://video/42: the first segment sits where a host would.
      if (authority === '') return rest;
      if (!/^[A-Za-z0-9-]+$/.test(authority)) return null;
      return `/${authority}${rest}`;
    case 'https':
      return host !== null && authority.toLowerCase() === host ? rest : null;
    default:
      return null;
  }
}

/**
 * What an incoming link opens: a route name (a shared route, `LINK_NOT_FOUND` or
 * `LINK_START`), or null when the link is not the app's and opens nothing.
 */
export function appLinkRoute(url: string | null | undefined, host: string | null): string | null {
  if (typeof url !== 'string') return null;
  const path = linkPath(url, host);
  return path === null ? null : linkRoute(path);
}

/**
 * The stack a start by a link begins with: the linked page over the root route (so back goes
 * to Home), or the usual start for a link that names no page.
 */
export function linkedStack(route: string): PartialState<NavigationState> {
  if (route === LINK_START) return initialStack();
  const top: PageParams = isSharedRoute(route) ? { route, link: true } : { route: LINK_NOT_FOUND };
  return {
    index: 1,
    routes: [
      { name: 'Page', params: { route: '/' } },
      { name: 'Page', params: top },
    ],
  } as PartialState<NavigationState>;
}

// A link that waits for the signed-in tabs: across the sign-in steps, or until the network is
// back. One at a time: a newer link replaces it.
let pending: string | null = null;

export function keepPendingLink(route: string): void {
  if (isSharedRoute(route)) pending = route;
}

/** Dropped at logout: the next user must not land on the previous one's link. */
export function dropPendingLink(): void {
  pending = null;
}

export function pendingLink(): string | null {
  return pending;
}

/** Opens the waiting link on top of the stack, once; called by the signed-in tabs when shown. */
export function openPendingLink(): void {
  if (pending === null || !navigationRef.isReady()) return;
  const route = pending;
  pending = null;
  pushNamed(route);
}
