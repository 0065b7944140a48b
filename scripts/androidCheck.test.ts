/*
 * Tests the Android release check from the outside in. The slow tests start androidCheck.mjs as a
 * child process, on the real app or on an edited temporary copy, and match its exit status and
 * printed report. The table tests call single rules from android-requirements through callModule,
 * with manifests and contexts built as strings, so a case needs no prebuild. The last group calls
 * appLinkHost and app.config directly in the test process. React Native's version catalogs, the
 * installed messaging library's manifest and the app links fixture are read while the module
 * loads, so if one cannot be read no test here runs.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import appConfig from '../app.config';
import { appLinkHost } from '../plugins/appLinks';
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

// Build settings that change the check come from each test, never from the caller's shell.
const OWN_SETTINGS = ['EXPO_PUBLIC_APP_LINK_HOST', 'KAVEX_RELEASE', 'EAS_BUILD_PROFILE'];
/**
 * Names under .test are reserved for testing. The fixture manifest has to carry this same host,
 * because the App Link cases search for it there and replace it.
 */
const LINK_HOST = 'links.kavex.test';

/**
 * Starts the check in its own node process and returns its status, stdout and stderr. Values in
 * `settings` are laid over the cleaned environment last, so a test can set one of OWN_SETTINGS
 * even though the caller's value was just dropped.
 */
function runCheckWith(settings: Record<string, string>, ...args: string[]) {
  // A copy, so the deletes below do not reach the environment of the test process itself.
  const env = { ...process.env };
  for (const name of OWN_SETTINGS) delete env[name];
  // The call blocks until the child ends, so the test runner cannot interrupt it. Its own limit of
  // 240 seconds therefore sits below the 250 seconds each test is given: a hung child is killed
  // and comes back with a null status, which fails the status assertion.
  return spawnSync('node', [path.join(__dirname, 'androidCheck.mjs'), ...args], {
    encoding: 'utf8',
    timeout: 240000,
    env: { ...env, ...settings },
  });
}
/**
 * With no settings passed, the check runs as a non-release build without a link host. A missing
 * host is not a failure there, so the tests using this see only the failure they provoke.
 */
const runCheck = (...args: string[]) => runCheckWith({}, ...args);

/**
 * Finds the first report line that matches `what`. When there is none it returns a text naming the
 * pattern, so the assertion that follows fails with a readable message instead of complaining
 * about undefined.
 */
const requirementLine = (stdout: string, what: RegExp) =>
  stdout.split('\n').find((l) => what.test(l)) ?? `(no requirement line for ${what})`;

