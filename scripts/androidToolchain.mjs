// What the generated Android project gives (compileSdk, minSdk, Kotlin, Android Gradle Plugin,
// Gradle, architecture, AGP 9's gradle.properties switches) against what each native library's
// Gradle files ask for, and the build script constructs AGP 9 and Kotlin 2.2 reject or deprecate.
// Gradle cannot run here, so this reads the common Groovy/Kotlin DSL forms libraries use, leaving
// out what only runs when a library's android/ folder is built on its own.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Compares dotted versions numerically ("2.1.20" < "2.4.0"); missing parts count as 0. */
export function compareVersions(a, b) {
  const pa = String(a)
    .split(/[.-]/)
    .map((p) => parseInt(p, 10) || 0);
  const pb = String(b)
    .split(/[.-]/)
    .map((p) => parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

const maxVersion = (values) =>
  values.reduce((m, v) => (m === null || compareVersions(v, m) > 0 ? v : m), null);

const major = (v) => parseInt(String(v), 10);

export function parseProperties(text) {
  const out = {};
  for (const line of (text ?? '').split('\n')) {
    const m = line.match(/^\s*([^#!\s=:][^=:\s]*)\s*[=:]\s*(.*?)\s*$/);
    if (m) out[m[1]] = m[2];
  }
  return out;
}

/** The [versions] table of a Gradle version catalog (libs.versions.toml). */
export function parseVersionCatalog(text) {
  const out = {};
  let inVersions = false;
  for (const line of (text ?? '').split('\n')) {
    const section = line.match(/^\s*\[([^\]]+)\]/);
    if (section) {
      inVersions = section[1].trim() === 'versions';
      continue;
    }
    const m = inVersions && line.match(/^\s*([\w.-]+)\s*=\s*"([^"]*)"/);
    if (m) out[m[1]] = m[2];
  }
  return out;
}

/** The Gradle version of a gradle-wrapper.properties' distributionUrl. */
export const wrapperGradle = (text) =>
  ((text ?? '').match(/distributionUrl=.*gradle-(\d[\w.]*?)-(?:bin|all)\.zip/) ?? [])[1] ?? null;

// gradle.properties keys worth showing beside the toolchain: AGP's switches and React Native's.
const SHOWN_PROPERTIES = /^(?:android\.|newArchEnabled$|hermesEnabled$|edgeToEdgeEnabled$)/;

/**
 * The values the app's Gradle build runs with. Precedence as in the Expo root-project plugin:
 * an `ext` value in android/build.gradle, then `android.*` in gradle.properties (these replace
 * the catalog's entries), then the version catalogs. The Kotlin and Android Gradle plugins the
 * root build.gradle leaves unversioned come from React Native's Gradle plugin (an included
 * build that depends on both), so its own catalog wins over react-native's for those two.
 */
export function readProjectToolchain({
  gradleProperties,
  rootBuildGradle,
  versionCatalog,
  pluginCatalog,
  gradleWrapper,
}) {
  const props = parseProperties(gradleProperties);
  const catalog = parseVersionCatalog(versionCatalog);
  const plugin = parseVersionCatalog(pluginCatalog);
  const ext = (name) => {
    const m = (rootBuildGradle ?? '').match(
      // A value, not a lookup: `def kotlinVersion = findProperty(...)` sets nothing of its own.
      new RegExp(`\\b(?:ext\\.)?${name}\\s*=\\s*['"]?(\\d[\\w.-]*)['"]?`),
    );
    return m ? m[1] : null;
  };
  const classpath = (artifact) => {
    const m = (rootBuildGradle ?? '').match(new RegExp(`${artifact}:(\\d[\\w.-]*)`));
    return m ? m[1] : null;
  };
  const pick = (extName, propName, catalogName) =>
    ext(extName) ?? props[propName] ?? plugin[catalogName] ?? catalog[catalogName] ?? null;
  const num = (v) => (v === null ? null : parseInt(v, 10));
  const agp =
    classpath('com\\.android\\.tools\\.build:gradle') ?? plugin.agp ?? catalog.agp ?? null;
  // AGP 9 compiles Kotlin itself and checks its new DSL unless gradle.properties opts out.
  const agp9 = agp !== null && major(agp) >= 9;
  return {
    compileSdk: num(pick('compileSdkVersion', 'android.compileSdkVersion', 'compileSdk')),
    minSdk: num(pick('minSdkVersion', 'android.minSdkVersion', 'minSdk')),
    kotlin:
      pick('kotlinVersion', 'android.kotlinVersion', 'kotlin') ??
      classpath('org\\.jetbrains\\.kotlin:kotlin-gradle-plugin'),
    agp,
    gradle: wrapperGradle(gradleWrapper),
    newArch: props.newArchEnabled !== 'false',
    builtInKotlin: agp9 && props['android.builtInKotlin'] !== 'false',
    newDsl: agp9 && props['android.newDsl'] !== 'false',
    buildConfigByDefault: props['android.defaults.buildfeatures.buildconfig'] === 'true',
    properties: Object.fromEntries(
      Object.entries(props).filter(([key]) => SHOWN_PROPERTIES.test(key)),
    ),
  };
}

/**
 * Kotlin metadata carried by a Firebase BoM's artifacts (at most), newest first. BoM 35.0.2
 * resolves play-services-measurement 24.0.0, compiled with Kotlin 2.4; BoM 34.18.0 brings
 * firebase-auth 24.2.0 with Kotlin 2.3.0 metadata; older BoMs are taken as Kotlin 2.2 at most
 * (the 2.3 metadata first broke Kotlin 2.1 builds with 34.18.0: "The binary version of its
 * metadata is 2.3.0, expected version is 2.1.0").
 */
export const FIREBASE_BOM_KOTLIN = [
  { from: '36.0.0', kotlin: null },
  { from: '35.0.0', kotlin: '2.4' },
  { from: '34.18.0', kotlin: '2.3' },
  { from: '0', kotlin: '2.2' },
];

/** null for a BoM newer than this table knows: look its Kotlin up before trusting it. */
export const bomKotlin = (bom) =>
  FIREBASE_BOM_KOTLIN.find((e) => compareVersions(bom, e.from) >= 0).kotlin;

/** A Kotlin/JVM compiler reads metadata up to one minor version newer than itself (the binary
 * format is kept "mostly forwards compatible with the next language release"). */
export function compilerForMetadata(metadata) {
  const [major, minor] = metadata.split('.').map(Number);
  return minor > 0 ? `${major}.${minor - 1}` : `${major - 1}.9`;
}

// ---- What runs inside the app's build ----------------------------------------------------------

/** Groovy/Kotlin script text without comments (string contents kept). */
export function stripComments(text) {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"' || c === "'") {
      const end = stringEnd(text, i);
      out += text.slice(i, end);
      i = end - 1;
    } else if (c === '/' && text[i + 1] === '/') {
      while (i < text.length && text[i] !== '\n') i++;
      out += '\n';
    } else if (c === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      i = end === -1 ? text.length : end + 1;
    } else out += c;
  }
  return out;
}

/** Index just past the string literal opening at `start` ('…', "…", '''…''' or """…"""). */
function stringEnd(text, start) {
  const q = text[start];
  const triple = text.startsWith(q.repeat(3), start);
  const close = triple ? q.repeat(3) : q;
  for (let i = start + close.length; i < text.length; i++) {
    if (text[i] === '\\') i++;
    else if (text.startsWith(close, i)) return i + close.length;
    else if (!triple && text[i] === '\n') return i;
  }
  return text.length;
}

/** Index of the `}` closing the `{` at `open`, strings skipped. */
function closingBrace(text, open) {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if (c === '"' || c === "'") i = stringEnd(text, i) - 1;
    else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return i;
  }
  return text.length - 1;
}

