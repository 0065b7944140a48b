import type { FastifyInstance } from 'fastify';

/** The Android app's package (android.package of app.config.ts). */
export const APP_PACKAGE = 'com.kavex.app';
export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';
export const FINGERPRINTS_SETTING = 'APP_LINK_SHA256_FINGERPRINTS';

const SHA256 = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;
const SHA1 = /^[0-9A-F]{2}(?::[0-9A-F]{2}){19}$/;

/**
 * The signing certificates' SHA-256 fingerprints from the comma-separated setting, in the
 * upper-case form keytool prints. Throws for an entry that is not one, so a typo fails at start
 * instead of failing Android's verification later.
 */
export function parseFingerprints(setting: string | undefined): string[] {
  const entries = (setting ?? '')
    .split(',')
    .map((entry) => entry.trim().toUpperCase())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    if (SHA256.test(entry)) continue;
    const what = SHA1.test(entry)
      ? 'is a SHA-1 fingerprint; Android verifies App Links with the SHA-256 one'
      : 'is not 32 colon-separated hex pairs';
    throw new Error(`${FINGERPRINTS_SETTING}: "${entry}" ${what}`);
  }
  return [...new Set(entries)];
}

/** The Digital Asset Links statement that lets the app open this host's https links. */
export function assetLinks(fingerprints: readonly string[]) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: APP_PACKAGE,
        sha256_cert_fingerprints: [...fingerprints],
      },
    },
  ];
}

export function appLinkRoutes(app: FastifyInstance, setting: string | undefined): void {
  const fingerprints = parseFingerprints(setting);
  // Registered either way, so the web build's page fallback never answers it with index.html.
  app.get(ASSET_LINKS_PATH, async (_request, reply) => {
    // No statement rather than one no certificate matches: the verifier reads both as "not
    // verified", and an empty list is nothing a real backend should copy.
    if (!fingerprints.length)
      return reply.code(404).send({
        success: false,
        message: `No App Link certificates: set ${FINGERPRINTS_SETTING}`,
      });
    return reply.send(assetLinks(fingerprints));
  });
}