// Runs the real prebuild (a few seconds to half a minute) and reads the generated project.
describe('android release readiness', () => {
  // The passing case: the unchanged app with a link host must meet every requirement. Prebuild
  // runs once and all report sections are read from that one output.
  it('declares the permissions, queries, services and links the app needs', () => {
    const res = runCheckWith({ EXPO_PUBLIC_APP_LINK_HOST: LINK_HOST });
    // Looked at before the status, so that a failing run shows which requirement or library was at
    // fault and not merely that 1 is not 0.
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
    // Turns a line such as "removed permissions: a, b" into ['a', 'b']. A missing line gives an
    // empty list, and the toContain below then fails.
    const removed = res.stdout.match(/^removed permissions: (.*)$/m)?.[1].split(', ') ?? [];
    // The ^ matters: without it the pattern would also match inside the "removed permissions:"
    // line and read the wrong list.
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
    // The expected numbers come from React Native's own catalogs, so an upgrade moves this
    // expectation along with it. Gradle's version is in neither lookup here and is matched only by
    // its shape.
    expect(res.stdout).toMatch(
      new RegExp(
        `^toolchain: compileSdk ${RN.compileSdk}, minSdk ${RN.minSdk}, Kotlin ${RN_PLUGIN.kotlin}, AGP ${RN_PLUGIN.agp}, Gradle [\\d.]+, New Architecture$`,
        'm',
      ),
    );
    const properties = res.stdout.match(/^gradle\.properties: (.*)$/m)?.[1].split(', ') ?? [];
    // Only these four switches are required. Other properties may be listed too, and the order
    // does not matter.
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
    expect(res.stdout).toMatch(/ok +links with the kavex:\/\/ scheme open the app/);
    expect(res.stdout).toMatch(/ok +https links to shared pages of EXPO_PUBLIC_APP_LINK_HOST/);
    expect(res.stdout).toMatch(/^app links: https:\/\/links\.kavex\.test /m);
    // Takes the text from the first autoVerify filter up to the nearest closing tag, so <data>
    // elements of later filters are not counted below.
    const verified = res.stdout.match(
      /<intent-filter android:autoVerify="true"[\s\S]*?<\/intent-filter>/,
    );
    // Compares the complete list, so an extra, missing, repeated or reordered entry fails. In
    // Android's pathPattern a dot is any one character and .* any run of them, so "/video/..*"
    // takes /video/7 but not the bare /video/. The section page is listed in three spellings
    // because Android matches paths case-sensitively.
    expect([...(verified?.[0] ?? '').matchAll(/<data (.*?)\/>/g)].map((m) => m[1])).toEqual(
      ['video', 'sectionall', 'sectionAll', 'SectionAll', 'channel', 'music'].map(
        (kind) =>
          `android:scheme="https" android:host="${LINK_HOST}" android:pathPattern="/${kind}/..*"`,
      ),
    );
  }, 250000);

  // A release differs from the run above in that a missing link host becomes a failure, while the
  // app must still answer to its own kavex scheme.
  it('opens no https links without a link host, and fails that as a release', () => {
    const res = runCheckWith({
      KAVEX_RELEASE: '1',
      EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com',
    });
    expect(res.status).toBe(1);
    expect(res.stdout).toMatch(/^app links: none: EXPO_PUBLIC_APP_LINK_HOST is not set/m);
    // Captures the block after the heading up to the first blank line. If the block is absent this
    // is undefined, and the toMatch below fails instead of passing on nothing.
    const filters = res.stdout.match(/^main activity intent filters:\n([\s\S]*?)\n\n/m)?.[1];
    expect(filters).toMatch(/<data android:scheme="kavex"\/>/);
    expect(filters).not.toMatch(/https|autoVerify/);
    // The whole list of FAIL lines is compared with one entry, which also proves that no other
    // requirement fails in a release run with these settings.
    expect(res.stdout.match(/^ {2}FAIL.*$/gm)).toEqual([
      expect.stringMatching(
        /FAIL https links to shared pages .*: EXPO_PUBLIC_APP_LINK_HOST is not set: a release would open shared links in the browser$/,
      ),
    ]);
  }, 250000);

  it('stops at a link host that is not a bare host name', () => {
    // The quote in this value would close the android:host attribute and add a path of its own to
    // the manifest. It has to be refused while prebuild evaluates the config, before any XML is
    // written.
    const res = runCheckWith({ EXPO_PUBLIC_APP_LINK_HOST: 'links.kavex.test" android:path="/' });
    expect(res.status).toBe(1);
    expect(res.stderr).toMatch(
      /expo prebuild failed:[\s\S]*EXPO_PUBLIC_APP_LINK_HOST must be a bare/,
    );
  }, 250000);

  it('fails when a native library needs a newer Kotlin than the project gives', () => {
    // `--library` adds the fixture folder to the libraries being checked. The fixture asks for
    // Kotlin 2.4.0, so this case holds only while React Native's catalog names an older version.
    const res = runCheck(
      '--library',
      path.join(__dirname, 'fixtures/android-libs/kotlin-default-too-new'),
    );
    expect(res.status).toBe(1);
    // Escapes the dots so that they match literally in the patterns below: 2.1.20 would become
    // 2\.1\.20.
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
    // The library's row in the toolchain table stays ok, since its versions fit. The mismatch with
    // gradle.properties is reported by a separate requirement, which the next assertion reads.
    expect(res.stdout).toMatch(/^built-in-kotlin-only 1\.0\.0 .*\| ok$/m);
    expect(requirementLine(res.stdout, /gradle\.properties' AGP 9 switches/)).toMatch(
      /^ {2}FAIL .*: built-in-kotlin-only 1\.0\.0: Kotlin sources but no Kotlin plugin: .*android\.builtInKotlin=false turns off$/,
    );
    expect(res.stderr).toMatch(
      /requirements failed: every native library fits gradle\.properties' AGP 9 switches/,
    );
    // The failure must show up as a requirement only, not as a toolchain or missing-entry error as
    // well.
    expect(res.stderr).not.toMatch(/toolchain:|missing:/);
  }, 250000);
});

/** A copy of the app's own files (node_modules stays shared), changed by `edit`, for
 * `--project`. */
function withAppCopy<T>(edit: (dir: string) => void, run: (dir: string) => T): T {
  // `run` has to finish its work synchronously: the finally block deletes the folder as soon as it
  // returns, so a promise would find its files gone.
  const dir = mkdtempSync(path.join(tmpdir(), 'kavex-app-'));
  try {
    // Only these entries reach the copy. A new top-level file or folder that the config or the
    // check reads has to be added here, or the copied app will lack it.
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
    // The edit comes after copying and before the check, and it may contain assertions: if one
    // throws, the check is skipped and the folder is still removed.
    edit(dir);
    return run(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('android check of a changed app', () => {
  it("fails without firebase.json: pushes the system shows would go to FCM's own channel", () => {
    // rmSync without `force` throws when the file is absent, so this case cannot pass by deleting
    // nothing.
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
        // Removes the whole line including its line break, leaving a valid array behind. The
        // pattern expects the entry alone on its line, in single quotes and with a trailing comma.
        const edited = config.replace(/^\s*'android\.permission\.SYSTEM_ALERT_WINDOW',\n/m, '');
        // replace returns the text unchanged when nothing matches. Without this assertion a
        // reformatted config would go to the check unedited, and the failure would appear much
        // later and point elsewhere.
        expect(edited).not.toBe(config);
        writeFileSync(file, edited);
      },
      (dir) => runCheck('--project', dir),
    );
    // One missing entry has to show in three places: the permission is back in the kept list, the
    // manifest requirement fails, and so does the requirement on the config's own list.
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
/**
 * The installed library's real manifest, so an upgrade that changes its placeholder is noticed by
 * the cases below.
 */
const MESSAGING_MANIFEST = readFileSync(
  path.join(MESSAGING_DIR, 'android/src/main/AndroidManifest.xml'),
  'utf8',
);
/**
 * The meta-data name from which Firebase Messaging takes the channel for notifications that name
 * none.
 */
const CHANNEL_META = 'com.google.firebase.messaging.default_notification_channel_id';
/**
 * The smallest app manifest without channel meta-data of its own, so the value from the library's
 * manifest stands.
 */
const APP_MANIFEST =
  '<manifest><application android:name=".MainApplication"></application></manifest>';

/**
 * One case's departures from a normal project. Leaving out `firebaseJson` means no such file
 * exists at all; leaving out the others means APP_MANIFEST, the installed library's manifest and
 * its unedited build.gradle.
 */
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
    // The depth sets what a relative `at` means: '.' is a/b/c/d, '..' is a/b/c, and '../../../..'
    // climbs four levels to the temporary folder itself. The folders must exist beforehand,
    // because writeFileSync does not create them.
    const projectDir = path.join(dir, 'a/b/c/d');
    const androidDir = path.join(projectDir, 'android');
    mkdirSync(androidDir, { recursive: true });
    if (c.firebaseJson)
      writeFileSync(path.join(projectDir, c.firebaseJson.at, 'firebase.json'), c.firebaseJson.text);
    // Without a `gradle` edit the rule reads the installed package in place. With one it reads a
    // copy, so node_modules is never written to.
    let libraryDir = MESSAGING_DIR;
    if (c.gradle) {
      // With the app package's firebase.json reader where build.gradle's relative path expects it.
      libraryDir = path.join(dir, 'messaging');
      mkdirSync(path.join(libraryDir, 'android'), { recursive: true });
      writeFileSync(
        path.join(libraryDir, 'android/build.gradle'),
        c.gradle(readFileSync(path.join(MESSAGING_DIR, 'android/build.gradle'), 'utf8')),
      );
      // build.gradle reaches this script through a path relative to its own package, so messaging
      // and app have to be siblings here as they are in node_modules. cpSync creates the missing
      // parent folders.
      cpSync(
        path.join(MESSAGING_DIR, '../app/android/firebase-json.gradle'),
        path.join(dir, 'app/android/firebase-json.gradle'),
      );
    }
    // The context is turned into JSON below, so it can hold plain data only; a function or an
    // undefined value would be lost on the way.
    const ctx = {
      androidDir,
      libraryManifests: { [MESSAGING]: c.libraryManifest ?? MESSAGING_MANIFEST },
      libraryDirs: { [MESSAGING]: libraryDir },
    };
    // JSON.stringify makes each argument a literal inside the evaluated source, so quotes and line
    // breaks in a manifest cannot break the code. The rule is picked by position: putting another
    // requirement first in pushChannel.mjs would make these cases test that one.
    return callModule(
      'android-requirements/pushChannel.mjs',
      `return m.requirements[0].check(${JSON.stringify(c.appManifest ?? APP_MANIFEST)}, ${JSON.stringify(ctx)});`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Builds a firebase.json with the settings under "react-native", in the project folder unless `at`
 * says otherwise. The cases for a misplaced key and for broken JSON write their text by hand,
 * since this helper cannot produce either.
 */
const firebaseJson = (reactNative: unknown, at = '.') => ({
  at,
  text: JSON.stringify({ 'react-native': reactNative }),
});
const KEY = 'messaging_android_notification_channel_id';

describe("Firebase's default notification channel, as the messaging library's Gradle build sets it", () => {
  // The last column is true when the requirement holds, or a pattern for the problem text it
  // returns. An empty id and an absent key are kept apart on purpose: the first is reported as ""
  // and the second as null.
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
        // If the library stopped naming the key in single quotes, this replace would change
        // nothing, the check would return true and the case would fail, which shows that the edit
        // needs updating.
        gradle: (text) => text.replace(`'${KEY}'`, "'messaging_channel'"),
      },
      /does not take firebaseJsonNotificationChannelId from firebase\.json's/,
    ],
  ])('%s', (_name, c, expected) => {
    const outcome = channelCheck(c);
    // An expected `true` is compared strictly, so a problem text, though truthy, cannot pass for
    // success.
    if (expected === true) expect(outcome).toBe(true);
    else expect(outcome).toMatch(expected);
  });
});

describe('blocked permissions in the merged release manifest', () => {
  const PERMISSION = 'android.permission.READ_EXTERNAL_STORAGE';
  // Wraps the given entries in an app manifest. Called without any it gives one that neither asks
  // for the permission nor removes it.
  const manifest = (...entries: string[]) =>
    `<manifest xmlns:tools="http://schemas.android.com/tools">${entries.join('')}<application/></manifest>`;
  // In a manifest merge, tools:node="remove" drops the matching element that libraries contribute.
  // It matches by element name as well, which is why <uses-permission-sdk-23> gets past it in a
  // case below.
  const remove = `<uses-permission android:name="${PERMISSION}" tools:node="remove"/>`;
  const ask = `<uses-permission android:name="${PERMISSION}"/>`;
  // Carries a maxSdkVersion, so the rule has to recognise a request that has further attributes
  // beside the name.
  const library = `<manifest><uses-permission android:name="${PERMISSION}" android:maxSdkVersion="32" /></manifest>`;

  // Each row gives the app manifest, the library manifests by package name, and the expected
  // problem, with null for none. The package name is part of some expected messages, so it has to
  // reach the rule together with the XML.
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

// What prebuild generates for LINK_HOST; each case below changes it as a mistake would.
const LINKS_MANIFEST = readFileSync(
  path.join(__dirname, 'fixtures/app-links/AndroidManifest.xml'),
  'utf8',
);
/**
 * The `!` holds only while the fixture has such a filter. If it were gone, indexing null would
 * throw during loading and stop the whole file.
 */
const VERIFIED_FILTER = LINKS_MANIFEST.match(
  /<intent-filter android:autoVerify="true"[\s\S]*?<\/intent-filter>/,
)![0];
/**
 * The lookahead keeps the match from running over a closing tag before it reaches the kavex
 * scheme. With a plain lazy match, an earlier <intent-filter> would be taken as the start, and
 * everything between the two filters would be swallowed.
 */
const SCHEME_FILTER = LINKS_MANIFEST.match(
  /<intent-filter>(?:(?!<\/intent-filter>)[\s\S])*android:scheme="kavex"[\s\S]*?<\/intent-filter>/,
)![0];

/** The fixture with `from` replaced (which must be in it) by `to`. */
function edited(from: string, to: string): string {
  // Guards against an edit that does nothing: a changed fixture fails here and not as a puzzling
  // mismatch in the rule's answer.
  expect(LINKS_MANIFEST).toContain(from);
  // Only the first occurrence is replaced. Since `to` is a plain string, sequences such as $& or
  // $1 in it would be read as replacement patterns, so keep dollar signs out of the edits.
  return LINKS_MANIFEST.replace(from, to);
}
const dataFor = (attrs: string) => `<data android:scheme="https" ${attrs}/>`;
/**
 * Hands the verified filter to `edit` and puts the result back in the same place, so an edit
 * cannot touch the rest of the manifest by accident.
 */
const withVerifiedFilter = (edit: (filter: string) => string) =>
  edited(VERIFIED_FILTER, edit(VERIFIED_FILTER));
/**
 * Adds the XML at the end of the first activity that has a closing tag in the fixture.
 */
const addedToActivity = (xml: string) => edited('</activity>', `${xml}\n    </activity>`);

describe('App Links in the generated manifest', () => {
  // A null host becomes the literal null in the evaluated code and stands for a build that names
  // no link host.
  const problem = (manifest: string, host: string | null) =>
    callModule<string | null>(
      'android-requirements/appLinks.mjs',
      `return m.appLinkProblem(${JSON.stringify(manifest)}, ${JSON.stringify(host)});`,
    );

  // Manifests are given as functions so that the assertion inside `edited` runs within its own
  // test and not while the table is built. For the prefix case, pathPattern="/video/..*" becomes
  // pathPrefix="/video/", which covers the same pages. By contrast "/video.*" also takes /videos,
  // and that row expects two complaints: a pattern that is too wide, and no proper entry for
  // /video/{id}.
  it.each<[string, () => string, string | null, RegExp | null]>([
    ['as generated', () => LINKS_MANIFEST, LINK_HOST, null],
    [
      'pathPrefix entries instead of patterns',
      () =>
        withVerifiedFilter((f) => f.replace(/pathPattern="(\/\w+\/)\.\.\*"/g, 'pathPrefix="$1"')),
      LINK_HOST,
      null,
    ],
    [
      'no autoVerify',
      () => withVerifiedFilter((f) => f.replace(' android:autoVerify="true"', '')),
      LINK_HOST,
      /lacks android:autoVerify="true"$/,
    ],
    [
      'another host than the build names',
      () => LINKS_MANIFEST,
      'share.kavex.test',
      /takes host links\.kavex\.test, not share\.kavex\.test$/,
    ],
    [
      'a host baked in while the build names none',
      () => LINKS_MANIFEST,
      null,
      /^https links open the app although EXPO_PUBLIC_APP_LINK_HOST is not set \(links\.kavex\.test\)$/,
    ],
    [
      'a wildcard host',
      () => withVerifiedFilter((f) => f.replaceAll(`host="${LINK_HOST}"`, 'host="*.kavex.test"')),
      LINK_HOST,
      /takes host \*\.kavex\.test, not links\.kavex\.test/,
    ],
    // Android combines one filter's <data> elements: a second host gets every listed path.
    [
      'a second host in the same filter',
      () =>
        withVerifiedFilter((f) =>
          f.replace('<category', `${dataFor('android:host="ads.example.com"')}\n<category`),
        ),
      LINK_HOST,
      /takes host ads\.example\.com, not links\.kavex\.test/,
    ],
    [
      'no host at all',
      () => withVerifiedFilter((f) => f.replaceAll(` android:host="${LINK_HOST}"`, '')),
      LINK_HOST,
      /\(https: any host\) takes every host/,
    ],
    [
      'a filter for the whole host',
      () =>
        addedToActivity(
          VERIFIED_FILTER.replace(
            /<data [\s\S]*<data [^>]*>/,
            dataFor(`android:host="${LINK_HOST}"`),
          ),
        ),
      LINK_HOST,
      /takes the whole host$/,
    ],
    [
      'every path of the host',
      () =>
        withVerifiedFilter((f) =>
          f.replace(
            'pathPattern="/music/..*"',
            'pathPattern="/music/..*"/><data android:pathPrefix="/"',
          ),
        ),
      LINK_HOST,
      /takes pathPrefix \/, not a shared page$/,
    ],
    [
      'a pattern that reaches other pages',
      () =>
        withVerifiedFilter((f) => f.replace('pathPattern="/video/..*"', 'pathPattern="/video.*"')),
      LINK_HOST,
      /takes pathPattern \/video\.\*, not a shared page; no verified App Link for \/video\/\{id\}$/,
    ],
    // Older Android ignores pathAdvancedPattern: the filter would keep no path, so every page.
    [
      'an Android 12+ pattern',
      () =>
        withVerifiedFilter((f) =>
          f.replace('pathPattern="/channel/..*"', 'pathAdvancedPattern="/channel/[^/]+"'),
        ),
      LINK_HOST,
      /takes pathAdvancedPattern \/channel\/\[\^\/\]\+, not a shared page/,
    ],
    [
      'a shared page left out',
      () => withVerifiedFilter((f) => f.replace(/\s*<data [^>]*\/music\/[^>]*>/, '')),
      LINK_HOST,
      /^no verified App Link for \/music\/\{id\}$/,
    ],
    [
      'one spelling of the section grid left out',
      () => withVerifiedFilter((f) => f.replace(/\s*<data [^>]*\/SectionAll\/[^>]*>/, '')),
      LINK_HOST,
      /^no verified App Link for \/SectionAll\/\{id\}$/,
    ],
    [
      'plain http too',
      () =>
        withVerifiedFilter((f) =>
          f.replace('<category', '<data android:scheme="http"/>\n<category'),
        ),
      LINK_HOST,
      /\(https, http: links\.kavex\.test\) also takes http:$/,
    ],
    [
      'no BROWSABLE category',
      () =>
        withVerifiedFilter((f) =>
          f.replace('<category android:name="android.intent.category.BROWSABLE"/>', ''),
        ),
      LINK_HOST,
      /lacks action VIEW or category DEFAULT and BROWSABLE$/,
    ],
    [
      'the filter on another activity',
      () =>
        edited(
          '</application>',
          `<activity android:name=".ShareActivity">${VERIFIED_FILTER}</activity>\n</application>`,
        ),
      LINK_HOST,
      /^\.ShareActivity filter .* is not on \.MainActivity$/,
    ],
    [
      'the filter commented out',
      () => withVerifiedFilter((f) => `<!-- ${f} -->`),
      LINK_HOST,
      /^no https intent filter for links\.kavex\.test$/,
    ],
    ['no https filter and no host', () => withVerifiedFilter(() => ''), null, null],
  ])('%s', (_name, manifest, host, expected) => {
    const found = problem(manifest(), host);
    if (expected) expect(found).toMatch(expected);
    else expect(found).toBeNull();
  });

  // The kavex scheme has to match as a whole, so "kavex-dev" does not count even though it begins
  // the same way. Null in the last column means that no problem is expected.
  it.each<[string, () => string, RegExp | null]>([
    ['as generated', () => LINKS_MANIFEST, null],
    [
      'no kavex scheme',
      () => edited(SCHEME_FILTER, ''),
      /^no intent filter for kavex:\/\/ on \.MainActivity$/,
    ],
    [
      'another scheme only',
      () => edited(SCHEME_FILTER, SCHEME_FILTER.replace('"kavex"', '"kavex-dev"')),
      /^no intent filter for kavex:\/\//,
    ],
    [
      'not reachable from a browser',
      () =>
        edited(
          SCHEME_FILTER,
          SCHEME_FILTER.replace('<category android:name="android.intent.category.BROWSABLE"/>', ''),
        ),
      /lacks action VIEW or category DEFAULT and BROWSABLE$/,
    ],
    // A link arriving while the app runs must reach the running activity.
    [
      'an activity started anew for each link',
      () => edited('android:launchMode="singleTask"', 'android:launchMode="standard"'),
      /launchMode is standard, not singleTask$/,
    ],
  ])('the kavex:// scheme, %s', (_name, manifest, expected) => {
    const found = callModule<true | string>(
      'android-requirements/appLinks.mjs',
      `return m.schemeProblem(${JSON.stringify(manifest())});`,
    );
    // schemeProblem answers true when all is well, unlike appLinkProblem, which answers null.
    if (expected) expect(found).toMatch(expected);
    else expect(found).toBe(true);
  });

  // A library activity merged into the app, taking every https link.
  const SIGN_IN_LIBRARY = `<manifest><application><activity android:name="com.example.Redirect" android:exported="true"><intent-filter><action android:name="android.intent.action.VIEW"/><category android:name="android.intent.category.DEFAULT"/><category android:name="android.intent.category.BROWSABLE"/><data android:scheme="https"/></intent-filter></activity></application></manifest>`;

  // These rows test the requirement built on top of the link rule: whether a missing host matters
  // for this kind of build, and whether a library brings https links of its own. 'generated' is
  // the fixture as it stands and 'none' is the fixture without its verified filter. The optional
  // fifth entry gives library manifests by package name.
  it.each<[string, Record<string, string>, string, true | RegExp, Record<string, string>?]>([
    ['a debug check without a host', {}, 'none', true],
    ['a release check without a host', { KAVEX_RELEASE: '1' }, 'none', /is not set: a release/],
    [
      'an EAS production build without a host',
      { EAS_BUILD_PROFILE: 'production' },
      'none',
      /is not set/,
    ],
    [
      'a release check with the host',
      { KAVEX_RELEASE: '1', EXPO_PUBLIC_APP_LINK_HOST: LINK_HOST },
      'generated',
      true,
    ],
    [
      'a host with spaces around it',
      { EXPO_PUBLIC_APP_LINK_HOST: ` ${LINK_HOST}\n` },
      'generated',
      true,
    ],
    [
      'the host set but no filters',
      { EXPO_PUBLIC_APP_LINK_HOST: LINK_HOST },
      'none',
      /^no https intent filter/,
    ],
    [
      'a library that takes https links of its own',
      { EXPO_PUBLIC_APP_LINK_HOST: LINK_HOST },
      'generated',
      /^a library's own manifest takes https links: sign-in-lib$/,
      { 'expo-image': '<manifest/>', 'sign-in-lib': SIGN_IN_LIBRARY },
    ],
  ])('the requirement for %s', (_name, env, manifest, expected, libraryManifests = {}) => {
    const xml = manifest === 'generated' ? LINKS_MANIFEST : edited(VERIFIED_FILTER, '');
    // The build settings travel in the context as `env`, so a row does not depend on the
    // environment of the test process. As with the channel requirement, the rule is chosen by its
    // position in the list, here the second.
    const found = callModule<true | string>(
      'android-requirements/appLinks.mjs',
      `return m.requirements[1].check(${JSON.stringify(xml)}, ${JSON.stringify({ env, libraryManifests })});`,
    );
    if (expected === true) expect(found).toBe(true);
    else expect(found).toMatch(expected);
  });
});

describe('the App Link host setting', () => {
  // A string or null is the expected return value, and a pattern means that the call must throw.
  // The last row has five labels of 60 letters, each short enough by itself; with their dots and
  // "test" they make 5 * 61 + 4 = 309 characters, so only the limit of 253 is broken. The
  // 64-letter label is one more than a DNS label may have.
  it.each<[string, string | undefined, string | null | RegExp]>([
    ['unset', undefined, null],
    ['blank', '  ', null],
    ['a host name', 'links.kavex.test', 'links.kavex.test'],
    ['a host name with spaces around it', ' links.kavex.test\n', 'links.kavex.test'],
    ['an internationalised name in its ASCII form', 'xn--caf-dma.example', 'xn--caf-dma.example'],
    ['an address with a scheme', 'https://links.kavex.test', /is not a host name/],
    ['a port', 'links.kavex.test:8443', /is not a host name/],
    ['a path', 'links.kavex.test/video', /is not a host name/],
    ['a query', 'links.kavex.test?x=1', /is not a host name/],
    [
      'a quote that would end the attribute',
      'links.kavex.test" android:path="/',
      /not a host name/,
    ],
    ['a tag', 'a.test"/><data android:scheme="https"/>', /not a host name/],
    ['a wildcard', '*.kavex.test', /is not a host name/],
    ['capital letters', 'Links.Kavex.test', /capital letters/],
    ['a single label', 'localhost', /is not a domain name/],
    ['an IPv4 address', '10.0.2.2', /is an IP address/],
    ['an IPv6 address', '[::1]', /is not a/],
    ['an empty label', 'links..kavex.test', /is not a host name/],
    ['a trailing dot', 'links.kavex.test.', /is not a host name/],
    ['a label starting with a hyphen', '-links.kavex.test', /is not a host name/],
    ['a label of 64 characters', `${'a'.repeat(64)}.test`, /is not a host name/],
    ['a name over 253 characters', `${'a'.repeat(60)}.`.repeat(5) + 'test', /longer than 253/],
  ])('%s', (_name, value, expected) => {
    // Wrapped in a function because toThrow has to make the call itself in order to catch the
    // error.
    const read = () => appLinkHost({ EXPO_PUBLIC_APP_LINK_HOST: value });
    if (expected instanceof RegExp) {
      expect(read).toThrow(expected);
      // Every refusal must open with the same sentence, whatever the detail after it. The prebuild
      // test and the app.config test look for its beginning.
      expect(read).toThrow(/^EXPO_PUBLIC_APP_LINK_HOST must be a bare lower-case host name/);
    } else expect(read()).toBe(expected);
  });

  describe('in app.config', () => {
    // Copied while the tests are being collected, before any of them changes the environment.
    const saved = { ...process.env };
    afterEach(() => {
      // Restores from a fresh copy each time. Assigning `saved` itself would let the next test's
      // changes spoil the saved values.
      process.env = { ...saved };
    });
    // Evaluates the config anew on each call. app.config is imported only once, so the test below
    // passes only if the host is read during the call and not at import.
    const evaluate = () =>
      appConfig({ config: {} as ExpoConfig } as Parameters<typeof appConfig>[0]);

    it('gives the shared pages of the host verified filters, and none without a host', () => {
      delete process.env.EXPO_PUBLIC_APP_LINK_HOST;
      expect(evaluate().android?.intentFilters).toEqual([]);
      expect(evaluate().scheme).toBe('kavex');
      process.env.EXPO_PUBLIC_APP_LINK_HOST = LINK_HOST;
      // Taking the rest separately and expecting it to be empty proves that there is exactly one
      // filter.
      const [filter, ...more] = evaluate().android?.intentFilters ?? [];
      expect(more).toEqual([]);
      expect(filter).toMatchObject({ action: 'VIEW', autoVerify: true });
      // Six entries: video, channel, music and the three spellings of the section page.
      expect(filter.data).toHaveLength(6);
      // `data` may be a single object or an array. Wrapping and flattening turns {…} into [{…}],
      // leaves [a, b] as it is, and turns an absent value into an empty list.
      for (const data of [filter.data ?? []].flat())
        expect(Object.keys(data).sort()).toEqual(['host', 'pathPattern', 'scheme']);
    });

    it('refuses a host that is not a bare host name', () => {
      // A full URL is a likely slip for a host name. The error has to come out of the config
      // itself, which is what makes prebuild stop.
      process.env.EXPO_PUBLIC_APP_LINK_HOST = 'https://links.kavex.test/';
      expect(evaluate).toThrow(/EXPO_PUBLIC_APP_LINK_HOST must be a bare/);
    });
  });
});
