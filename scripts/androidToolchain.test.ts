import path from 'node:path';

import { callModule } from './callModule';

const FIXTURES = path.join(__dirname, 'fixtures/android-libs');
const SDK56 = { compileSdk: 36, minSdk: 24, kotlin: '2.1.20', agp: '8.12.0', newArch: true };

interface Needs {
  compileSdk: number | null;
  minSdk: number | null;
  kotlin: string | null;
  agp: string | null;
  firebaseBom: string | null;
  arch: 'new' | 'old' | null;
  inherits: boolean;
}

function judge(fixture: string, project = SDK56): { needs: Needs; problems: string[] } {
  return callModule(
    'androidToolchain.mjs',
    `
    const lib = m.readLibraryDir(${JSON.stringify(path.join(FIXTURES, fixture))});
    return { needs: lib.needs, problems: m.unmetNeeds(${JSON.stringify(project)}, lib.needs) };
  `,
  );
}

describe('toolchain check of native libraries against the generated project', () => {
  it.each([
    [
      'kotlin-default-too-new',
      { kotlin: '2.4.0', compileSdk: 34 },
      [/^Kotlin 2\.4\.0 > 2\.1\.20$/],
    ],
    [
      'compile-sdk-too-high',
      { compileSdk: 37, minSdk: 24, kotlin: '2.0.21' },
      [/^compileSdk 37 > 36$/],
    ],
    [
      'kotlin-property-too-new',
      { kotlin: '2.3.0', compileSdk: 35 },
      [/^Kotlin 2\.3\.0 > 2\.1\.20$/],
    ],
    ['defaults-in-properties', { compileSdk: 34, minSdk: 21, kotlin: '1.9.0' }, []],
    ['min-sdk-too-high-kts', { compileSdk: 35, minSdk: 26, kotlin: '2.0.0' }, [/^minSdk 26 > 24$/]],
    [
      'firebase-bom-35',
      { firebaseBom: '35.0.2', compileSdk: 34 },
      [/^Firebase BoM 35\.0\.2 carries Kotlin 2\.4 \(needs Kotlin >= 2\.3\) > 2\.1\.20$/],
    ],
    ['firebase-bom-34-16', { firebaseBom: '34.16.0', minSdk: 23 }, []],
    ['expo-module', { inherits: true, compileSdk: null, kotlin: null }, []],
    ['old-architecture-only', { arch: 'old' }, [/^needs the old architecture$/]],
    ['new-architecture-required', { arch: 'new' }, []],
    ['agp-major-too-new', { agp: '9.1.0' }, [/^AGP 9\.1\.0 > 8\.12\.0$/]],
  ])('%s', (fixture, needs, problems) => {
    const result = judge(fixture);
    expect(result.needs).toMatchObject(needs);
    expect(result.problems).toHaveLength(problems.length);
    problems.forEach((p, i) => expect(result.problems[i]).toMatch(p));
  });

  it('fails a New-Architecture-only library on an old-architecture project', () => {
    expect(judge('new-architecture-required', { ...SDK56, newArch: false }).problems).toEqual([
      'needs the New Architecture',
    ]);
  });

  it('takes a BoM with Kotlin 2.3 metadata only from Kotlin 2.2 on, and no BoM it does not know', () => {
    const bom = (kotlin: string) =>
      callModule<string[]>(
        'androidToolchain.mjs',
        `return m.unmetNeeds(${JSON.stringify({ ...SDK56, kotlin })}, { compileSdk: null, minSdk: null, kotlin: null, agp: null, firebaseBom: '34.18.0', arch: null });`,
      );
    expect(bom('2.1.20')).toEqual([
      'Firebase BoM 34.18.0 carries Kotlin 2.3 (needs Kotlin >= 2.2) > 2.1.20',
    ]);
    expect(bom('2.2.0')).toEqual([]);
    const unknown = callModule<string[]>(
      'androidToolchain.mjs',
      `return m.unmetNeeds(${JSON.stringify({ ...SDK56, kotlin: '2.4.0' })}, { compileSdk: null, minSdk: null, kotlin: null, agp: null, firebaseBom: '36.1.0', arch: null });`,
    );
    expect(unknown).toEqual(['Firebase BoM 36.1.0: its Kotlin is not known to this check']);
  });

  it.each([
    [
      'the version catalog alone',
      { gradleProperties: 'newArchEnabled=true\n', rootBuildGradle: '', versionCatalog: 'x' },
      { compileSdk: 36, minSdk: 24, kotlin: '2.1.20', agp: '8.12.0', newArch: true },
    ],
    [
      'android.* gradle properties over the catalog',
      {
        gradleProperties:
          'android.kotlinVersion=2.0.21\nandroid.compileSdkVersion=35\nnewArchEnabled=false\n',
        rootBuildGradle: '',
        versionCatalog: 'x',
      },
      { compileSdk: 35, minSdk: 24, kotlin: '2.0.21', newArch: false },
    ],
    [
      'a build.gradle ext block over both',
      {
        gradleProperties: 'android.kotlinVersion=2.0.21\n',
        rootBuildGradle:
          "buildscript {\n  ext {\n    kotlinVersion = '2.2.10'\n    minSdkVersion = 26\n  }\n  dependencies { classpath('com.android.tools.build:gradle:8.13.0') }\n}\n",
        versionCatalog: 'x',
      },
      { minSdk: 26, kotlin: '2.2.10', agp: '8.13.0' },
    ],
    [
      'a build.gradle that only looks the property up (newer templates), as the catalog',
      {
        gradleProperties: '',
        rootBuildGradle:
          "buildscript {\n  dependencies {\n    classpath('com.android.tools.build:gradle')\n    def kotlinVersion = findProperty('android.kotlinVersion')\n    classpath(kotlinVersion ? \"org.jetbrains.kotlin:kotlin-gradle-plugin:$kotlinVersion\" : 'org.jetbrains.kotlin:kotlin-gradle-plugin')\n  }\n}\n",
        versionCatalog: 'x',
      },
      { kotlin: '2.1.20', agp: '8.12.0' },
    ],
  ])('reads what the project gives from %s', (_label, files, expected) => {
    const catalog =
      '[versions]\nminSdk = "24"\ncompileSdk = "36"\nagp = "8.12.0"\nkotlin = "2.1.20"\n[libraries]\nkotlin = "x"\n';
    const project = callModule(
      'androidToolchain.mjs',
      `return m.readProjectToolchain(${JSON.stringify({ ...files, versionCatalog: catalog })});`,
    );
    expect(project).toMatchObject(expected);
  });

  it('prints one row per library with what it needs, what the project gives and the verdict', () => {
    const table = callModule<string>(
      'androidToolchain.mjs',
      `const libs = ['kotlin-default-too-new', 'defaults-in-properties'].map((f) => m.readLibraryDir(${JSON.stringify(FIXTURES)} + '/' + f));
       return m.formatToolchainTable(m.toolchainRows(${JSON.stringify(SDK56)}, libs));`,
    );
    const lines = table.split('\n');
    expect(lines[0]).toMatch(/^library\s+\| needs\s+\| project gives\s+\| result$/);
    expect(lines[2]).toMatch(
      /^kotlin-default-too-new 1\.0\.0 .*\| .*Kotlin 2\.4\.0.*\| .*Kotlin 2\.1\.20.*\| FAIL: Kotlin 2\.4\.0 > 2\.1\.20$/,
    );
    expect(lines[3]).toMatch(/^defaults-in-properties 1\.0\.0 .*\| ok$/);
  });
});

