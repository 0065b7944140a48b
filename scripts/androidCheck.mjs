#!/usr/bin/env node
// Generates the Android project (expo prebuild, from the SDK's own template) into a temporary
// copy of the app and checks what a release needs without the Android SDK: the manifest's
// permissions, <queries>, services merged from libraries and the activity's orientation; that the
// template pairs with our React Native and Expo and its android/ files with React Native's own
// toolchain; every native library's toolchain needs and build scripts against what the generated
// project gives; and the requirements in scripts/android-requirements/*.mjs.
//
//   node scripts/androidCheck.mjs [--library <folder>]...   (extra library folders to check)
//                                 [--project <folder>]      (another copy of the app; default: this one)
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import {
  describeProject,
  formatToolchainTable,
  formatWarningLegend,
  parseProperties,
  parseVersionCatalog,
  readLibraryDir,
  readProjectToolchain,
  toolchainRows,
  wrapperGradle,
} from './androidToolchain.mjs';

/**
 * Worked out from this script's own location, so the check runs the same from any working
 * directory.
 */
const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const REQUIREMENTS_DIR = join(root, 'scripts/android-requirements');
const TEMPLATE = 'expo-template-bare-minimum';

/**
 * What readManifestFacts looks for. Permissions and schemes must be in the app's manifest, while
 * the services are searched for in the libraries' manifests.
 */
const REQUIRED = {
  permissions: [
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.WAKE_LOCK',
    'android.permission.INTERNET',
  ],
  querySchemes: ['whatsapp', 'https'],
  services: [
    'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService',
    'app.notifee.core.ForegroundService',
  ],
};

/**
 * One value for each matching tag, in document order; tags without the attribute, or with an empty
 * one, are skipped.
 */
const attrs = (xml, tag, attr) =>
  [...xml.matchAll(new RegExp(`<${tag}\\b[^>]*\\b${attr}="([^"]+)"`, 'g'))].map((m) => m[1]);

/**
 * Works on text alone, so it needs no generated project. libraryManifests is a list of [package,
 * xml] pairs. Whatever falls short goes into missing as readable text, and an empty list means
 * these checks passed.
 */
export function readManifestFacts(appManifest, libraryManifests) {
  // An entry with tools:node="remove" tells the manifest merger to drop that permission, so it
  // must not count as one the app holds. The pattern expects android:name before tools:node.
  const removed = new Set(
    [
      ...appManifest.matchAll(
        /<uses-permission\b[^>]*android:name="([^"]+)"[^>]*tools:node="remove"/g,
      ),
    ].map((m) => m[1]),
  );
  const permissions = attrs(appManifest, 'uses-permission', 'android:name').filter(
    (p) => !removed.has(p),
  );
  // Only the <queries> block is searched, as <data> tags in an activity's intent filters also
  // carry schemes but declare no query.
  const queries = (appManifest.match(/<queries>[\s\S]*?<\/queries>/) ?? [''])[0];
  const querySchemes = attrs(queries, 'data', 'android:scheme');
  const services = [];
  for (const [pkg, xml] of libraryManifests) {
    // A leading dot is short for the library's package: ".PushService" in com.example becomes
    // com.example.PushService.
    for (const name of attrs(xml, 'service', 'android:name'))
      services.push(name.startsWith('.') ? pkg + name : name);
  }
  // Without a main activity this is an empty string: the orientation then reads as unspecified and
  // passes, and the configChanges entry below reports the gap.
  const activity = (appManifest.match(/<activity\b[^>]*android:name="\.MainActivity"[^>]*>/) ?? [
    '',
  ])[0];
  const orientation = (activity.match(/android:screenOrientation="([^"]+)"/) ?? [
    null,
    'unspecified',
  ])[1];
  const configChanges = (activity.match(/android:configChanges="([^"]+)"/) ?? [null, ''])[1].split(
    '|',
  );
  // Orientation passes when the activity is free to turn; "portrait" adds "activity orientation
  // free (is portrait)".
  const missing = [
    ...REQUIRED.permissions.filter((p) => !permissions.includes(p)),
    ...REQUIRED.querySchemes
      .filter((s) => !querySchemes.includes(s))
      .map((s) => `<queries> scheme ${s}`),
    ...REQUIRED.services.filter((s) => !services.includes(s)),
    ...(orientation === 'unspecified' || orientation === 'fullSensor' || orientation === 'sensor'
      ? []
      : [`activity orientation free (is ${orientation})`]),
    ...(configChanges.includes('orientation') && configChanges.includes('screenSize')
      ? []
      : ['activity handles orientation|screenSize changes']),
  ];
  return {
    permissions,
    removed: [...removed],
    querySchemes,
    services,
    orientation,
    configChanges,
    missing,
  };
}

