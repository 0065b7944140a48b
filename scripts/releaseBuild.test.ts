import type { ExpoConfig } from 'expo/config';

import appConfig from '../app.config';
import { isReleaseBuild, releaseApiBaseUrlProblem } from '../plugins/releaseBuild';

const EXPO = ['node', 'expo'];
const GRADLE_RELEASE = [...EXPO, 'export:embed', '--platform', 'android', '--dev', 'false'];
const GRADLE_DEBUG = [...EXPO, 'export:embed', '--platform', 'android', '--dev', 'true'];
const EXPORT = [...EXPO, 'export', '--platform', 'android'];

describe('release builds need an https API base URL', () => {
  it.each([
    ['a debug bundle export', {}, EXPORT, false],
    ['Gradle bundling a debuggable variant', {}, GRADLE_DEBUG, false],
    ['Gradle bundling a release variant', {}, GRADLE_RELEASE, true],
    ['the EAS production profile', { EAS_BUILD_PROFILE: 'production' }, EXPORT, true],
    ['the EAS preview profile', { EAS_BUILD_PROFILE: 'preview' }, EXPORT, false],
    ['KAVEX_RELEASE=1', { KAVEX_RELEASE: '1' }, EXPORT, true],
    ['KAVEX_RELEASE=true', { KAVEX_RELEASE: 'true' }, EXPORT, true],
    ['KAVEX_RELEASE=0 cannot undo a Gradle release', { KAVEX_RELEASE: '0' }, GRADLE_RELEASE, true],
  ])('recognises %s', (_label, env, argv, release) => {
    expect(isReleaseBuild(env, argv)).toBe(release);
  });

  it.each([
    ['the emulator default', {}, /is not set \(the default is "http:\/\/10\.0\.2\.2:8080"\)/],
    [
      'an http address',
      { EXPO_PUBLIC_API_BASE_URL: 'http://api.example.com' },
      /"http:\/\/api\.example\.com"/,
    ],
    [
      'another scheme',
      { EXPO_PUBLIC_API_BASE_URL: 'ftp://api.example.com' },
      /"ftp:\/\/api\.example\.com"/,
    ],
    ['no URL at all', { EXPO_PUBLIC_API_BASE_URL: 'api.example.com' }, /"api\.example\.com"/],
    ['an https address', { EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com' }, null],
    [
      'an https address with a port',
      { EXPO_PUBLIC_API_BASE_URL: ' https://api.example.com:8443 ' },
      null,
    ],
  ])('a release build with %s', (_label, env, problem) => {
    const found = releaseApiBaseUrlProblem({ KAVEX_RELEASE: '1', ...env }, EXPORT);
    if (problem === null) expect(found).toBeNull();
    else {
      expect(found).toMatch(problem);
      expect(found).toMatch(/^Release builds need an https API base URL/);
    }
  });

  it('lets debug builds use the emulator address', () => {
    expect(
      releaseApiBaseUrlProblem({ EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8080' }, GRADLE_DEBUG),
    ).toBeNull();
  });

  describe('app.config', () => {
    const saved = { ...process.env };
    const savedArgv = process.argv;
    afterEach(() => {
      process.env = { ...saved };
      process.argv = savedArgv;
    });
    const evaluate = () =>
      appConfig({ config: {} as ExpoConfig } as Parameters<typeof appConfig>[0]);

    it('fails a release build with the default base URL, with the reason', () => {
      delete process.env.EXPO_PUBLIC_API_BASE_URL;
      delete process.env.KAVEX_RELEASE;
      process.argv = GRADLE_RELEASE;
      expect(evaluate).toThrow(/Release builds need an https API base URL/);
    });

    it('builds a release with an https base URL, and any debug build', () => {
      process.env.KAVEX_RELEASE = '1';
      process.env.EXPO_PUBLIC_API_BASE_URL = 'https://api.example.com';
      expect(evaluate().plugins).toEqual(
        expect.arrayContaining(['./plugins/withReleaseNetwork', './plugins/withNotificationIcon']),
      );
      delete process.env.KAVEX_RELEASE;
      process.env.EXPO_PUBLIC_API_BASE_URL = 'http://10.0.2.2:8080';
      process.argv = EXPORT;
      expect(evaluate().android?.package).toBe('com.kavex.app');
    });
  });
});