describe('manifest requirements and template checks', () => {
  it('runs requirement checks: only true passes, a string is the reason, a throw fails', () => {
    const results = callModule<{ what: string; ok: boolean; reason: string | null }[]>(
      'androidCheck.mjs',
      `return m.runRequirements([
        { what: 'passes', check: () => true },
        { what: 'async pass', check: async (xml) => xml.includes('<manifest') },
        { what: 'reason', check: () => 'service type missing' },
        { what: 'falsy', check: () => undefined },
        { what: 'throws', check: () => { throw new Error('boom'); } },
      ], '<manifest/>', {});`,
    );
    expect(results.map((r) => [r.what, r.ok, r.reason])).toEqual([
      ['passes', true, null],
      ['async pass', true, null],
      ['reason', false, 'service type missing'],
      ['falsy', false, 'check failed'],
      ['throws', false, 'threw boom'],
    ]);
  });

  it('loads every requirement file of the folder', () => {
    const loaded = callModule<{ what: string; file: string }[]>(
      'androidCheck.mjs',
      `return (await m.loadRequirements()).map((r) => ({ what: r.what, file: r.file }));`,
    );
    expect(loaded.map((r) => r.file)).toEqual(
      expect.arrayContaining(['network.mjs', 'notificationIcon.mjs']),
    );
  });

  it.each([
    [
      'our template',
      { version: '56.0.37', dependencies: { expo: '~56.0.23', 'react-native': '0.85.3' } },
      0,
    ],
    [
      'a newer SDK template',
      { version: '57.0.9', dependencies: { expo: '~57.0.7', 'react-native': '0.86.0' } },
      2,
    ],
    [
      'another React Native',
      { version: '56.0.1', dependencies: { expo: '~56.0.0', 'react-native': '0.85.0' } },
      1,
    ],
  ])('compares %s with our React Native and Expo', (_label, template, problems) => {
    const found = callModule<string[]>(
      'androidCheck.mjs',
      `return m.templateMismatch(${JSON.stringify(template)}, '0.85.3', '56.0.23');`,
    );
    expect(found).toHaveLength(problems);
    if (problems) expect(found[0]).toMatch(/template .* is for/);
  });

  it('spots the template-version warning of prebuild', () => {
    const output =
      '- Updating package.json\n› Using expo@56.0.23 instead of recommended expo@~57.0.7.\n✔ Finished prebuild\n';
    expect(
      callModule(
        'androidCheck.mjs',
        `return m.prebuildTemplateWarnings(${JSON.stringify(output)});`,
      ),
    ).toEqual(['Using expo@56.0.23 instead of recommended expo@~57.0.7.']);
  });

  const app = (attrs: string, meta = '') =>
    `<manifest><application android:name=".MainApplication" ${attrs}>${meta}</application></manifest>`;
  const ICON_META =
    '<meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/ic_notification"/>';
  const WHITE_ICON =
    '<vector><path android:fillColor="#FFFFFFFF" android:pathData="M0,0"/></vector>';
  const DEBUG = '<manifest><application android:usesCleartextTraffic="true" /></manifest>';

  it.each([
    [
      'a release manifest that forbids clear text',
      app('android:usesCleartextTraffic="false"', ICON_META),
      {},
      [],
    ],
    [
      'no cleartext attribute',
      app('', ICON_META),
      {},
      ['release manifest allows no clear-text HTTP'],
    ],
    [
      'clear text allowed in release',
      app('android:usesCleartextTraffic="true"', ICON_META),
      {},
      ['release manifest allows no clear-text HTTP'],
    ],
    [
      'a network security config permitting clear text',
      app(
        'android:usesCleartextTraffic="false" android:networkSecurityConfig="@xml/net"',
        ICON_META,
      ),
      { 'app/src/main/res/xml/net.xml': '<base-config cleartextTrafficPermitted="true"/>' },
      ['release manifest allows no clear-text HTTP'],
    ],
    [
      'a debug manifest without clear text',
      app('android:usesCleartextTraffic="false"', ICON_META),
      { 'app/src/debug/AndroidManifest.xml': '<manifest><application /></manifest>' },
      ['debug builds allow clear-text HTTP (emulator dev backend)'],
    ],
    [
      'a coloured icon',
      app('android:usesCleartextTraffic="false"', ICON_META),
      {
        'app/src/main/res/drawable/ic_notification.xml':
          '<vector><path android:fillColor="#FF3D00"/></vector>',
      },
      ['drawable ic_notification is white on transparent'],
    ],
    [
      'no icon drawable',
      app('android:usesCleartextTraffic="false"', ICON_META),
      { 'app/src/main/res/drawable/ic_notification.xml': null },
      ['drawable ic_notification is white on transparent'],
    ],
    [
      'Firebase pointing at another icon',
      app(
        'android:usesCleartextTraffic="false"',
        '<meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"/>',
      ),
      {},
      ['Firebase default notification icon is @drawable/ic_notification'],
    ],
  ])('our manifest requirements: %s', (_label, manifest, overrides, failing) => {
    const files = {
      'app/src/debug/AndroidManifest.xml': DEBUG,
      'app/src/main/res/drawable/ic_notification.xml': WHITE_ICON,
      ...overrides,
    };
    const results = callModule<{ what: string; ok: boolean }[]>(
      'androidCheck.mjs',
      `const files = ${JSON.stringify(files)};
       const ctx = { read: (p) => files[p] ?? null, list: () => [], libraryManifests: {} };
       return m.runRequirements((await m.loadRequirements()).filter((r) => ['network.mjs', 'notificationIcon.mjs'].includes(r.file)), ${JSON.stringify(manifest)}, ctx);`,
    );
    expect(results.filter((r) => !r.ok).map((r) => r.what)).toEqual(failing);
  });
});