/** The intent filters of the main activity, as the manifest spells them. */
export const mainActivityIntentFilters = (appManifest) =>
  (appManifest.match(/<activity\b[^>]*android:name="\.MainActivity"[\s\S]*?<\/activity>/) ?? [
    '',
  ])[0].match(/^[ \t]*<intent-filter\b[\s\S]*?<\/intent-filter>/gm) ?? [];

const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));
const readIfExists = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : null);

/** A version's numbers and prerelease tag ("~58.0.0-preview.8" → [58, 0, 0], "preview.8"). */
function parseVersion(text) {
  const m = String(text ?? '').match(/(\d+)\.(\d+)\.(\d+)(?:-([\w.]+))?/);
  return m ? { core: [+m[1], +m[2], +m[3]], pre: m[4] ?? null } : null;
}

/** Release order, a prerelease before its release (0.88.0-rc.2 < 0.88.0 < 0.88.2). */
function compareReleases(a, b) {
  for (let i = 0; i < 3; i++) if (a.core[i] !== b.core[i]) return Math.sign(a.core[i] - b.core[i]);
  if (a.pre === b.pre) return 0;
  if (a.pre === null) return 1;
  if (b.pre === null) return -1;
  return a.pre < b.pre ? -1 : 1;
}

/**
 * Whether a template made for `made` fits what we run (`ours`): the same release line (major;
 * for 0.x, major.minor, as React Native breaks between minors) and not newer than ours. A
 * prerelease or earlier patch of our line is accepted with a warning: its Android files are then
 * compared with what our React Native itself gives (templateToolchain).
 */
export function pairing(name, made, ours) {
  const a = parseVersion(made);
  const b = parseVersion(ours);
  if (!a || !b) return { ok: false, text: `${name} ${made} vs ours ${ours}: unreadable version` };
  const sameLine = a.core[0] === b.core[0] && (a.core[0] !== 0 || a.core[1] === b.core[1]);
  if (sameLine && compareReleases(a, b) === 0) return { ok: true, text: null };
  const line = a.core[0] === 0 ? `${a.core[0]}.${a.core[1]}` : `${a.core[0]}`;
  if (sameLine && compareReleases(a, b) < 0)
    return {
      ok: true,
      text: `${name} ${made} is ${a.pre ? 'a prerelease' : 'an earlier release'} of our ${line} line (${ours})`,
    };
  return {
    ok: false,
    text: `${name} ${made} ${sameLine ? 'is newer than' : 'is another release line than'} ours (${ours})`,
  };
}

/**
 * The template must be the one of our SDK: made for our React Native (or a prerelease of its
 * minor) and our Expo major (a newer template brings a newer Gradle, Kotlin and AGP setup).
 */
export function templatePairing(templatePkg, reactNativeVersion, expoVersion) {
  const problems = [];
  const warnings = [];
  const of = `template ${templatePkg.version}`;
  const rn = templatePkg.dependencies?.['react-native'];
  const rnFit = pairing('react-native', rn, reactNativeVersion);
  if (!rnFit.ok) problems.push(`${of} is for react-native ${rn}, ours is ${reactNativeVersion}`);
  else if (rnFit.text) warnings.push(`${of}: ${rnFit.text}`);
  const expo = templatePkg.dependencies?.expo ?? '';
  if (parseVersion(expo)?.core[0] !== parseVersion(expoVersion)?.core[0])
    problems.push(`${of} is for expo ${expo || '(none)'}, ours is ${expoVersion}`);
  return { problems, warnings };
}

/** Lines where prebuild says the template's versions are not ours ("Using expo@56.0.23 instead
 * of recommended expo@~57.0.7."). */