const ROOT_TEST = String.raw`(?:project\s*==\s*(?:project\.)?rootProject|(?:project\.)?rootProject\s*==\s*project)`;

/**
 * Splits a library script into what Gradle runs when the library is one project of the app and
 * what runs only when its android/ folder is opened as a build of its own: blocks under
 * `if (project == rootProject)`, directly or through a variable or function that holds the test
 * (`def isRunningInContextOfScreensRepo = project == rootProject`).
 */
export function splitStandalone(text) {
  const names = new Set();
  for (const m of text.matchAll(
    new RegExp(String.raw`\bdef\s+(\w+)\s*=\s*\(?\s*${ROOT_TEST}`, 'g'),
  ))
    names.add(m[1]);
  for (const m of text.matchAll(
    new RegExp(
      String.raw`\bdef\s+(\w+)\s*\(\s*\)\s*\{\s*(?:return\s+)?\(?\s*${ROOT_TEST}\s*\)?\s*;?\s*\}`,
      'g',
    ),
  ))
    names.add(m[1]);
  const tests = [ROOT_TEST, ...[...names].map((n) => String.raw`${n}(?:\s*\(\s*\))?`)];
  const guard = new RegExp(String.raw`\bif\s*\(\s*(?:${tests.join('|')})\s*\)\s*\{`, 'g');
  let inApp = '';
  const standalone = [];
  let from = 0;
  for (let m = guard.exec(text); m; m = guard.exec(text)) {
    if (m.index < from) continue;
    const open = m.index + m[0].length - 1;
    const close = closingBrace(text, open);
    inApp += text.slice(from, m.index);
    standalone.push(text.slice(open + 1, close));
    from = close + 1;
    guard.lastIndex = from;
  }
  inApp += text.slice(from);
  return { inApp, standalone: standalone.join('\n') };
}

