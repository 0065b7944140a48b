// Release builds talk to the backend over https only: Android blocks clear-text HTTP outside
// debug builds, so a release bundle with an http base URL would fail every request.
const ANDROID_DEFAULT_API_BASE_URL = 'http://10.0.2.2:8080';

/**
 * A build is a release build when it says so (KAVEX_RELEASE=1), when it runs under the EAS
 * "production" profile, or when Gradle bundles a release variant (`expo export:embed --dev false`;
 * debug variants load the bundle from Metro and never run it).
 */
function isReleaseBuild(env, argv) {
  const explicit = (env.KAVEX_RELEASE ?? '').trim().toLowerCase();
  if (explicit === '1' || explicit === 'true') return true;
  if (env.EAS_BUILD_PROFILE === 'production') return true;
  const dev = argv.indexOf('--dev');
  return argv.includes('export:embed') && dev >= 0 && argv[dev + 1] === 'false';
}

/** Why this build may not ship as it is configured, or null when it may. */
function releaseApiBaseUrlProblem(env, argv) {
  if (!isReleaseBuild(env, argv)) return null;
  const configured = (env.EXPO_PUBLIC_API_BASE_URL ?? '').trim();
  const url = configured || ANDROID_DEFAULT_API_BASE_URL;
  let protocol = null;
  try {
    protocol = new URL(url).protocol;
  } catch {
    protocol = null;
  }
  if (protocol === 'https:') return null;
  const what = configured
    ? `EXPO_PUBLIC_API_BASE_URL is "${url}"`
    : `EXPO_PUBLIC_API_BASE_URL is not set (the default is "${url}")`;
  return (
    `Release builds need an https API base URL: ${what}. ` +
    'Set EXPO_PUBLIC_API_BASE_URL=https://... for this build (release builds allow no clear-text HTTP).'
  );
}

module.exports = { isReleaseBuild, releaseApiBaseUrlProblem, ANDROID_DEFAULT_API_BASE_URL };
