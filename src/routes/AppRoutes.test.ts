/*
 * Pins down how a route name becomes a screen name with parameters, without rendering anything.
 * The generator is tested by a table of names, then resolve for its order of lookup, and last the
 * path splitting that the generator relies on.
 */
import { AppRoutes, pathSegments, type RoutePage } from './AppRoutes';

describe('AppRoutes.onGenerateRoute', () => {
  // Each row holds a label, the route name, the route arguments and the expected page. Splitting
  // comes before percent-decoding: '/video/a%2Fb%20c' stays two segments and gives the id 'a/b c',
  // whereas '/video/42/extra' has three and is not found. Kinds are matched by exact case, so of
  // the section spellings just the three listed in the switch are accepted.
  const cases: [string, string | null, unknown, RoutePage][] = [
    ['video id', '/video/42', undefined, { screen: 'VideoScreen', params: { videoId: '42' } }],
    ['empty video id', '/video/', undefined, { screen: 'VideoScreen', params: { videoId: '' } }],
    ['capital V', '/Video/42', undefined, { screen: 'PageNotFound', params: {} }],
    ['three segments', '/video/42/extra', undefined, { screen: 'PageNotFound', params: {} }],
    [
      'query after id',
      '/video/42?from=home',
      undefined,
      { screen: 'VideoScreen', params: { videoId: '42' } },
    ],
    [
      'fragment after id',
      '/video/42#top',
      undefined,
      { screen: 'VideoScreen', params: { videoId: '42' } },
    ],
    [
      'percent-decoded id',
      '/video/a%2Fb%20c',
      undefined,
      { screen: 'VideoScreen', params: { videoId: 'a/b c' } },
    ],
    ['malformed escape', '/video/%zz', undefined, { screen: 'PageNotFound', params: {} }],
    ['music', '/music/7', undefined, { screen: 'MusicScreen', params: { musicId: '7' } }],
    [
      'channel',
      '/channel/c1',
      undefined,
      { screen: 'ChannelCardsScreen', params: { channelId: 'c1' } },
    ],
    [
      'sectionall',
      '/sectionall/s1',
      undefined,
      { screen: 'SectionAllScreen', params: { sectionId: 's1' } },
    ],
    [
      'sectionAll',
      '/sectionAll/s1',
      undefined,
      { screen: 'SectionAllScreen', params: { sectionId: 's1' } },
    ],
    [
      'SectionAll',
      '/SectionAll/s1',
      undefined,
      { screen: 'SectionAllScreen', params: { sectionId: 's1' } },
    ],
    ['SECTIONALL', '/SECTIONALL/s1', undefined, { screen: 'PageNotFound', params: {} }],
    [
      'player without arguments',
      '/video-player/9',
      undefined,
      { screen: 'VideoPlayerScreen', params: { uid: '9', videoLink: '' } },
    ],
    [
      'player with a non-map argument',
      '/video-player/9',
      'x',
      { screen: 'VideoPlayerScreen', params: { uid: '9', videoLink: '' } },
    ],
    [
      'player with a link',
      '/video-player/9',
      { video_link: 'http://h/v.mp4' },
      { screen: 'VideoPlayerScreen', params: { uid: '9', videoLink: 'http://h/v.mp4' } },
    ],
    ['one segment', '/video', undefined, { screen: 'PageNotFound', params: {} }],
    ['no name', null, undefined, { screen: 'PageNotFound', params: {} }],
    ['empty name', '', undefined, { screen: 'PageNotFound', params: {} }],
    ['unknown kind', '/movie/1', undefined, { screen: 'PageNotFound', params: {} }],
  ];

  it.each(cases)('%s', (_label, name, args, expected) => {
    expect(AppRoutes.onGenerateRoute({ name, arguments: args })).toEqual(expected);
  });
});

describe('AppRoutes.resolve', () => {
  it('serves static names from the table and never from the generator', () => {
    // The spy sees the call because resolve goes through the AppRoutes object. It has no
    // replacement body, so the real generator still runs.
    const generate = jest.spyOn(AppRoutes, 'onGenerateRoute');
    expect(AppRoutes.resolve('/login')).toEqual({ screen: 'LoginScreen', params: {} });
    expect(AppRoutes.resolve('/downloads')).toEqual({ screen: 'DownloadScreen', params: {} });
    // Has to come before '/nowhere', which is in no table and does reach the generator.
    expect(generate).not.toHaveBeenCalled();
    expect(AppRoutes.resolve('/')).toEqual({ screen: 'NotificationWrapper', params: {} });
    expect(AppRoutes.resolve('/nowhere')).toEqual({ screen: 'PageNotFound', params: {} });
    generate.mockRestore();
  });

  it('has a builder for every static name', () => {
    // The count changes with the table in AppRoutes. '/' is not part of it, since resolve answers
    // that name itself.
    expect(Object.keys(AppRoutes.staticRoutes)).toHaveLength(19);
  });
});

describe('pathSegments', () => {
  // A trailing slash adds an empty segment, so '/a/' has two while '/' has none. This is why
  // '/video/' opens the video screen with an empty id. Scheme, host and query are dropped.
  it.each([
    ['/', []],
    ['/a/', ['a', '']],
    ['a/b', ['a', 'b']],
    ['https://host/video/1?q=1', ['video', '1']],
  ])('%s', (name, segments) => {
    expect(pathSegments(name)).toEqual(segments);
  });
});
