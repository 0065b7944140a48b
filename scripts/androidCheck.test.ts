import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { callModule } from './callModule';

const ROOT = path.join(__dirname, '..');

/** The [versions] of a Gradle version catalog, read here on its own. */
const catalogVersions = (file: string): Record<string, string> =>
  Object.fromEntries(
    [...readFileSync(path.join(ROOT, file), 'utf8').matchAll(/^(\w[\w-]*) = "([^"]+)"/gm)].map(
      (m) => [m[1], m[2]],
    ),
  );
// What React Native itself builds with: its own catalog (SDK levels) and its Gradle plugin's
// (the Android and Kotlin Gradle plugins the generated build.gradle leaves unversioned).
const RN = catalogVersions('node_modules/react-native/gradle/libs.versions.toml');
const RN_PLUGIN = catalogVersions(
  'node_modules/@react-native/gradle-plugin/gradle/libs.versions.toml',
);

const runCheck = (...args: string[]) =>
  spawnSync('node', [path.join(__dirname, 'androidCheck.mjs'), ...args], {
    encoding: 'utf8',
    timeout: 240000,
  });

const requirementLine = (stdout: string, what: RegExp) =>
  stdout.split('\n').find((l) => what.test(l)) ?? `(no requirement line for ${what})`;

// Runs the real prebuild (a few seconds to half a minute) and reads the generated project.
describe('android release readiness', () => {
  it('declares the permissions, queries and services the app needs', () => {
    const res = runCheck();
    expect(res.stderr).not.toMatch(/missing:|toolchain:|requirements failed:/);
    expect(res.status).toBe(0);
    expect(res.stdout).toMatch(/permissions: .*android\.permission\.POST_NOTIFICATIONS/);
    expect(res.stdout).toMatch(/queries \(schemes\): .*whatsapp/);
    expect(res.stdout).toMatch(/ReactNativeFirebaseMessagingService/);
    expect(res.stdout).toMatch(/app\.notifee\.core\.ForegroundService/);
    // Blocked, although the template and expo-file-system, expo-image-picker and expo-image ask.
    const blocked = [
      'RECORD_AUDIO',
      'SYSTEM_ALERT_WINDOW',
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
    ];
    const removed = res.stdout.match(/^removed permissions: (.*)$/m)?.[1].split(', ') ?? [];
    const kept = res.stdout.match(/^permissions: (.*)$/m)?.[1].split(', ') ?? [];
    for (const name of blocked) {
      expect(removed).toContain(`android.permission.${name}`);
      expect(kept).not.toContain(`android.permission.${name}`);
    }
    expect(res.stdout).toMatch(/ok +the release manifest leaves out SYSTEM_ALERT_WINDOW/);
    expect(res.stdout).toMatch(/ok +android\.blockedPermissions in app\.config\.ts lists them/);
    expect(res.stdout).toMatch(/ok +Firebase's default notification channel is kavex_channel/);
    expect(res.stdout).toMatch(/ok +the app creates kavex_channel for pushes/);
    // Generated from the SDK's own template (made for a prerelease of our React Native minor),
    // and every native library fits the toolchain React Native gives.
    expect(res.stdout).toMatch(
      /^template: expo-template-bare-minimum 58\.\d+\.\d+ \(react-native 0\.88\.\d+(-rc\.\d+)?\)$/m,
    );
    expect(res.stdout).toMatch(
      /^prebuild template warnings: (none|.* \(our release lines: accepted\))$/m,
    );
    expect(res.stdout).toMatch(/^template android files: Gradle [\d.]+ \(react-native's\), /m);
    expect(res.stdout).toMatch(
      new RegExp(
        `^toolchain: compileSdk ${RN.compileSdk}, minSdk ${RN.minSdk}, Kotlin ${RN_PLUGIN.kotlin}, AGP ${RN_PLUGIN.agp}, Gradle [\\d.]+, New Architecture$`,
        'm',
      ),
    );
    const properties = res.stdout.match(/^gradle\.properties: (.*)$/m)?.[1].split(', ') ?? [];
    expect(properties).toEqual(
      expect.arrayContaining([
        'android.builtInKotlin=false',
        'android.newDsl=false',
        'newArchEnabled=true',
        'hermesEnabled=true',
      ]),
    );
    expect(res.stdout).toMatch(/ok +every native library fits gradle\.properties' AGP 9 switches/);
    // Its Kotlin default only builds its android/ folder on its own.
    expect(res.stdout).toMatch(
      /^react-native-screens [\d.]+ +\|.*\(stand-alone only: Kotlin [\d.]+.*\) +\|.*\| ok/m,
    );
    expect(res.stdout).toMatch(
      /^@react-native-firebase\/messaging [\d.]+ +\|.*BoM .*\| ok(; warn: [\w /,]+)?$/m,
    );
    expect(res.stdout).toMatch(/^react-native-reanimated [\d.]+ +\|.*\| ok(; warn: [\w /,]+)?$/m);
    expect(res.stdout).not.toMatch(/\| FAIL/);
    expect(res.stdout).toMatch(/ok +release manifest allows no clear-text HTTP/);
    expect(res.stdout).toMatch(/ok +drawable ic_notification is white on transparent/);
  }, 250000);

  it('fails when a native library needs a newer Kotlin than the project gives', () => {
    const res = runCheck(
      '--library',
      path.join(__dirname, 'fixtures/android-libs/kotlin-default-too-new'),
    );
    expect(res.status).toBe(1);
    const kotlin = RN_PLUGIN.kotlin.replace(/\./g, '\\.');
    expect(res.stdout).toMatch(
      new RegExp(
        `^kotlin-default-too-new 1\\.0\\.0 .*\\| FAIL: Kotlin 2\\.4\\.0 > ${kotlin}$`,
        'm',
      ),
    );
    expect(res.stderr).toMatch(
      new RegExp(`toolchain: kotlin-default-too-new 1\\.0\\.0: Kotlin 2\\.4\\.0 > ${kotlin}`),
    );
  }, 250000);

  it('fails when a native library needs the built-in Kotlin that gradle.properties turns off', () => {
    const res = runCheck(
      '--library',
      path.join(__dirname, 'fixtures/android-libs/built-in-kotlin-only'),
    );
    expect(res.status).toBe(1);
    expect(res.stdout).toMatch(/^built-in-kotlin-only 1\.0\.0 .*\| ok$/m);
    expect(requirementLine(res.stdout, /gradle\.properties' AGP 9 switches/)).toMatch(
      /^ {2}FAIL .*: built-in-kotlin-only 1\.0\.0: Kotlin sources but no Kotlin plugin: .*android\.builtInKotlin=false turns off$/,
    );
    expect(res.stderr).toMatch(
      /requirements failed: every native library fits gradle\.properties' AGP 9 switches/,
    );
    expect(res.stderr).not.toMatch(/toolchain:|missing:/);
  }, 250000);
});

/** A copy of the app's own files (node_modules stays shared), changed by `edit`, for
 * `--project`. */
function withAppCopy<T>(edit: (dir: string) => void, run: (dir: string) => T): T {
  const dir = mkdtempSync(path.join(tmpdir(), 'kavex-app-'));
  try {
    for (const entry of [
      'app.config.ts',
      'package.json',
      'tsconfig.json',
      'babel.config.js',
      'index.ts',
      'firebase.json',
      'assets',
      'config',
      'plugins',
      'src',
    ])
      cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
    edit(dir);
    return run(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('android check of a changed app', () => {
  it("fails without firebase.json: pushes the system shows would go to FCM's own channel", () => {
    const res = withAppCopy(
      (dir) => rmSync(path.join(dir, 'firebase.json')),
      (dir) => runCheck('--project', dir),
    );
    expect(res.status).toBe(1);
    expect(requirementLine(res.stdout, /default notification channel/)).toMatch(
      /^ {2}FAIL .*: no firebase\.json above android\/: .*Miscellaneous/,
    );
    expect(res.stderr).toMatch(
      /requirements failed: Firebase's default notification channel is kavex_channel/,
    );
    // Nothing else changed.
    expect(res.stdout.match(/^ {2}FAIL/gm)).toHaveLength(1);
  }, 250000);

  it('fails when blockedPermissions no longer lists a permission the template asks for', () => {
    const res = withAppCopy(
      (dir) => {
        const file = path.join(dir, 'app.config.ts');
        const config = readFileSync(file, 'utf8');
        const edited = config.replace(/^\s*'android\.permission\.SYSTEM_ALERT_WINDOW',\n/m, '');
        expect(edited).not.toBe(config);
        writeFileSync(file, edited);
      },
      (dir) => runCheck('--project', dir),
    );
    expect(res.status).toBe(1);
    expect(res.stdout).toMatch(/^permissions: .*android\.permission\.SYSTEM_ALERT_WINDOW/m);
    expect(requirementLine(res.stdout, /release manifest leaves out/)).toMatch(
      /FAIL .*: the app manifest asks for android\.permission\.SYSTEM_ALERT_WINDOW \(<uses-permission>\)$/,
    );
    expect(requirementLine(res.stdout, /blockedPermissions/)).toMatch(
      /FAIL .*: android\.blockedPermissions lacks android\.permission\.SYSTEM_ALERT_WINDOW$/,
    );
  }, 250000);
});

const MESSAGING = '@react-native-firebase/messaging';
const MESSAGING_DIR = path.join(ROOT, 'node_modules', MESSAGING);
const MESSAGING_MANIFEST = readFileSync(
  path.join(MESSAGING_DIR, 'android/src/main/AndroidManifest.xml'),
  'utf8',
);
const CHANNEL_META = 'com.google.firebase.messaging.default_notification_channel_id';
const APP_MANIFEST =
  '<manifest><application android:name=".MainApplication"></application></manifest>';

interface ChannelCase {
  firebaseJson?: { at: string; text: string };
  appManifest?: string;
  libraryManifest?: string;
  gradle?: (text: string) => string;
}

/** The channel requirement over a project laid out as `<tmp>/a/b/c/d/android` (so every folder
 * Gradle looks in is inside `<tmp>`), firebase.json written at `at` (relative to `<tmp>/a/b/c/d`),
 * against the installed messaging library unless a case changes its manifest or build.gradle. */
function channelCheck(c: ChannelCase): true | string {
  const dir = mkdtempSync(path.join(tmpdir(), 'kavex-channel-'));
  try {
    const projectDir = path.join(dir, 'a/b/c/d');
    const androidDir = path.join(projectDir, 'android');
    mkdirSync(androidDir, { recursive: true });
    if (c.firebaseJson)
      writeFileSync(path.join(projectDir, c.firebaseJson.at, 'firebase.json'), c.firebaseJson.text);
    let libraryDir = MESSAGING_DIR;
    if (c.gradle) {
      // With the app package's firebase.json reader where build.gradle's relative path expects it.
      libraryDir = path.join(dir, 'messaging');
      mkdirSync(path.join(libraryDir, 'android'), { recursive: true });
      writeFileSync(
        path.join(libraryDir, 'android/build.gradle'),
        c.gradle(readFileSync(path.join(MESSAGING_DIR, 'android/build.gradle'), 'utf8')),
      );
      cpSync(
        path.join(MESSAGING_DIR, '../app/android/firebase-json.gradle'),
        path.join(dir, 'app/android/firebase-json.gradle'),
      );
    }
    const ctx = {
      androidDir,
      libraryManifests: { [MESSAGING]: c.libraryManifest ?? MESSAGING_MANIFEST },
      libraryDirs: { [MESSAGING]: libraryDir },
    };
    return callModule(
      'android-requirements/pushChannel.mjs',
      `return m.requirements[0].check(${JSON.stringify(c.appManifest ?? APP_MANIFEST)}, ${JSON.stringify(ctx)});`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const firebaseJson = (reactNative: unknown, at = '.') => ({
  at,
  text: JSON.stringify({ 'react-native': reactNative }),
});
const KEY = 'messaging_android_notification_channel_id';

describe("Firebase's default notification channel, as the messaging library's Gradle build sets it", () => {
  it.each<[string, ChannelCase, true | RegExp]>([
    [
      'firebase.json beside android/',
      { firebaseJson: firebaseJson({ [KEY]: 'kavex_channel' }) },
      true,
    ],
    // firebase-json.gradle also looks a few folders further up.
    [
      'firebase.json two folders up',
      { firebaseJson: firebaseJson({ [KEY]: 'kavex_channel' }, '..') },
      true,
    ],
    ['no firebase.json', {}, /^no firebase\.json above android\/: .* is empty/],
    [
      'firebase.json further up than Gradle looks',
      { firebaseJson: firebaseJson({ [KEY]: 'kavex_channel' }, '../../../..') },
      /^no firebase\.json above android\//,
    ],
    [
      'an empty channel id',
      { firebaseJson: firebaseJson({ [KEY]: '' }) },
      new RegExp(`react-native\\.${KEY} is "": .* is empty`),
    ],
    [
      'a misspelt key',
      { firebaseJson: firebaseJson({ messaging_android_notification_channel: 'kavex_channel' }) },
      new RegExp(`react-native\\.${KEY} is null`),
    ],
    [
      'the key outside "react-native"',
      { firebaseJson: { at: '.', text: JSON.stringify({ [KEY]: 'kavex_channel' }) } },
      /no "react-native" settings/,
    ],
    [
      'JSON that does not parse',
      { firebaseJson: { at: '.', text: '{"react-native": {' } },
      /not valid JSON/,
    ],
    [
      'another channel',
      { firebaseJson: firebaseJson({ [KEY]: 'fcm_fallback_notification_channel' }) },
      /would be "fcm_fallback_notification_channel"/,
    ],
    [
      "the app manifest's own meta-data, which wins the merge",
      {
        firebaseJson: firebaseJson({ [KEY]: 'kavex_channel' }),
        appManifest: `<manifest><application><meta-data android:name="${CHANNEL_META}" android:value="other" tools:replace="android:value"/></application></manifest>`,
      },
      /the app manifest sets .* to "other"/,
    ],
    [
      'a library manifest that no longer uses the placeholder',
      {
        firebaseJson: firebaseJson({ [KEY]: 'kavex_channel' }),
        libraryManifest: MESSAGING_MANIFEST.replace('${firebaseJsonNotificationChannelId}', ''),
      },
      /manifest .* is "", not \$\{firebaseJsonNotificationChannelId\}/,
    ],
    [
      'a copy of the library build.gradle, unchanged',
      { firebaseJson: firebaseJson({ [KEY]: 'kavex_channel' }), gradle: (text) => text },
      true,
    ],
    [
      'a build.gradle that fills the placeholder from another key',
      {
        firebaseJson: firebaseJson({ [KEY]: 'kavex_channel' }),
        gradle: (text) => text.replace(`'${KEY}'`, "'messaging_channel'"),
      },
      /does not take firebaseJsonNotificationChannelId from firebase\.json's/,
    ],
  ])('%s', (_name, c, expected) => {
    const outcome = channelCheck(c);
    if (expected === true) expect(outcome).toBe(true);
    else expect(outcome).toMatch(expected);
  });
});

describe('blocked permissions in the merged release manifest', () => {
  const PERMISSION = 'android.permission.READ_EXTERNAL_STORAGE';
  const manifest = (...entries: string[]) =>
    `<manifest xmlns:tools="http://schemas.android.com/tools">${entries.join('')}<application/></manifest>`;
  const remove = `<uses-permission android:name="${PERMISSION}" tools:node="remove"/>`;
  const ask = `<uses-permission android:name="${PERMISSION}"/>`;
  const library = `<manifest><uses-permission android:name="${PERMISSION}" android:maxSdkVersion="32" /></manifest>`;

  it.each<[string, string, Record<string, string>, RegExp | null]>([
    ['removed while a library asks for it', manifest(remove), { 'expo-image': library }, null],
    [
      'asked for by the app',
      manifest(ask),
      {},
      /the app manifest asks for .* \(<uses-permission>\)/,
    ],
    // A mod that runs after blockedPermissions and adds it back.
    ['removed and added back', manifest(remove, ask), {}, /the app manifest asks for/],
    [
      'not removed while a library asks for it',
      manifest(),
      { 'expo-image': library },
      /no tools:node="remove" entry for .* \(declared by expo-image\)/,
    ],
    [
      'removed from one library only',
      manifest(remove.replace('/>', ' tools:selector="expo.modules.image"/>')),
      { 'expo-image': library },
      /only applies to expo\.modules\.image/,
    ],
    [
      'asked for by a library with <uses-permission-sdk-23>, which the entry does not match',
      manifest(remove),
      { 'some-lib': `<manifest><uses-permission-sdk-23 android:name="${PERMISSION}"/></manifest>` },
      /some-lib ask for .* with <uses-permission-sdk-23>/,
    ],
    ['commented out in the app manifest', manifest(remove, `<!-- ${ask} -->`), {}, null],
  ])('%s', (_name, appManifest, libraries, expected) => {
    const problem = callModule<string | null>(
      'android-requirements/permissions.mjs',
      `return m.blockedPermissionProblem(${JSON.stringify(PERMISSION)}, ${JSON.stringify(appManifest)}, ${JSON.stringify(libraries)});`,
    );
    if (expected) expect(problem).toMatch(expected);
    else expect(problem).toBeNull();
  });
});
