import { readFileSync } from 'node:fs';
import path from 'node:path';

import { callModule } from './callModule';

const ROOT = path.join(__dirname, '..');
const FIXTURES = path.join(__dirname, 'fixtures/android-libs');
const fixture = (name: string) =>
  name.startsWith('node_modules/') ? path.join(ROOT, name) : path.join(FIXTURES, name);

/** What the generated project gives (androidCheck.test.ts reads the real one). */
const SDK58 = {
  compileSdk: 37,
  minSdk: 24,
  kotlin: '2.2.0',
  agp: '9.2.1',
  gradle: '9.4.1',
  newArch: true,
  builtInKotlin: false,
  newDsl: false,
  buildConfigByDefault: false,
};
type Project = typeof SDK58;

interface Needs {
  compileSdk: number | null;
  minSdk: number | null;
  kotlin: string | null;
  agp: string | null;
  firebaseBom: string | null;
  arch: 'new' | 'old' | null;
  inherits: boolean;
  standalone: { kotlin: string | null; agp: string | null };
}

interface Judged {
  needs: Needs;
  problems: string[];
  warnings: string[];
}

function judge(name: string, project: Project = SDK58): Judged {
  return callModule(
    'androidToolchain.mjs',
    `const lib = m.readLibraryDir(${JSON.stringify(fixture(name))});
     const project = ${JSON.stringify(project)};
     return {
       needs: lib.needs,
       problems: m.unmetNeeds(project, lib.needs),
       warnings: m.scriptWarnings(project, lib.needs.script),
     };`,
  );
}

const expectProblems = (found: string[], expected: RegExp[]) => {
  expect(found).toHaveLength(expected.length);
  expected.forEach((p, i) => expect(found[i]).toMatch(p));
};

