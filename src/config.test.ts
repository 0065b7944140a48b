import { appLinkHostFrom, resolveConfig } from './config';

describe('the app-link host setting', () => {
  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ['', null],
    ['kavex.example', 'kavex.example'],
    ['  Watch.Kavex.Example ', 'watch.kavex.example'],
    ['https://kavex.example/', 'kavex.example'],
    ['kavex.example:8443', 'kavex.example:8443'],
    ['http://kavex.example', null],
    ['kavex.example/video', null],
    ['user@kavex.example', null],
    ['-kavex.example', null],
    ['kavex..example', null],
  ])('%p gives %p', (value, host) => {
    expect(appLinkHostFrom(value)).toBe(host);
  });

  it.each<[string | undefined, 'web' | 'android', string | null, string | null]>([
    ['kavex.example', 'android', null, 'https://kavex.example'],
    ['kavex.example', 'web', 'http://127.0.0.1:8080', 'https://kavex.example'],
    // No host: the browser shares its own address; an Android build has none to share.
    [undefined, 'web', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
    [undefined, 'android', null, null],
  ])('shared links of host %p on %s (page at %p) start with %p', (host, platform, origin, base) => {
    expect(resolveConfig({ EXPO_PUBLIC_APP_LINK_HOST: host }, platform, origin).shareBaseUrl).toBe(
      base,
    );
  });
});
