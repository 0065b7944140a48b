// Links that open the app: the kavex:// scheme, and verified https App Links for the pages
// worth sharing on the build's EXPO_PUBLIC_APP_LINK_HOST, and nothing else of that host (the
// rest of the site stays in the browser). Read from the generated manifest as Android matches
// intents: one filter's schemes, hosts and paths combine, a filter without a host takes every
// host, one without a path every path.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { appLinkHost } = require('../../plugins/appLinks.js');
const { isReleaseBuild } = require('../../plugins/releaseBuild.js');

export const SCHEME = 'kavex';
/** The shared pages, in every spelling the route table parses. */
export const SHARED_KINDS = ['video', 'sectionall', 'sectionAll', 'SectionAll', 'channel', 'music'];

const VIEW = 'android.intent.action.VIEW';
const DEFAULT = 'android.intent.category.DEFAULT';
const BROWSABLE = 'android.intent.category.BROWSABLE';
const PATH_ATTRIBUTES = ['path', 'pathPrefix', 'pathPattern', 'pathAdvancedPattern', 'pathSuffix'];

const attributes = (body) =>
  Object.fromEntries([...body.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map((m) => [m[1], m[2]]));

const names = (xml, tag) =>
  [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map(
    (m) => attributes(m[1])['android:name'],
  );

/** Every intent filter of the manifest's activities, with what Android matches it on. */
export function intentFilters(manifest) {
  const xml = manifest.replace(/<!--[\s\S]*?-->/g, '');
  const filters = [];
  for (const activity of xml.matchAll(
    /<(activity|activity-alias)\b([^>]*?)(?:\/>|>([\s\S]*?)<\/\1>)/g,
  )) {
    const activityAttrs = attributes(activity[2]);
    for (const filter of (activity[3] ?? '').matchAll(
      /<intent-filter\b([^>]*?)(?:\/>|>([\s\S]*?)<\/intent-filter>)/g,
    )) {
      const body = filter[2] ?? '';
      const data = [...body.matchAll(/<data\b([^>]*?)\/?>/g)].map((m) => attributes(m[1]));
      const values = (key) => [
        ...new Set(data.map((d) => d[`android:${key}`]).filter((v) => v !== undefined)),
      ];
      filters.push({
        activity: activityAttrs['android:name'] ?? '?',
        launchMode: activityAttrs['android:launchMode'] ?? 'standard',
        autoVerify: attributes(filter[1])['android:autoVerify'] === 'true',
        actions: names(body, 'action'),
        categories: names(body, 'category'),
        schemes: values('scheme'),
        hosts: values('host'),
        paths: data.flatMap((d) =>
          PATH_ATTRIBUTES.filter((a) => d[`android:${a}`] !== undefined).map((a) => ({
            kind: a,
            value: d[`android:${a}`],
          })),
        ),
      });
    }
  }
  return filters;
}

const browsable = (f) =>
  f.actions.includes(VIEW) && f.categories.includes(DEFAULT) && f.categories.includes(BROWSABLE);

/** The shared page kind a path entry stands for, or null when it reaches other pages. */
function sharedKind(path) {
  for (const kind of SHARED_KINDS) {
    const prefix = `/${kind}/`;
    if (path.kind === 'pathPrefix' && path.value === prefix) return kind;
    if (
      path.kind === 'pathPattern' &&
      (path.value === `${prefix}..*` || path.value === `${prefix}.*`)
    )
      return kind;
  }
  return null;
}

export function schemeProblem(manifest) {
  const filters = intentFilters(manifest).filter(
    (f) => f.activity === '.MainActivity' && f.schemes.includes(SCHEME),
  );
  if (!filters.length) return `no intent filter for ${SCHEME}:// on .MainActivity`;
  if (!filters.some(browsable))
    return `the ${SCHEME}:// filter lacks action VIEW or category DEFAULT and BROWSABLE`;
  // A link that arrives while the app runs goes to the running activity (onNewIntent).
  if (filters[0].launchMode !== 'singleTask')
    return `.MainActivity's launchMode is ${filters[0].launchMode}, not singleTask`;
  return true;
}

/** Why the manifest's https filters are not the shared pages of `host`, or null. */
export function appLinkProblem(manifest, host) {
  const web = intentFilters(manifest).filter(
    (f) => f.actions.includes(VIEW) && f.schemes.some((s) => s === 'https' || s === 'http'),
  );
  if (host === null) {
    const baked = web.flatMap((f) => f.hosts);
    return web.length
      ? `https links open the app although EXPO_PUBLIC_APP_LINK_HOST is not set (${baked.join(', ') || 'every host'})`
      : null;
  }
  if (!web.length) return `no https intent filter for ${host}`;
  const problems = [];
  const covered = new Set();
  for (const f of web) {
    const at = `${f.activity} filter (${f.schemes.join(', ')}: ${f.hosts.join(', ') || 'any host'})`;
    if (f.activity !== '.MainActivity') problems.push(`${at} is not on .MainActivity`);
    const others = f.schemes.filter((s) => s !== 'https');
    if (others.length) problems.push(`${at} also takes ${others.map((s) => `${s}:`).join(', ')}`);
    if (!f.hosts.length) problems.push(`${at} takes every host`);
    const wrong = f.hosts.filter((h) => h !== host);
    if (wrong.length) problems.push(`${at} takes host ${wrong.join(', ')}, not ${host}`);
    if (!f.paths.length) problems.push(`${at} takes the whole host`);
    const beyond = f.paths.filter((p) => sharedKind(p) === null);
    if (beyond.length)
      problems.push(
        `${at} takes ${beyond.map((p) => `${p.kind} ${p.value}`).join(', ')}, not a shared page`,
      );
    if (!f.autoVerify) problems.push(`${at} lacks android:autoVerify="true"`);
    if (!browsable(f)) problems.push(`${at} lacks action VIEW or category DEFAULT and BROWSABLE`);
    for (const p of f.paths) covered.add(sharedKind(p));
  }
  // A faulty filter is reported above; this names the pages no filter lists at all.
  const uncovered = SHARED_KINDS.filter((kind) => !covered.has(kind));
  if (uncovered.length)
    problems.push(`no verified App Link for ${uncovered.map((k) => `/${k}/{id}`).join(', ')}`);
  return problems.length ? problems.join('; ') : null;
}

/** Libraries whose own manifests (merged into the app's) take http(s) links. */
export function libraryLinkProblem(libraryManifests) {
  const takers = Object.entries(libraryManifests ?? {})
    .filter(([, xml]) =>
      intentFilters(xml).some(
        (f) => f.actions.includes(VIEW) && f.schemes.some((s) => s === 'https' || s === 'http'),
      ),
    )
    .map(([name]) => name);
  return takers.length ? `a library's own manifest takes https links: ${takers.join(', ')}` : null;
}

export const requirements = [
  {
    what: `links with the ${SCHEME}:// scheme open the app`,
    check: (manifest) => schemeProblem(manifest),
  },
  {
    what: 'https links to shared pages of EXPO_PUBLIC_APP_LINK_HOST open the app, verified',
    check(manifest, ctx) {
      const env = ctx.env ?? process.env;
      const host = appLinkHost(env);
      if (host === null && isReleaseBuild(env, []))
        return 'EXPO_PUBLIC_APP_LINK_HOST is not set: a release would open shared links in the browser';
      const problems = [appLinkProblem(manifest, host), libraryLinkProblem(ctx.libraryManifests)];
      return problems.filter(Boolean).join('; ') || true;
    },
  },
];