export const prebuildTemplateWarnings = (output) =>
  output
    .split('\n')
    .filter((l) => /instead of recommended/.test(l))
    .map((l) => l.replace(/^[\s›]+/, '').trim());

/** Prebuild's version warnings sorted by `pairing`: the ones of our release line are warnings. */
export function classifyPrebuildWarnings(lines) {
  const problems = [];
  const warnings = [];
  for (const line of lines) {
    const m = line.match(/Using (\S+?)@(\S+) instead of recommended \1@(\S+?)\.?$/);
    const fit = m ? pairing(m[1], m[3], m[2]) : { ok: false };
    (fit.ok ? warnings : problems).push(`prebuild template warning: ${line}`);
  }
  return { problems, warnings };
}

/**
 * The toolchain lines of the generated android/ folder against what our React Native gives:
 * its Gradle wrapper, and the Android and Kotlin Gradle plugins and SDK levels of its Gradle
 * plugin's and its own version catalogs. A template made for a prerelease must not pin others.
 */
export function templateToolchain(
  { rootBuildGradle, gradleProperties, gradleWrapper },
  { reactNativeVersion, reactNativeWrapper, pluginCatalog, versionCatalog },
) {
  const plugin = parseVersionCatalog(pluginCatalog);
  const catalog = parseVersionCatalog(versionCatalog);
  const props = parseProperties(gradleProperties);
  const pinned = (artifact) =>
    ((rootBuildGradle ?? '').match(new RegExp(`${artifact}:(\\d[\\w.-]*)`)) ?? [])[1] ?? null;
  const rows = [
    ['Gradle', wrapperGradle(gradleWrapper), wrapperGradle(reactNativeWrapper)],
    ['AGP', pinned('com\\.android\\.tools\\.build:gradle'), plugin.agp ?? catalog.agp],
    [
      'Kotlin',
      props['android.kotlinVersion'] ?? pinned('org\\.jetbrains\\.kotlin:kotlin-gradle-plugin'),
      plugin.kotlin ?? catalog.kotlin,
    ],
    ['compileSdk', props['android.compileSdkVersion'] ?? null, catalog.compileSdk],
    ['minSdk', props['android.minSdkVersion'] ?? null, catalog.minSdk],
    ['targetSdk', props['android.targetSdkVersion'] ?? null, catalog.targetSdk],
  ];
  const lines = [];
  const problems = [];
  for (const [what, template, reactNative] of rows) {
    if (template === null) lines.push(`${what} from react-native (${reactNative ?? 'unknown'})`);
    else if (template === reactNative) lines.push(`${what} ${template} (react-native's)`);
    else {
      lines.push(`${what} ${template} (react-native ${reactNativeVersion}: ${reactNative})`);
      problems.push(
        `template android files: ${what} ${template}, react-native ${reactNativeVersion} gives ${reactNative}`,
      );
    }
  }
  return { lines, problems };
}

/** Folders of the native libraries Gradle links: Expo modules, React Native libraries, and any
 * other dependency with an android/ folder. */
