import * as fc from 'fast-check';

import { AppRoutes, type RoutePage } from '../routes/AppRoutes';
import {
  LINK_NOT_FOUND,
  LINK_START,
  appLinkRoute,
  dropPendingLink,
  keepPendingLink,
  linkRoute,
  pendingLink,
} from './deepLinks';

const HOST = 'kavex.example';
const NOT_FOUND: RoutePage = { screen: 'PageNotFound', params: {} };
const video = (videoId: string): RoutePage => ({ screen: 'VideoScreen', params: { videoId } });

/** What the stack shows for a link: the page, or null when the link opens nothing. */
function opens(
  url: string | null | undefined,
  host: string | null = HOST,
): RoutePage | 'start' | null {
  const route = appLinkRoute(url, host);
  if (route === null) return null;
  if (route === LINK_START) return 'start';
  return AppRoutes.resolve(route);
}

describe('incoming links', () => {
  const shared: [string, RoutePage][] = [
    ['/video/42', video('42')],
    ['/music/song-01', { screen: 'MusicScreen', params: { musicId: 'song-01' } }],
    ['/channel/c1', { screen: 'ChannelCardsScreen', params: { channelId: 'c1' } }],
    ['/sectionall/s1', { screen: 'SectionAllScreen', params: { sectionId: 's1' } }],
    ['/sectionAll/s1', { screen: 'SectionAllScreen', params: { sectionId: 's1' } }],
    ['/SectionAll/s1', { screen: 'SectionAllScreen', params: { sectionId: 's1' } }],
  ];
  const forms = (path: string) => [`kavex:/${path}`, `kavex://${path}`, `https://${HOST}${path}`];
  it.each(shared.flatMap(([path, page]) => forms(path).map((url) => [url, page] as const)))(
    '%s opens its page',
    (url, page) => {
      expect(opens(url)).toEqual(page);
    },
  );

  it.each<[string, string, RoutePage | 'start' | null]>([
    // Letter case: the host and scheme are case-blind, the route's kind is not (as the table).
    ['host in capitals', `https://KAVEX.Example/video/42`, video('42')],
    ['scheme in capitals', `HTTPS://${HOST}/video/42`, video('42')],
    ['kind in capitals', `https://${HOST}/Video/42`, NOT_FOUND],
    ['kind all capitals', `kavex://SECTIONALL/s1`, NOT_FOUND],
    ['scheme form, kind in capitals', 'kavex://Video/42', NOT_FOUND],
    // Segments.
    ['extra segment', `https://${HOST}/video/42/extra`, NOT_FOUND],
    ['trailing slash', `https://${HOST}/video/42/`, NOT_FOUND],
    ['kind alone', `https://${HOST}/video`, NOT_FOUND],
    ['unknown kind', `https://${HOST}/movie/1`, NOT_FOUND],
    // Ids.
    ['encoded slash in the id', `https://${HOST}/video/vid%2F029`, video('vid/029')],
    ['encoded letters', `kavex://video/caf%C3%A9`, video('café')],
    ['dot inside the id', `https://${HOST}/video/a.b`, video('a.b')],
    ['empty id', `https://${HOST}/video/`, NOT_FOUND],
    ['id of dots', `https://${HOST}/video/..`, NOT_FOUND],
    ['encoded dots', `https://${HOST}/video/%2E%2E`, NOT_FOUND],
    ['one encoded dot', `kavex://video/%2e`, NOT_FOUND],
    ['malformed escape', `https://${HOST}/video/%zz`, NOT_FOUND],
    ['encoded control character', `https://${HOST}/video/a%00b`, NOT_FOUND],
    ['oversized id', `https://${HOST}/video/${'x'.repeat(129)}`, NOT_FOUND],
    ['longest id', `https://${HOST}/video/${'x'.repeat(128)}`, video('x'.repeat(128))],
    // Query and fragment: never more than the page.
    ['query string', `https://${HOST}/video/42?autoplay=1&download=1`, video('42')],
    ['fragment', `kavex://video/42#play`, video('42')],
    // Pages of the table no link may open.
    ['the player', `kavex://video-player/9?video_link=https://evil.example/x.mp4`, NOT_FOUND],
    ['an account page', `https://${HOST}/deleteAccount`, NOT_FOUND],
    ['plans', `kavex://plans`, NOT_FOUND],
    ['downloads', `https://${HOST}/downloads`, NOT_FOUND],
    // The bare host: the app's usual start.
    ['bare host', `https://${HOST}`, 'start'],
    ['bare host with a slash and query', `https://${HOST}/?from=mail`, 'start'],
    ['bare scheme', 'kavex://', 'start'],
    // Not ours: nothing opens.
    ['plain http', `http://${HOST}/video/42`, null],
    ['another host', 'https://evil.example/video/42', null],
    ['our host as a subdomain', `https://${HOST}.evil.example/video/42`, null],
    ['our host as a user name', `https://${HOST}@evil.example/video/42`, null],
    ['a user name before our host', `https://evil.example@${HOST}/video/42`, null],
    ['another port', `https://${HOST}:8443/video/42`, null],
    ['javascript', 'javascript:alert(1)', null],
    ['javascript with slashes', `javascript://${HOST}/video/42`, null],
    ['intent', 'intent://video/42#Intent;scheme=kavex;end', null],
    ['file', 'file:///video/42', null],
    ['content', 'content://video/42', null],
    ['data', 'data:text/html,<script>1</script>', null],
    ['opaque form of our scheme', 'kavex:video/42', null],
    ['user name in our scheme', 'kavex://user@video/42', null],
    ['backslashes', `https://${HOST}\\video\\42`, null],
    ['white space', `https://${HOST}/video/4 2`, null],
    ['oversized link', `https://${HOST}/video/42?${'q'.repeat(3000)}`, null],
    ['empty', '', null],
  ])('%s', (_label, url, expected) => {
    expect(opens(url)).toEqual(expected);
  });

  it('with no app-link host only the scheme opens anything', () => {
    expect(opens(`https://${HOST}/video/42`, null)).toBeNull();
    expect(opens('kavex://video/42', null)).toEqual(video('42'));
    expect(opens(null)).toBeNull();
    expect(opens(undefined)).toBeNull();
  });

  it('any string opens a shared page, "Page not found", the usual start or nothing', () => {
    const allowed = new Set([
      'VideoScreen',
      'MusicScreen',
      'ChannelCardsScreen',
      'SectionAllScreen',
      'PageNotFound',
    ]);
    const urls = fc.oneof(
      fc.string(),
      fc
        .tuple(
          fc.constantFrom('kavex://', 'kavex:///', `https://${HOST}/`, 'KAVEX://'),
          fc.array(
            fc.oneof(fc.string(), fc.constantFrom('video', 'video-player', '..', '%2F', '%2E')),
            {
              maxLength: 4,
            },
          ),
        )
        .map(([prefix, parts]) => prefix + parts.join('/')),
    );
    fc.assert(
      fc.property(urls, (url) => {
        const route = appLinkRoute(url, HOST);
        if (route === null || route === LINK_START) return;
        expect(allowed.has(AppRoutes.resolve(route).screen)).toBe(true);
        // The route the navigator is handed is read back as itself.
        expect(appLinkRoute(`kavex://${route}`, HOST)).toBe(route);
        expect(linkRoute(route)).toBe(route);
      }),
      { numRuns: 2000 },
    );
  });

  it('the page of any id round-trips through its link, or is "Page not found"', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 140, unit: 'binary' }), (id) => {
        const route = appLinkRoute(`https://${HOST}/video/${encodeURIComponent(id)}`, HOST);
        const page = AppRoutes.resolve(route ?? '');
        if (route === LINK_NOT_FOUND) return;
        expect(page).toEqual(video(id));
      }),
      { numRuns: 1000 },
    );
  });
});

describe('the link kept for after the sign-in', () => {
  afterEach(dropPendingLink);

  it('keeps only shared pages, the newest one, until dropped', () => {
    keepPendingLink(LINK_NOT_FOUND);
    keepPendingLink('/video-player/9');
    keepPendingLink(LINK_START);
    expect(pendingLink()).toBeNull();
    keepPendingLink('/video/1');
    keepPendingLink('/music/2');
    expect(pendingLink()).toBe('/music/2');
    dropPendingLink();
    expect(pendingLink()).toBeNull();
  });
});