// ---- Versions a library asks for --------------------------------------------------------------

// Names a library uses for a setting, with or without the "Version" suffix.
const NAMES = {
  compileSdk: 'compileSdk(?:Version)?',
  minSdk: 'minSdk(?:Version)?',
  kotlin: 'kotlin_?version',
};

function resolveValue(token, texts, props) {
  const t = token.replace(/^['"]|['"]$/g, '');
  if (/^\d[\d.]*$/.test(t)) return t;
  // An identifier: its assignment somewhere in the library's Gradle files or properties.
  const ident = t.replace(/^.*\./, '');
  for (const text of texts) {
    const m = text.match(new RegExp(`\\b${ident}\\s*[=:]\\s*['"]?(\\d[\\d.]*)['"]?`));
    if (m) return m[1];
  }
  if (props[ident] && /^\d[\d.]*$/.test(props[ident])) return props[ident];
  return null;
}

const occurrences = (ident, text) => (text.match(new RegExp(`\\b${ident}\\b`, 'g')) ?? []).length;

/**
 * Every version a library states or falls back to for one setting in `texts`. `declared` holds
 * the texts identifiers are looked up in (all of the library's scripts); a named default
 * (`rnsDefaultKotlinVersion = '2.3.21'`) counts only where something in `texts` reads it.
 */
function valuesFor(kind, texts, props, declared = texts) {
  const name = NAMES[kind];
  const found = [];
  const all = texts.join('\n');
  const add = (token) => {
    const v = token && resolveValue(token, declared, props);
    if (v) found.push(v);
  };
  for (const text of texts) {
    // compileSdk = 35 / compileSdkVersion 34 / minSdk(24)
    for (const m of text.matchAll(
      new RegExp(`\\b${name}\\s*(?:=\\s*|\\(\\s*|[ \\t]+)(\\d+)\\b`, 'gi'),
    ))
      add(m[1]);
    // safeExtGet("compileSdkVersion", 35), getExtOrDefault('minSdkVersion', 21),
    // safeExtGet(['minSdkVersion', 'minSdk'], rnsDefaultMinSdkVersion)
    for (const m of text.matchAll(
      new RegExp(`\\(\\s*\\[?[^()\\n]*?['"]${name}['"][^()\\n]*?,\\s*([\\w.'"]+)\\s*\\)`, 'gi'),
    ))
      add(m[1]);
    // rootProject.ext.has("compileSdkVersion") ? rootProject.ext.compileSdkVersion : 34
    for (const m of text.matchAll(
      new RegExp(`has\\(\\s*['"]${name}['"]\\s*\\)\\s*\\?[^:\\n]*:\\s*([\\w.'"]+)`, 'gi'),
    ))
      add(m[1]);
    // findProperty('kotlinVersion') ?: '2.4.0'
    for (const m of text.matchAll(
      new RegExp(`['"]${name}['"]\\s*\\)\\s*\\?:\\s*([\\w.'"]+)`, 'gi'),
    ))
      add(m[1]);
    // def DEFAULT_KOTLIN_VERSION = "1.9.24", rnsDefaultKotlinVersion = '1.8.0'
    for (const m of text.matchAll(
      new RegExp(`\\b(\\w*(?:${name})\\w*)\\s*[=:]\\s*['"](\\d[\\d.]*)['"]`, 'gi'),
    ))
      if (texts === declared || occurrences(m[1], all) > 1) found.push(m[2]);
    if (kind === 'kotlin') {
      for (const m of text.matchAll(
        /org\.jetbrains\.kotlin:kotlin-(?:gradle-plugin|stdlib[\w-]*):(\d[\d.]*)/g,
      ))
        add(m[1]);
      // Kotlin DSL: id("org.jetbrains.kotlin.android") version "2.0.0" / kotlin("android") version "2.0.0"
      for (const m of text.matchAll(
        /(?:id\s*\(?\s*["']org\.jetbrains\.kotlin\.[\w.]+["']\s*\)?|kotlin\s*\(\s*["'][\w-]+["']\s*\))\s*version\s*["'](\d[\d.]*)["']/g,
      ))
        add(m[1]);
    }
  }
  // Defaults kept in the library's gradle.properties: RNGH_kotlinVersion=2.0.21,
  // ReactNativeNetInfo_compileSdkVersion=33.
  for (const [key, value] of Object.entries(props)) {
    if (new RegExp(`(?:^|[_.])${name}$`, 'i').test(key) && /^\d[\d.]*$/.test(value))
      found.push(value);
  }
  return found;
}

function agpValues(texts) {
  const found = [];
  for (const text of texts) {
    for (const m of text.matchAll(/com\.android\.tools\.build:gradle:(\d[\w.-]*)/g))
      found.push(m[1]);
    for (const m of text.matchAll(
      /id\s*\(?\s*["']com\.android\.(?:library|application)["']\s*\)?\s*version\s*["'](\d[\w.-]*)["']/g,
    ))
      found.push(m[1]);
  }
  return found;
}

const NEW_ARCH_REQUIRED =
  /requires?\s+(?:the\s+)?new\s+architecture|new\s+architecture(?:\s+support)?\s+is\s+required|assertNewArchitectureEnabled/i;
const OLD_ARCH_ONLY =
  /(?:does\s+not|doesn't)\s+support\s+(?:the\s+)?new\s+architecture|new\s+architecture\s+is\s+not\s+supported|requires?\s+(?:the\s+)?old\s+architecture|old\s+architecture\s+is\s+required/i;

// ---- Build script constructs AGP 9 and Kotlin 2.2 treat differently ---------------------------

const KOTLIN_PLUGIN =
  /(?:apply\s*\(?\s*plugin\s*[:=]\s*|\bid\s*\(?\s*)["'](?:kotlin-android|org\.jetbrains\.kotlin\.android)["']|\bkotlin\s*\(\s*["']android["']\s*\)/;

/**
 * What a library's build scripts (the parts that run inside the app) do that AGP 9 or Kotlin 2.2
 * changed: `scripts` are `{ name, text }`, `manifest` its src/main/AndroidManifest.xml,
 * `kotlinSources` whether it has .kt files to compile.
 */
export function readScriptFacts({ scripts, manifest, kotlinSources, inherits }) {
  const all = scripts.map((s) => s.text).join('\n');
  const kts = scripts
    .filter((s) => s.name.endsWith('.kts'))
    .map((s) => s.text)
    .join('\n');
  const groovy = scripts
    .filter((s) => !s.name.endsWith('.kts'))
    .map((s) => s.text)
    .join('\n');
  const kotlinOptions = /\bkotlinOptions\s*\{/;
  const sdkSetter = /^\s*(?:compileSdkVersion|minSdkVersion|targetSdkVersion)\b\s*[\s(=]/m;
  return {
    kotlinOptionsKts: kotlinOptions.test(kts),
    kotlinOptionsGroovy: kotlinOptions.test(groovy),
    lintOptions: /\blintOptions\s*\{/.test(all),
    aaptOptions: /\baaptOptions\s*\{/.test(all),
    packagingOptions: /\bpackagingOptions\s*\{/.test(all),
    dexOptions: /\bdexOptions\s*\{/.test(all),
    sdkVersionSetters: sdkSetter.test(all),
    legacyVariantApi:
      /\b(?:libraryVariants|applicationVariants|testVariants|unitTestVariants|variantFilter)\b|com\.android\.build\.gradle\.(?:BaseExtension|LibraryExtension|AppExtension)\b/.test(
        all,
      ),
    jcenter: /\bjcenter\s*\(\s*\)/.test(all),
    namespace: /\bnamespace\s*(?:=\s*)?\(?\s*["'\w]/.test(all),
    manifestPackage:
      !/\bmanifest\.srcFile\b/.test(all) && /<manifest\b[^>]*\bpackage="/.test(manifest ?? ''),
    buildConfigFields: /\bbuildConfigField\b/.test(all),
    buildConfigEnabled: /\bbuildConfig\s*(?:=\s*)?true\b/.test(all),
    // React Native's Gradle plugin turns BuildConfig on for the libraries that apply it.
    reactPlugin: /["']com\.facebook\.react["']/.test(all),
    kotlinSources: Boolean(kotlinSources),
    // Who applies the Kotlin plugin: the Expo module plugin and scripts that read
    // android.builtInKotlin do so only when AGP's built-in Kotlin is off.
    kotlinPlugin:
      inherits || /android\.builtInKotlin/.test(all)
        ? 'unless-built-in'
        : KOTLIN_PLUGIN.test(all)
          ? 'always'
          : null,
  };
}

/**
 * What one library asks of the app's build. `gradleFiles` are its android/*.gradle(.kts) as texts
 * or `{ name, text }`, `sdkVersions` the `sdkVersions.android` block some libraries keep in
 * package.json, `manifest` and `kotlinSources` as for readScriptFacts.
 */
export function readLibraryNeeds({
  gradleFiles,
  gradleProperties,
  sdkVersions,
  manifest = null,
  kotlinSources = false,
}) {
  const files = gradleFiles.map((f, i) =>
    typeof f === 'string' ? { name: `build${i}.gradle`, text: f } : f,
  );
  const cleaned = files.map((f) => ({ name: f.name, text: stripComments(f.text) }));
  const split = cleaned.map((f) => ({ ...f, ...splitStandalone(f.text) }));
  const texts = split.map((f) => f.inApp);
  const declared = cleaned.map((f) => f.text);
  const props = parseProperties(gradleProperties);
  const all = texts.join('\n');
  const inherits = /expo-module-gradle-plugin/.test(all);
  const sdk = sdkVersions ?? {};
  const ints = (vs) => vs.map((v) => parseInt(v, 10)).filter((v) => !Number.isNaN(v));
  const compileSdk = ints([
    ...valuesFor('compileSdk', texts, props, declared),
    ...(sdk.compileSdk ? [String(sdk.compileSdk)] : []),
  ]);
  const minSdk = ints([
    ...valuesFor('minSdk', texts, props, declared),
    ...(sdk.minSdk ? [String(sdk.minSdk)] : []),
  ]);
  const literalBom = all.match(/firebase-bom:(\d[\d.]*)/);
  const firebaseBom = literalBom
    ? literalBom[1]
    : /firebase-bom/.test(all) && sdk.firebase
      ? String(sdk.firebase)
      : null;
  const kotlin = valuesFor('kotlin', texts, props, declared);
  const agp = agpValues(texts);
  // Versions that only a stand-alone build of the library's android/ folder would use.
  const onlyStandalone = (everywhere, inApp) =>
    maxVersion(everywhere.filter((v) => !inApp.includes(v)));
  return {
    inherits,
    compileSdk: compileSdk.length ? Math.max(...compileSdk) : null,
    minSdk: minSdk.length ? Math.max(...minSdk) : null,
    kotlin: maxVersion(kotlin),
    agp: maxVersion(agp),
    firebaseBom,
    arch: NEW_ARCH_REQUIRED.test(all) ? 'new' : OLD_ARCH_ONLY.test(all) ? 'old' : null,
    standalone: {
      kotlin: onlyStandalone(valuesFor('kotlin', declared, props), kotlin),
      agp: onlyStandalone(agpValues(declared), agp),
    },
    script: readScriptFacts({
      scripts: split.map((f) => ({ name: f.name, text: f.inApp })),
      manifest,
      kotlinSources,
      inherits,
    }),
  };
}

const atLeast = (version, floor) => version != null && compareVersions(version, floor) >= 0;

/** The needs a project does not meet, as short texts ("Kotlin 2.4.0 > 2.1.20"). */
export function unmetNeeds(project, needs) {
  const problems = [];
  if (needs.compileSdk !== null && needs.compileSdk > project.compileSdk)
    problems.push(`compileSdk ${needs.compileSdk} > ${project.compileSdk}`);
  if (needs.minSdk !== null && needs.minSdk > project.minSdk)
    problems.push(`minSdk ${needs.minSdk} > ${project.minSdk}`);
  if (needs.kotlin !== null && compareVersions(needs.kotlin, project.kotlin) > 0)
    problems.push(`Kotlin ${needs.kotlin} > ${project.kotlin}`);
  // A library's own AGP classpath only builds it stand-alone (the app's AGP is loaded first);
  // it needs a newer AGP when it is written against a newer major version's API.
  if (needs.agp !== null && major(needs.agp) > major(project.agp))
    problems.push(`AGP ${needs.agp} > ${project.agp}`);
  if (needs.firebaseBom !== null && bomKotlin(needs.firebaseBom) === null) {
    problems.push(`Firebase BoM ${needs.firebaseBom}: its Kotlin is not known to this check`);
  } else if (needs.firebaseBom !== null) {
    const compiler = compilerForMetadata(bomKotlin(needs.firebaseBom));
    if (compareVersions(compiler, project.kotlin) > 0)
      problems.push(
        `Firebase BoM ${needs.firebaseBom} carries Kotlin ${bomKotlin(needs.firebaseBom)} (needs Kotlin >= ${compiler}) > ${project.kotlin}`,
      );
  }
  if (needs.arch === 'new' && !project.newArch) problems.push('needs the New Architecture');
  if (needs.arch === 'old' && project.newArch) problems.push('needs the old architecture');
  problems.push(...scriptProblems(project, needs.script));
  return problems;
}

/** Build script constructs that fail under the project's AGP, Kotlin and Gradle. */
function scriptProblems(project, script) {
  if (!script) return [];
  const problems = [];
  // Kotlin 2.2 raised the kotlinOptions deprecation to an error, which the Kotlin DSL script
  // compiler enforces.
  if (script.kotlinOptionsKts && atLeast(project.kotlin, '2.2.0'))
    problems.push('kotlinOptions {} in a .gradle.kts script (an error since Kotlin 2.2)');
  if (script.jcenter && atLeast(project.gradle, '9.0'))
    problems.push('jcenter() (removed in Gradle 9)');
  // React Native's plugin takes the namespace from the manifest's package for every library.
  if (!script.namespace && !script.manifestPackage && atLeast(project.agp, '8.0'))
    problems.push('no namespace (required since AGP 8) and no manifest package to take it from');
  if (
    script.buildConfigFields &&
    !script.buildConfigEnabled &&
    !script.reactPlugin &&
    !project.buildConfigByDefault &&
    atLeast(project.agp, '8.0')
  )
    problems.push('buildConfigField without buildFeatures { buildConfig true } (off since AGP 8)');
  return problems;
}

/** Constructs still accepted, each with why it is worth a look. */
export const SCRIPT_WARNINGS = {
  kotlinOptions:
    'kotlinOptions {} in Groovy: deprecated with error level since Kotlin 2.2, which only the Kotlin DSL script compiler enforces; kotlin { compilerOptions {} } replaces it',
  lintOptions: 'lintOptions {}: deprecated since AGP 7 for lint {}',
  aaptOptions: 'aaptOptions {}: deprecated since AGP 7 for androidResources {}',
  packagingOptions: 'packagingOptions {}: deprecated for packaging {}',
  'compileSdkVersion/minSdkVersion':
    'compileSdkVersion/minSdkVersion/targetSdkVersion: the old setters, compileSdk/minSdk/targetSdk replace them',
  dexOptions:
    'dexOptions {}: has no effect since AGP 7; a legacy DSL block, there while android.newDsl=false',
  'legacy variant API':
    'libraryVariants/variantFilter/BaseExtension: legacy DSL, reachable only while android.newDsl=false (AGP 10 drops the opt-out)',
  'manifest package': 'package= in the library manifest: not a namespace since AGP 8, ignored',
};

/** Keys of SCRIPT_WARNINGS that apply to a library under the project. */
export function scriptWarnings(project, script) {
  if (!script) return [];
  const out = [];
  if (script.kotlinOptionsGroovy && atLeast(project.kotlin, '2.0.0')) out.push('kotlinOptions');
  if (script.lintOptions) out.push('lintOptions');
  if (script.aaptOptions) out.push('aaptOptions');
  if (script.packagingOptions) out.push('packagingOptions');
  if (script.sdkVersionSetters) out.push('compileSdkVersion/minSdkVersion');
  // Under the new DSL these fail instead: see gradlePropertyConflicts.
  if (script.dexOptions && !project.newDsl) out.push('dexOptions');
  if (script.legacyVariantApi && !project.newDsl) out.push('legacy variant API');
  if (script.manifestPackage && script.namespace) out.push('manifest package');
  return out;
}

/**
 * What a library needs that the project's gradle.properties turns off (or on): AGP 9's built-in
 * Kotlin (android.builtInKotlin) and its new DSL (android.newDsl).
 */
export function gradlePropertyConflicts(project, needs) {
  const s = needs.script;
  if (!s) return [];
  const out = [];
  if (s.kotlinSources && s.kotlinPlugin === null && !needs.inherits && !project.builtInKotlin)
    out.push(
      atLeast(project.agp, '9.0')
        ? "Kotlin sources but no Kotlin plugin: needs AGP's built-in Kotlin, which android.builtInKotlin=false turns off"
        : `Kotlin sources but no Kotlin plugin: AGP ${project.agp} has no built-in Kotlin`,
    );
  if (s.kotlinPlugin === 'always' && project.builtInKotlin)
    out.push(
      "applies kotlin-android, which AGP 9's built-in Kotlin rejects: needs android.builtInKotlin=false",
    );
  if ((s.legacyVariantApi || s.dexOptions) && project.newDsl)
    out.push(
      `uses the legacy DSL (${s.dexOptions ? 'dexOptions' : 'variant API'}): needs android.newDsl=false`,
    );
  return out;
}

export function describeNeeds(needs) {
  const parts = [];
  if (needs.compileSdk !== null) parts.push(`compileSdk ${needs.compileSdk}`);
  if (needs.minSdk !== null) parts.push(`minSdk ${needs.minSdk}`);
  if (needs.kotlin !== null) parts.push(`Kotlin ${needs.kotlin}`);
  if (needs.agp !== null) parts.push(`AGP ${needs.agp}`);
  if (needs.firebaseBom !== null && bomKotlin(needs.firebaseBom) === null)
    parts.push(`BoM ${needs.firebaseBom} (Kotlin unknown)`);
  else if (needs.firebaseBom !== null)
    parts.push(
      `BoM ${needs.firebaseBom} (Kotlin ${bomKotlin(needs.firebaseBom)} metadata, Kotlin >= ${compilerForMetadata(bomKotlin(needs.firebaseBom))})`,
    );
  if (needs.arch === 'new') parts.push('New Architecture');
  if (needs.arch === 'old') parts.push('old architecture');
  if (needs.inherits) parts.push("inherits the project's values");
  const standalone = [
    needs.standalone?.kotlin && `Kotlin ${needs.standalone.kotlin}`,
    needs.standalone?.agp && `AGP ${needs.standalone.agp}`,
  ].filter(Boolean);
  const described = parts.join(', ') || '-';
  return standalone.length
    ? `${described} (stand-alone only: ${standalone.join(', ')})`
    : described;
}

export const describeProject = (p) =>
  [
    `compileSdk ${p.compileSdk}`,
    `minSdk ${p.minSdk}`,
    `Kotlin ${p.kotlin}`,
    `AGP ${p.agp}`,
    ...(p.gradle ? [`Gradle ${p.gradle}`] : []),
    `${p.newArch ? 'New' : 'old'} Architecture`,
  ].join(', ');

/** The project's values for the settings a library asks about. */
export function describeGives(project, needs) {
  if (needs.inherits && needs.compileSdk === null && needs.minSdk === null && needs.kotlin === null)
    return describeProject({ ...project, gradle: null });
  const parts = [];
  if (needs.compileSdk !== null) parts.push(`compileSdk ${project.compileSdk}`);
  if (needs.minSdk !== null) parts.push(`minSdk ${project.minSdk}`);
  if (needs.kotlin !== null || needs.firebaseBom !== null) parts.push(`Kotlin ${project.kotlin}`);
  if (needs.agp !== null) parts.push(`AGP ${project.agp}`);
  if (needs.arch !== null) parts.push(`${project.newArch ? 'New' : 'old'} Architecture`);
  return parts.join(', ') || '-';
}

/** Whether a library folder has Kotlin sources Gradle compiles (tests left out). */
function hasKotlinSources(dir) {
  if (!existsSync(dir)) return false;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) {
      if (/^(?:test|androidTest|build)$/.test(entry.name)) continue;
      if (hasKotlinSources(join(dir, entry.name))) return true;
    } else if (entry.name.endsWith('.kt')) return true;
  }
  return false;
}

/** Reads a library folder (package.json + android/) the way Gradle would include it. */
export function readLibraryDir(dir, resolvePackageJson = () => null) {
  const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  const androidDir = join(dir, 'android');
  const gradleFiles = readdirSync(androidDir)
    .filter((f) => /\.gradle(\.kts)?$/.test(f) && !/^settings\.gradle/.test(f))
    .sort()
    .map((f) => ({ name: f, text: readFileSync(join(androidDir, f), 'utf8') }));
  const read = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : null);
  const gradleProperties = read(join(androidDir, 'gradle.properties')) ?? '';
  // Some libraries read their SDK versions from a sibling package's package.json (the Firebase
  // modules read the app module's).
  let sdkVersions = pkg.sdkVersions?.android ?? null;
  if (!sdkVersions && gradleFiles.some((f) => /sdkVersions/.test(f.text))) {
    for (const dep of Object.keys({ ...pkg.peerDependencies, ...pkg.dependencies })) {
      const other = resolvePackageJson(dep);
      if (other?.sdkVersions?.android) {
        sdkVersions = other.sdkVersions.android;
        break;
      }
    }
  }
  return {
    name: pkg.name,
    version: pkg.version,
    needs: readLibraryNeeds({
      gradleFiles,
      gradleProperties,
      sdkVersions,
      manifest: read(join(androidDir, 'src/main/AndroidManifest.xml')),
      kotlinSources: hasKotlinSources(join(androidDir, 'src')),
    }),
  };
}

export function toolchainRows(project, libraries) {
  return libraries.map((lib) => {
    const problems = unmetNeeds(project, lib.needs);
    return {
      library: `${lib.name} ${lib.version}`,
      needs: describeNeeds(lib.needs),
      gives: describeGives(project, lib.needs),
      ok: problems.length === 0,
      problems,
      warnings: scriptWarnings(project, lib.needs.script),
    };
  });
}

export function formatToolchainTable(rows) {
  const head = ['library', 'needs', 'project gives', 'result'];
  const body = rows.map((r) => [
    r.library,
    r.needs,
    r.gives,
    [
      r.ok ? 'ok' : `FAIL: ${r.problems.join('; ')}`,
      ...(r.warnings?.length ? [`warn: ${r.warnings.join(', ')}`] : []),
    ].join('; '),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join(' | ')
      .trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('-|-'), ...body.map(line)].join('\n');
}

/** One line per warning the rows carry: what it means and which libraries have it. */
export function formatWarningLegend(rows) {
  return Object.entries(SCRIPT_WARNINGS)
    .map(([key, text]) => {
      const libs = rows.filter((r) => r.warnings?.includes(key)).map((r) => r.library);
      return libs.length ? `  ${text} (${libs.join(', ')})` : null;
    })
    .filter(Boolean)
    .join('\n');
}