export function nativeLibraryDirs(projectRoot) {
  const run = (args) => {
    // The JSON listing can be long; spawnSync stops a child whose output passes maxBuffer, and its
    // default is far below these 64 MiB.
    const res = spawnSync('npx', ['expo-modules-autolinking', ...args], {
      cwd: projectRoot,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    // A process that was killed or could not start has status null, which also ends up here.
    if (res.status !== 0)
      throw new Error(`expo-modules-autolinking ${args[0]} failed:\n${res.stderr}`);
    return JSON.parse(res.stdout);
  };
  // The three sources overlap, so a set keeps a folder found twice from being checked twice.
  const dirs = new Set();
  // sourceDir is the android folder itself; its parent is the library root that the other two
  // sources give.
  for (const mod of run(['resolve', '--platform', 'android', '--json']).modules ?? [])
    for (const project of mod.projects ?? []) dirs.add(dirname(project.sourceDir));
  const rnConfig = run(['react-native-config', '--platform', 'android', '--json']);
  for (const dep of Object.values(rnConfig.dependencies ?? {}))
    if (dep.platforms?.android) dirs.add(dep.root);
  const pkg = readJson(join(projectRoot, 'package.json'));
  for (const name of Object.keys(pkg.dependencies ?? {})) {
    const dir = join(projectRoot, 'node_modules', name);
    if (existsSync(join(dir, 'android'))) dirs.add(dir);
  }
  // Drops roots without an android folder directly inside, since the readers look for their files
  // there. Sorting keeps reports in the same order from run to run.
  return [...dirs].filter((d) => existsSync(join(d, 'android'))).sort();
}

/** Loads scripts/android-requirements/*.mjs: each exports `requirements`, a list of
 * `{ what, check(manifestXmlText, ctx) }`. */
export async function loadRequirements(dir = REQUIREMENTS_DIR) {
  if (!existsSync(dir)) return [];
  // Sorted by file name, so a new file joins the run without being registered and the order does
  // not depend on the file system.
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.mjs'))
    .sort();
  const all = [];
  for (const file of files) {
    // import() takes a URL; a bare absolute path would fail on Windows, where the drive letter
    // reads as a scheme.
    const mod = await import(pathToFileURL(join(dir, file)).href);
    if (!Array.isArray(mod.requirements))
      throw new Error(`${file} must export "requirements" (an array)`);
    // The file name travels with each requirement so that a failure can be traced to where it is
    // defined.
    for (const r of mod.requirements) all.push({ ...r, file });
  }
  return all;
}

/** A check passes only by returning true; a string is the reason it failed. */
export async function runRequirements(requirements, manifestXml, ctx) {
  const results = [];
  for (const r of requirements) {
    let outcome;
    // A check that throws becomes a failed result with its message, and the ones after it still
    // run. The await lets a check be asynchronous.
    try {
      outcome = await r.check(manifestXml, ctx);
    } catch (e) {
      outcome = `threw ${e instanceof Error ? e.message : String(e)}`;
    }
    // Strictly true: a check that forgets to return, or returns 1, fails with "check failed".
    const ok = outcome === true;
    results.push({
      what: r.what,
      file: r.file,
      ok,
      reason: ok ? null : typeof outcome === 'string' ? outcome : 'check failed',
    });
  }
  return results;
}

/** Package name to folder, for requirements that read a library's own build files. */
const libraryDirsByName = (dirs) =>
  Object.fromEntries(
    dirs
      .filter((dir) => existsSync(join(dir, 'package.json')))
      .map((dir) => [readJson(join(dir, 'package.json')).name, dir]),
  );

/**
 * Keyed by npm package name. Libraries without a main manifest are left out, as they have no
 * services to merge.
 */
function libraryManifests(dirs) {
  const out = {};
  for (const dir of dirs) {
    const xml = readIfExists(join(dir, 'android/src/main/AndroidManifest.xml'));
    if (!xml) continue;
    const name = readJson(join(dir, 'package.json')).name;
    let pkg = (xml.match(/<manifest\b[^>]*\bpackage="([^"]+)"/) ?? [])[1];
    // Libraries may declare the package as a Gradle namespace instead of in the manifest. Both
    // namespace "com.example" and namespace = 'com.example' are read; with neither, the package
    // stays empty.
    if (!pkg) {
      const gradle = readIfExists(join(dir, 'android/build.gradle')) ?? '';
      pkg = (gradle.match(/\bnamespace\s*=?\s*['"]([^'"]+)['"]/) ?? [])[1] ?? '';
    }
    out[name] = { package: pkg, xml };
  }
  return out;
}

function copyProject(project, work) {
  for (const entry of [
    'app.config.ts',
    // Read by @react-native-firebase's Gradle scripts from the folder above android/.
    'firebase.json',
    'package.json',
    'index.ts',
    'tsconfig.json',
    'babel.config.js',
    'assets',
    'config',
    'plugins',
    'src',
  ]) {
    if (existsSync(join(project, entry)))
      cpSync(join(project, entry), join(work, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
}

/** `expo prebuild --template` takes an npm tarball: pack the pinned template package. */
function packTemplate(work) {
  const tgz = join(work, 'template.tgz');
  // -C makes the archive start at the template's own folder instead of holding the full path to
  // it.
  const res = spawnSync('tar', ['-czf', tgz, '-C', join(root, 'node_modules'), TEMPLATE], {
    encoding: 'utf8',
  });
  if (res.status !== 0) throw new Error(`packing ${TEMPLATE} failed: ${res.stderr}`);
  return tgz;
}

/** The app config as prebuild resolved it (plugins applied to `android.permissions` and so on). */
function resolvedConfig(work, env) {
  const res = spawnSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: work,
    encoding: 'utf8',
    env,
    maxBuffer: 16 * 1024 * 1024,
  });
  if (res.status !== 0) throw new Error(`expo config failed:\n${res.stdout}\n${res.stderr}`);
  return JSON.parse(res.stdout);
}

export async function checkAndroid({ extraLibraries = [], project = root } = {}) {
  const templateDir = join(root, 'node_modules', TEMPLATE);
  if (!existsSync(join(templateDir, 'package.json')))
    throw new Error(`${TEMPLATE} is not installed (npm ci)`);
  const template = readJson(join(templateDir, 'package.json'));
  const reactNativeVersion = readJson(join(root, 'node_modules/react-native/package.json')).version;
  const expoVersion = readJson(join(root, 'node_modules/expo/package.json')).version;

  const work = mkdtempSync(join(tmpdir(), 'kavex-android-'));
  try {
    copyProject(project, work);
    const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' };
    const res = spawnSync(
      'npx',
      [
        'expo',
        'prebuild',
        '--platform',
        'android',
        '--no-install',
        '--template',
        packTemplate(work),
      ],
      { cwd: work, encoding: 'utf8', env },
    );
    if (res.status !== 0) throw new Error(`expo prebuild failed:\n${res.stdout}\n${res.stderr}`);
    const androidDir = join(work, 'android');
    const read = (rel) => readIfExists(join(androidDir, rel));
    const appManifest = read('app/src/main/AndroidManifest.xml');

    const libraryDirs = nativeLibraryDirs(root);
    const manifests = libraryManifests(libraryDirs);
    const facts = readManifestFacts(
      appManifest,
      Object.values(manifests).map((m) => [m.package, m.xml]),
    );
    facts.googleServices = existsSync(join(androidDir, 'app/google-services.json'));
    if (!facts.googleServices) facts.missing.push('android/app/google-services.json');

    facts.template = `${TEMPLATE} ${template.version} (react-native ${template.dependencies?.['react-native']})`;
    const paired = templatePairing(template, reactNativeVersion, expoVersion);
    facts.templateWarnings = prebuildTemplateWarnings(`${res.stdout}\n${res.stderr}`);
    const prebuild = classifyPrebuildWarnings(facts.templateWarnings);
    facts.pairingWarnings = paired.warnings;
    facts.prebuildAccepted = prebuild.problems.length === 0;
    facts.missing.push(...paired.problems, ...prebuild.problems);

    // React Native's own toolchain: its version catalog, and its Gradle plugin (resolved from
    // react-native as settings.gradle does) with the catalog and Gradle wrapper it builds with.
    const versionCatalog = readFileSync(
      join(root, 'node_modules/react-native/gradle/libs.versions.toml'),
      'utf8',
    );
    const pluginDir = dirname(
      createRequire(join(root, 'node_modules/react-native/package.json')).resolve(
        '@react-native/gradle-plugin/package.json',
      ),
    );
    const pluginCatalog = readFileSync(join(pluginDir, 'gradle/libs.versions.toml'), 'utf8');
    const generated = {
      gradleProperties: read('gradle.properties'),
      rootBuildGradle: read('build.gradle'),
      gradleWrapper: read('gradle/wrapper/gradle-wrapper.properties'),
    };
    const templateFiles = templateToolchain(generated, {
      reactNativeVersion,
      reactNativeWrapper: readIfExists(join(pluginDir, 'gradle/wrapper/gradle-wrapper.properties')),
      pluginCatalog,
      versionCatalog,
    });
    facts.templateToolchain = templateFiles.lines;
    facts.missing.push(...templateFiles.problems);

    facts.project = readProjectToolchain({ ...generated, versionCatalog, pluginCatalog });
    const resolvePackageJson = (name) =>
      readIfExists(join(root, 'node_modules', name, 'package.json'))
        ? readJson(join(root, 'node_modules', name, 'package.json'))
        : null;
    const libraries = [...libraryDirs, ...extraLibraries.map((d) => resolve(d))].map((d) =>
      readLibraryDir(d, resolvePackageJson),
    );
    facts.toolchain = toolchainRows(facts.project, libraries);

    facts.intentFilters = mainActivityIntentFilters(appManifest);
    facts.appLinkHost = (env.EXPO_PUBLIC_APP_LINK_HOST ?? '').trim() || null;

    const ctx = {
      projectRoot: project,
      env,
      androidDir,
      config: resolvedConfig(work, env),
      libraryDirs: libraryDirsByName(libraryDirs),
      read,
      list: (rel) => (existsSync(join(androidDir, rel)) ? readdirSync(join(androidDir, rel)) : []),
      libraryManifests: Object.fromEntries(
        Object.entries(manifests).map(([name, m]) => [name, m.xml]),
      ),
      toolchain: { project: facts.project, libraries },
    };
    facts.requirements = await runRequirements(await loadRequirements(), appManifest, ctx);
    return facts;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function parseArgs(argv) {
  const extraLibraries = [];
  let project = root;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--library' && argv[i + 1]) extraLibraries.push(argv[++i]);
    else if (argv[i] === '--project' && argv[i + 1]) project = resolve(argv[++i]);
    else throw new Error(`unknown argument ${argv[i]}`);
  }
  return { extraLibraries, project };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const facts = await checkAndroid(parseArgs(process.argv.slice(2)));
  console.log(`template: ${facts.template}`);
  console.log(
    `prebuild template warnings: ${facts.templateWarnings.join('; ') || 'none'}${
      facts.templateWarnings.length && facts.prebuildAccepted
        ? ' (our release lines: accepted)'
        : ''
    }`,
  );
  for (const w of facts.pairingWarnings) console.log(`template pairing: warning: ${w}`);
  console.log(`template android files: ${facts.templateToolchain.join(', ')}`);
  console.log(`permissions: ${facts.permissions.join(', ')}`);
  console.log(`removed permissions: ${facts.removed.join(', ') || 'none'}`);
  console.log(`queries (schemes): ${facts.querySchemes.join(', ')}`);
  console.log(`services (merged from libraries): ${facts.services.join(', ')}`);
  console.log(
    `main activity: orientation ${facts.orientation}, handles ${facts.configChanges.join('|')}`,
  );
  console.log(`google-services.json in place: ${facts.googleServices}`);
  console.log(
    `app links: ${
      facts.appLinkHost
        ? `https://${facts.appLinkHost} (EXPO_PUBLIC_APP_LINK_HOST)`
        : 'none: EXPO_PUBLIC_APP_LINK_HOST is not set, https links open the browser (a release check, KAVEX_RELEASE=1, fails)'
    }`,
  );
  console.log(`main activity intent filters:\n${facts.intentFilters.join('\n')}`);
  console.log(`\ntoolchain: ${describeProject(facts.project)}`);
  console.log(
    `gradle.properties: ${
      Object.entries(facts.project.properties)
        .map(([k, v]) => `${k}=${v}`)
        .join(', ') || 'none'
    }`,
  );
  console.log(formatToolchainTable(facts.toolchain));
  const legend = formatWarningLegend(facts.toolchain);
  if (legend) console.log(`warnings (still accepted):\n${legend}`);
  console.log('\nrequirements:');
  for (const r of facts.requirements)
    console.log(`  ${r.ok ? 'ok  ' : 'FAIL'} ${r.what} (${r.file})${r.ok ? '' : `: ${r.reason}`}`);
  const failedLibraries = facts.toolchain.filter((r) => !r.ok);
  const failedRequirements = facts.requirements.filter((r) => !r.ok);
  if (facts.missing.length) console.error(`missing: ${facts.missing.join('; ')}`);
  if (failedLibraries.length)
    console.error(
      `toolchain: ${failedLibraries.map((r) => `${r.library}: ${r.problems.join('; ')}`).join(' | ')}`,
    );
  if (failedRequirements.length)
    console.error(`requirements failed: ${failedRequirements.map((r) => r.what).join('; ')}`);
  if (facts.missing.length || failedLibraries.length || failedRequirements.length) process.exit(1);
  console.log('\nandroid check: ok');
}