describe('toolchain check of native libraries against the generated project', () => {
  it.each<[string, Partial<Needs>, RegExp[]]>([
    [
      'kotlin-default-too-new',
      { kotlin: '2.4.0', compileSdk: 34, standalone: { kotlin: null, agp: '8.4.0' } },
      [/^Kotlin 2\.4\.0 > 2\.2\.0$/],
    ],
    // Its default (and a newer AGP, and jcenter) only serve a build of the folder on its own.
    [
      'kotlin-default-standalone-only',
      { kotlin: null, agp: null, compileSdk: 35, standalone: { kotlin: '2.4.0', agp: '10.1.0' } },
      [],
    ],
    [
      'node_modules/react-native-screens',
      { kotlin: null, agp: null, standalone: { kotlin: '2.3.21', agp: '9.2.1' } },
      [],
    ],
    [
      'compile-sdk-too-high',
      { compileSdk: 38, minSdk: 24, kotlin: '2.0.21' },
      [/^compileSdk 38 > 37$/],
    ],
    [
      'kotlin-property-too-new',
      { kotlin: '2.3.0', compileSdk: 35 },
      [/^Kotlin 2\.3\.0 > 2\.2\.0$/],
    ],
    ['defaults-in-properties', { compileSdk: 34, minSdk: 21, kotlin: '1.9.0' }, []],
    ['min-sdk-too-high-kts', { compileSdk: 35, minSdk: 26, kotlin: '2.0.0' }, [/^minSdk 26 > 24$/]],
    [
      'firebase-bom-35',
      { firebaseBom: '35.0.2', compileSdk: 34 },
      [/^Firebase BoM 35\.0\.2 carries Kotlin 2\.4 \(needs Kotlin >= 2\.3\) > 2\.2\.0$/],
    ],
    ['firebase-bom-34-16', { firebaseBom: '34.16.0', minSdk: 23 }, []],
    ['expo-module', { inherits: true, compileSdk: null, kotlin: null }, []],
    ['old-architecture-only', { arch: 'old' }, [/^needs the old architecture$/]],
    ['new-architecture-required', { arch: 'new' }, []],
    ['agp-major-too-new', { agp: '10.0.0' }, [/^AGP 10\.0\.0 > 9\.2\.1$/]],
    ['kotlin-options-kts', {}, [/^kotlinOptions \{\} in a \.gradle\.kts script/]],
    ['jcenter-in-app', {}, [/^jcenter\(\) \(removed in Gradle 9\)$/]],
    ['no-namespace', {}, [/^no namespace \(required since AGP 8\)/]],
    ['build-config-off', {}, [/^buildConfigField without buildFeatures \{ buildConfig true \}/]],
  ])('%s', (name, needs, problems) => {
    const result = judge(name);
    expect(result.needs).toMatchObject(needs);
    expectProblems(result.problems, problems);
  });

  it.each<[string, string[]]>([
    [
      'old-dsl-blocks',
      [
        'kotlinOptions',
        'lintOptions',
        'aaptOptions',
        'packagingOptions',
        'compileSdkVersion/minSdkVersion',
        'manifest package',
      ],
    ],
    // Kept working by android.newDsl=false only.
    ['legacy-variant-api', ['dexOptions', 'legacy variant API']],
  ])('%s passes with the warnings %j', (name, warnings) => {
    const result = judge(name);
    expect(result.problems).toEqual([]);
    expect(result.warnings).toEqual(warnings);
  });

  it.each<[string, Partial<Project>]>([
    // The deprecation was a warning before Kotlin 2.2.
    ['kotlin-options-kts', { kotlin: '2.1.20' }],
    ['jcenter-in-app', { gradle: '8.14.3' }],
    ['no-namespace', { agp: '7.4.2' }],
    ['build-config-off', { buildConfigByDefault: true }],
  ])('%s fits a project with %j', (name, changed) => {
    expect(judge(name, { ...SDK58, ...changed }).problems).toEqual([]);
  });

  it('takes a BoM with Kotlin 2.3 metadata only from Kotlin 2.2 on, and no BoM it does not know', () => {
    const bom = (kotlin: string, firebaseBom: string) =>
      callModule<string[]>(
        'androidToolchain.mjs',
        `return m.unmetNeeds(${JSON.stringify({ ...SDK58, kotlin })}, { compileSdk: null, minSdk: null, kotlin: null, agp: null, firebaseBom: ${JSON.stringify(firebaseBom)}, arch: null });`,
      );
    expect(bom('2.1.20', '34.18.0')).toEqual([
      'Firebase BoM 34.18.0 carries Kotlin 2.3 (needs Kotlin >= 2.2) > 2.1.20',
    ]);
    expect(bom('2.2.0', '34.18.0')).toEqual([]);
    expect(bom('2.2.0', '35.0.2')).toEqual([
      'Firebase BoM 35.0.2 carries Kotlin 2.4 (needs Kotlin >= 2.3) > 2.2.0',
    ]);
    expect(bom('2.4.0', '36.1.0')).toEqual([
      'Firebase BoM 36.1.0: its Kotlin is not known to this check',
    ]);
  });

  const CATALOG =
    '[versions]\nminSdk = "24"\ncompileSdk = "37"\nagp = "9.2.1"\nkotlin = "2.2.0"\n[libraries]\nkotlin = "x"\n';
  it.each([
    [
      'the version catalog alone',
      { gradleProperties: 'newArchEnabled=true\n', rootBuildGradle: '' },
      { compileSdk: 37, minSdk: 24, kotlin: '2.2.0', agp: '9.2.1', newArch: true },
    ],
    [
      'android.* gradle properties over the catalog',
      {
        gradleProperties:
          'android.kotlinVersion=2.0.21\nandroid.compileSdkVersion=35\nnewArchEnabled=false\n',
        rootBuildGradle: '',
      },
      { compileSdk: 35, minSdk: 24, kotlin: '2.0.21', newArch: false },
    ],
    [
      'a build.gradle ext block over both',
      {
        gradleProperties: 'android.kotlinVersion=2.0.21\n',
        rootBuildGradle:
          "buildscript {\n  ext {\n    kotlinVersion = '2.2.10'\n    minSdkVersion = 26\n  }\n  dependencies { classpath('com.android.tools.build:gradle:8.13.0') }\n}\n",
      },
      { minSdk: 26, kotlin: '2.2.10', agp: '8.13.0', builtInKotlin: false, newDsl: false },
    ],
    [
      'a build.gradle that only looks the property up (newer templates), as the catalog',
      {
        gradleProperties: '',
        rootBuildGradle:
          "buildscript {\n  dependencies {\n    classpath('com.android.tools.build:gradle')\n    def kotlinVersion = findProperty('android.kotlinVersion')\n    classpath(kotlinVersion ? \"org.jetbrains.kotlin:kotlin-gradle-plugin:$kotlinVersion\" : 'org.jetbrains.kotlin:kotlin-gradle-plugin')\n  }\n}\n",
      },
      { kotlin: '2.2.0', agp: '9.2.1' },
    ],
    [
      "React Native's Gradle plugin catalog for the plugins it puts on the classpath",
      {
        gradleProperties: '',
        rootBuildGradle: '',
        pluginCatalog: '[versions]\nagp = "9.3.0"\nkotlin = "2.2.20"\n',
      },
      { kotlin: '2.2.20', agp: '9.3.0', compileSdk: 37 },
    ],
    [
      "AGP 9's switches left at their defaults",
      { gradleProperties: '', rootBuildGradle: '' },
      { builtInKotlin: true, newDsl: true, properties: {} },
    ],
    [
      'the opt-outs of the SDK 58 template, and the Gradle wrapper',
      {
        gradleProperties:
          'org.gradle.jvmargs=-Xmx2048m\nandroid.builtInKotlin=false\nandroid.newDsl=false\nhermesEnabled=true\nexpo.gif.enabled=true\n',
        rootBuildGradle: '',
        gradleWrapper:
          'distributionUrl=https\\://services.gradle.org/distributions/gradle-9.4.1-bin.zip\n',
      },
      {
        builtInKotlin: false,
        newDsl: false,
        gradle: '9.4.1',
        properties: {
          'android.builtInKotlin': 'false',
          'android.newDsl': 'false',
          hermesEnabled: 'true',
        },
      },
    ],
  ])('reads what the project gives from %s', (_label, files, expected) => {
    const project = callModule<Record<string, unknown>>(
      'androidToolchain.mjs',
      `return m.readProjectToolchain(${JSON.stringify({ versionCatalog: CATALOG, ...files })});`,
    );
    expect(project).toMatchObject(expected);
  });

  it('prints one row per library with what it needs, what the project gives, the verdict and its warnings', () => {
    const out = callModule<{ table: string; legend: string }>(
      'androidToolchain.mjs',
      `const libs = ['kotlin-default-too-new', 'defaults-in-properties', 'kotlin-default-standalone-only', 'old-dsl-blocks'].map((f) => m.readLibraryDir(${JSON.stringify(FIXTURES)} + '/' + f));
       const rows = m.toolchainRows(${JSON.stringify(SDK58)}, libs);
       return { table: m.formatToolchainTable(rows), legend: m.formatWarningLegend(rows) };`,
    );
    const lines = out.table.split('\n');
    expect(lines[0]).toMatch(/^library\s+\| needs\s+\| project gives\s+\| result$/);
    expect(lines[2]).toMatch(
      /^kotlin-default-too-new 1\.0\.0 .*\| .*Kotlin 2\.4\.0.*\| .*Kotlin 2\.2\.0.*\| FAIL: Kotlin 2\.4\.0 > 2\.2\.0$/,
    );
    expect(lines[3]).toMatch(
      /^defaults-in-properties 1\.0\.0 .*\| ok; warn: compileSdkVersion\/minSdkVersion$/,
    );
    expect(lines[4]).toMatch(
      /^kotlin-default-standalone-only 1\.0\.0 +\| compileSdk 35, minSdk 23 \(stand-alone only: Kotlin 2\.4\.0, AGP 10\.1\.0\) +\| .*\| ok$/,
    );
    expect(lines[5]).toMatch(/^old-dsl-blocks 1\.0\.0 .*\| ok; warn: kotlinOptions, lintOptions,/);
    expect(out.legend).toMatch(
      /^ {2}kotlinOptions \{\} in Groovy: .* \(old-dsl-blocks 1\.0\.0\)$/m,
    );
    expect(out.legend).toMatch(
      /^ {2}compileSdkVersion\/.*: the old setters.* \(defaults-in-properties 1\.0\.0, old-dsl-blocks 1\.0\.0\)$/m,
    );
    expect(out.legend).not.toMatch(/kotlin-default/);
  });
});

