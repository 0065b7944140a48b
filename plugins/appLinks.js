// Links that open the app on Android: the app's own scheme (kavex://..., from `scheme`) and,
// when the build names a host, verified App Links for https://{host} on the pages worth
// sharing. The host is a build-time setting with no default: a build without it opens https
// links in the browser.

/** First path segments of the shared pages, in every spelling the route table accepts. */
const SHARED_ROUTE_KINDS = ['video', 'sectionall', 'sectionAll', 'SectionAll', 'channel', 'music'];

const LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;

/**
 * The App Link host of this build: null when EXPO_PUBLIC_APP_LINK_HOST is unset or blank,
 * else the bare host name. Throws for anything else, as the value goes into the manifest and
 * into the links the app shares.
 */
function appLinkHost(env) {
  const raw = env.EXPO_PUBLIC_APP_LINK_HOST;
  const host = (raw ?? '').trim();
  if (host === '') return null;
  const problem = hostProblem(host);
  if (problem) {
    throw new Error(
      `EXPO_PUBLIC_APP_LINK_HOST must be a bare lower-case host name such as links.example.com ` +
        `(no scheme, port, path or wildcard): ${JSON.stringify(raw)} ${problem}.`,
    );
  }
  return host;
}

function hostProblem(host) {
  if (host.length > 253) return 'is longer than 253 characters';
  if (/[A-Z]/.test(host)) return 'has capital letters (Android matches hosts case-sensitively)';
  const labels = host.split('.');
  if (labels.length < 2) return 'is not a domain name';
  if (!labels.every((label) => LABEL.test(label))) return 'is not a host name';
  // Android verifies App Links for domain names only.
  if (/^\d+$/.test(labels[labels.length - 1])) return 'is an IP address';
  return null;
}

/** The `android.intentFilters` entries for the shared pages of `host` (none without a host). */
function appLinkIntentFilters(host) {
  if (!host) return [];
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      // "/video/" plus at least one character; the route table decides about the rest.
      data: SHARED_ROUTE_KINDS.map((kind) => ({
        scheme: 'https',
        host,
        pathPattern: `/${kind}/..*`,
      })),
    },
  ];
}

module.exports = { SHARED_ROUTE_KINDS, appLinkHost, appLinkIntentFilters };
