// What the generated Android project gives (compileSdk, minSdk, Kotlin, Android Gradle Plugin,
// architecture) against what each native library's Gradle files ask for. Gradle cannot run here,
// so this reads the common Groovy/Kotlin DSL forms libraries use for their versions and defaults.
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

/**
 * The values the app's Gradle build runs with. Precedence as in the Expo root-project plugin:
 * an `ext` value in android/build.gradle, then `android.*` in gradle.properties (these replace
 * the catalog's entries), then React Native's version catalog.
 */
export function readProjectToolchain({ gradleProperties, rootBuildGradle, versionCatalog }) {
  const props = parseProperties(gradleProperties);
  const catalog = parseVersionCatalog(versionCatalog);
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
    ext(extName) ?? props[propName] ?? catalog[catalogName] ?? null;
  const num = (v) => (v === null ? null : parseInt(v, 10));
  return {
    compileSdk: num(pick('compileSdkVersion', 'android.compileSdkVersion', 'compileSdk')),
    minSdk: num(pick('minSdkVersion', 'android.minSdkVersion', 'minSdk')),
    kotlin:
      pick('kotlinVersion', 'android.kotlinVersion', 'kotlin') ??
      classpath('org\\.jetbrains\\.kotlin:kotlin-gradle-plugin'),
    agp: classpath('com\\.android\\.tools\\.build:gradle') ?? catalog.agp ?? null,
    newArch: props.newArchEnabled !== 'false',
  };
}

/**
 * Kotlin metadata carried by a Firebase BoM's artifacts (at most), newest first. BoM 35.0.2
 * resolves play-services-measurement 24.0.0, compiled with Kotlin 2.4; BoM 34.18.0 brings
 * firebase-auth 24.2.0 with Kotlin 2.3.0 metadata; older BoMs are taken as Kotlin 2.2 at most
 * (the 2.3 metadata first broke Kotlin 2.1/2.2 builds with 34.18.0).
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

/** A Kotlin compiler reads metadata up to one minor version newer than itself. */
export function compilerForMetadata(metadata) {
  const [major, minor] = metadata.split('.').map(Number);
  return minor > 0 ? `${major}.${minor - 1}` : `${major - 1}.9`;
}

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

/** Every version a library states or falls back to for one setting. */
function valuesFor(kind, texts, props) {
  const name = NAMES[kind];
  const found = [];
  const add = (token) => {
    const v = token && resolveValue(token, texts, props);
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
      new RegExp(`\\b\\w*(?:${name})\\w*\\s*[=:]\\s*['"](\\d[\\d.]*)['"]`, 'gi'),
    ))
      add(m[1]);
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

/**
 * What one library asks of the app's build. `gradleFiles` are the texts of its android/*.gradle(.kts),
 * `sdkVersions` the `sdkVersions.android` block some libraries keep in package.json.
 */
export function readLibraryNeeds({ gradleFiles, gradleProperties, sdkVersions }) {
  const texts = gradleFiles;
  const props = parseProperties(gradleProperties);
  const all = texts.join('\n');
  const inherits = /expo-module-gradle-plugin/.test(all);
  const sdk = sdkVersions ?? {};
  const ints = (vs) => vs.map((v) => parseInt(v, 10)).filter((v) => !Number.isNaN(v));
  const compileSdk = ints([
    ...valuesFor('compileSdk', texts, props),
    ...(sdk.compileSdk ? [String(sdk.compileSdk)] : []),
  ]);
  const minSdk = ints([
    ...valuesFor('minSdk', texts, props),
    ...(sdk.minSdk ? [String(sdk.minSdk)] : []),
  ]);
  const literalBom = all.match(/firebase-bom:(\d[\d.]*)/);
  const firebaseBom = literalBom
    ? literalBom[1]
    : /firebase-bom/.test(all) && sdk.firebase
      ? String(sdk.firebase)
      : null;
  return {
    inherits,
    compileSdk: compileSdk.length ? Math.max(...compileSdk) : null,
    minSdk: minSdk.length ? Math.max(...minSdk) : null,
    kotlin: maxVersion(valuesFor('kotlin', texts, props)),
    agp: maxVersion(agpValues(texts)),
    firebaseBom,
    arch: NEW_ARCH_REQUIRED.test(all) ? 'new' : OLD_ARCH_ONLY.test(all) ? 'old' : null,
  };
}

const major = (v) => parseInt(String(v), 10);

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
  return problems;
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
  return parts.join(', ') || '-';
}

export const describeProject = (p) =>
  `compileSdk ${p.compileSdk}, minSdk ${p.minSdk}, Kotlin ${p.kotlin}, AGP ${p.agp}, ${p.newArch ? 'New' : 'old'} Architecture`;

/** The project's values for the settings a library asks about. */
export function describeGives(project, needs) {
  if (needs.inherits && needs.compileSdk === null && needs.minSdk === null && needs.kotlin === null)
    return describeProject(project);
  const parts = [];
  if (needs.compileSdk !== null) parts.push(`compileSdk ${project.compileSdk}`);
  if (needs.minSdk !== null) parts.push(`minSdk ${project.minSdk}`);
  if (needs.kotlin !== null || needs.firebaseBom !== null) parts.push(`Kotlin ${project.kotlin}`);
  if (needs.agp !== null) parts.push(`AGP ${project.agp}`);
  if (needs.arch !== null) parts.push(`${project.newArch ? 'New' : 'old'} Architecture`);
  return parts.join(', ') || '-';
}
/** Reads a library folder (package.json + android/) the way Gradle would include it. */
export function readLibraryDir(dir, resolvePackageJson = () => null) {
  const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  const androidDir = join(dir, 'android');
  const gradleFiles = readdirSync(androidDir)
    .filter((f) => /\.gradle(\.kts)?$/.test(f) && !/^settings\.gradle/.test(f))
    .sort()
    .map((f) => readFileSync(join(androidDir, f), 'utf8'));
  const propsFile = join(androidDir, 'gradle.properties');
  const gradleProperties = existsSync(propsFile) ? readFileSync(propsFile, 'utf8') : '';
  // Some libraries read their SDK versions from a sibling package's package.json (the Firebase
  // modules read the app module's).
  let sdkVersions = pkg.sdkVersions?.android ?? null;
  if (!sdkVersions && gradleFiles.some((t) => /sdkVersions/.test(t))) {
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
    needs: readLibraryNeeds({ gradleFiles, gradleProperties, sdkVersions }),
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
    };
  });
}

export function formatToolchainTable(rows) {
  const head = ['library', 'needs', 'project gives', 'result'];
  const body = rows.map((r) => [
    r.library,
    r.needs,
    r.gives,
    r.ok ? 'ok' : `FAIL: ${r.problems.join('; ')}`,
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join(' | ')
      .trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('-|-'), ...body.map(line)].join('\n');
}