describe("the libraries against gradle.properties' AGP 9 switches", () => {
  const PROJECTS: Record<string, Project> = {
    'the opt-outs (SDK 58)': SDK58,
    "AGP 9's defaults": { ...SDK58, builtInKotlin: true, newDsl: true },
  };

  it.each<[string, string, true | RegExp]>([
    [
      'built-in-kotlin-only',
      'the opt-outs (SDK 58)',
      /^built-in-kotlin-only 1\.0\.0: Kotlin sources but no Kotlin plugin: needs AGP's built-in Kotlin, which android\.builtInKotlin=false turns off$/,
    ],
    ['built-in-kotlin-only', "AGP 9's defaults", true],
    ['kotlin-plugin-always', 'the opt-outs (SDK 58)', true],
    [
      'kotlin-plugin-always',
      "AGP 9's defaults",
      /^kotlin-plugin-always 1\.0\.0: applies kotlin-android, which AGP 9's built-in Kotlin rejects/,
    ],
    ['legacy-variant-api', 'the opt-outs (SDK 58)', true],
    [
      'legacy-variant-api',
      "AGP 9's defaults",
      /^legacy-variant-api 1\.0\.0: uses the legacy DSL \(dexOptions\): needs android\.newDsl=false$/,
    ],
    // Applies kotlin-android only when gradle.properties turns built-in Kotlin off.
    ['node_modules/react-native-screens', 'the opt-outs (SDK 58)', true],
    ['node_modules/react-native-screens', "AGP 9's defaults", true],
    ['expo-module', "AGP 9's defaults", true],
  ])('%s under %s', (name, projectName, expected) => {
    const outcome = callModule<true | string>(
      'android-requirements/gradleProperties.mjs',
      `const { readLibraryDir } = await import(${JSON.stringify(path.join(__dirname, 'androidToolchain.mjs'))});
       const libraries = [readLibraryDir(${JSON.stringify(fixture(name))})];
       return m.requirements[0].check('<manifest/>', { toolchain: { project: ${JSON.stringify(PROJECTS[projectName])}, libraries } });`,
    );
    if (expected === true) expect(outcome).toBe(true);
    else expect(outcome).toMatch(expected);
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
      expect.arrayContaining(['network.mjs', 'notificationIcon.mjs', 'gradleProperties.mjs']),
    );
  });

  const template = (rn: string, expo = '~58.0.0') => ({
    version: '58.0.8',
    dependencies: { expo, 'react-native': rn },
  });
  it.each<[string, ReturnType<typeof template>, RegExp[], RegExp[]]>([
    ['our React Native', template('0.88.2', '~58.1.0'), [], []],
    [
      'a prerelease of our minor (the 58 templates on the registry)',
      template('0.88.0-rc.2', '~58.0.0-preview.8'),
      [],
      [
        /^template 58\.0\.8: react-native 0\.88\.0-rc\.2 is a prerelease of our 0\.88 line \(0\.88\.2\)$/,
      ],
    ],
    ['an earlier patch', template('0.88.1'), [], [/is an earlier release of our 0\.88 line/]],
    [
      'a newer patch',
      template('0.88.3'),
      [/^template 58\.0\.8 is for react-native 0\.88\.3, ours is 0\.88\.2$/],
      [],
    ],
    ['another minor', template('0.87.4'), [/is for react-native 0\.87\.4, ours is 0\.88\.2$/], []],
    [
      'a prerelease of the next minor',
      template('0.89.0-rc.0'),
      [/is for react-native 0\.89\.0-rc\.0/],
      [],
    ],
    [
      'another Expo SDK',
      template('0.88.2', '~57.0.7'),
      [/^template 58\.0\.8 is for expo ~57\.0\.7, ours is 58\.1\.3$/],
      [],
    ],
  ])('pairs a template made for %s', (_label, pkg, problems, warnings) => {
    const found = callModule<{ problems: string[]; warnings: string[] }>(
      'androidCheck.mjs',
      `return m.templatePairing(${JSON.stringify(pkg)}, '0.88.2', '58.1.3');`,
    );
    expectProblems(found.problems, problems);
    expectProblems(found.warnings, warnings);
  });

  it('takes the version warnings of prebuild for our release lines only', () => {
    const output = [
      '- Updating package.json',
      '› Using expo@58.1.3 instead of recommended expo@~58.0.0-preview.8.',
      '› Using react-native@0.88.2 instead of recommended react-native@0.88.0-rc.2.',
      '› Using react-native@0.88.2 instead of recommended react-native@0.89.0.',
      '› Using expo@56.0.23 instead of recommended expo@~57.0.7.',
      '› Something else instead of recommended.',
      '✔ Finished prebuild',
    ].join('\n');
    const found = callModule<{ problems: string[]; warnings: string[] }>(
      'androidCheck.mjs',
      `return m.classifyPrebuildWarnings(m.prebuildTemplateWarnings(${JSON.stringify(output)}));`,
    );
    expect(found.warnings).toEqual([
      'prebuild template warning: Using expo@58.1.3 instead of recommended expo@~58.0.0-preview.8.',
      'prebuild template warning: Using react-native@0.88.2 instead of recommended react-native@0.88.0-rc.2.',
    ]);
    expect(found.problems).toEqual([
      'prebuild template warning: Using react-native@0.88.2 instead of recommended react-native@0.89.0.',
      'prebuild template warning: Using expo@56.0.23 instead of recommended expo@~57.0.7.',
      'prebuild template warning: Something else instead of recommended.',
    ]);
  });

  const rnFiles = {
    reactNativeVersion: '0.88.2',
    reactNativeWrapper:
      'distributionUrl=https\\://services.gradle.org/distributions/gradle-9.4.1-bin.zip',
    pluginCatalog: '[versions]\nagp = "9.2.1"\nkotlin = "2.2.0"\n',
    versionCatalog: '[versions]\nminSdk = "24"\ntargetSdk = "36"\ncompileSdk = "37"\n',
  };
  const templateDir = path.join(ROOT, 'node_modules/expo-template-bare-minimum/android');
  const ours = {
    rootBuildGradle: readFileSync(path.join(templateDir, 'build.gradle'), 'utf8'),
    gradleProperties: readFileSync(path.join(templateDir, 'gradle.properties'), 'utf8'),
    gradleWrapper: readFileSync(
      path.join(templateDir, 'gradle/wrapper/gradle-wrapper.properties'),
      'utf8',
    ),
  };
  it.each<[string, Partial<typeof ours>, RegExp[]]>([
    ['the installed template', {}, []],
    [
      'an older Gradle wrapper',
      {
        gradleWrapper:
          'distributionUrl=https\\://services.gradle.org/distributions/gradle-9.3.0-all.zip',
      },
      [/^template android files: Gradle 9\.3\.0, react-native 0\.88\.2 gives 9\.4\.1$/],
    ],
    [
      'a pinned Android Gradle plugin',
      {
        rootBuildGradle:
          "buildscript { dependencies { classpath('com.android.tools.build:gradle:9.1.0') } }",
      },
      [/^template android files: AGP 9\.1\.0, react-native 0\.88\.2 gives 9\.2\.1$/],
    ],
    [
      'a Kotlin and an SDK level of its own in gradle.properties',
      { gradleProperties: 'android.kotlinVersion=2.1.20\nandroid.compileSdkVersion=36\n' },
      [/Kotlin 2\.1\.20, react-native 0\.88\.2 gives 2\.2\.0$/, /compileSdk 36, .* gives 37$/],
    ],
  ])("compares %s's toolchain lines with React Native's", (_label, changed, problems) => {
    const found = callModule<{ lines: string[]; problems: string[] }>(
      'androidCheck.mjs',
      `return m.templateToolchain(${JSON.stringify({ ...ours, ...changed })}, ${JSON.stringify(rnFiles)});`,
    );
    expectProblems(found.problems, problems);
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
