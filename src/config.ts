import { isWeb } from './platform/os';

/**
 * Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` when the bundle is built,
 * so each one must be read by its full name (no dynamic lookups).
 */
export interface AppConfig {
  /** Root of the backend: scheme, host, optional port; no trailing slash. */
  apiBaseUrl: string;
  /** Root of the web checkout site that serves "/price". */
  checkoutBaseUrl: string;
  /** The maker's web site, opened from the profile footer. */
  makerSiteUrl: string;
  /** Support WhatsApp number, digits with country code, no "+". */
  supportWhatsAppNumber: string;
  /** WhatsApp click-to-chat web address, without a trailing slash. */
  whatsAppLinkPrefix: string;
  /** Used in the checkout link when the session carries no e-mail. */
  checkoutPlaceholderEmail: string;
  /**
   * The host of the app's https links (shared addresses and Android App Links), lower case,
   * without scheme or path; null when the build names none (then only kavex:// links open).
   */
  appLinkHost: string | null;
  /**
   * Where shared links point: https on the app-link host; in a browser without one, the page's
   * own origin. Null when there is nothing to share a link to.
   */
  shareBaseUrl: string | null;
}

/** Where the dev backend listens when the app runs on an Android emulator (host loopback). */
const ANDROID_EMULATOR_DEV_BACKEND = 'http://10.0.2.2:8080';

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * A host name (optionally with a port), lower case; written with "https://" or a trailing
 * slash it is still read. Anything else (a path, a user name, another scheme) is no host.
 */
export function appLinkHostFrom(value: string | undefined): string | null {
  const host = (value ?? '')
    .trim()
    .toLowerCase()
    .replace(/^https:\/\//, '')
    .replace(/\/$/, '');
  return /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/.test(host)
    ? host
    : null;
}

function pageOrigin(): string | null {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : null;
}

export function resolveConfig(
  env: Record<string, string | undefined>,
  platform: string,
  origin: string | null,
): AppConfig {
  const fallbackBase =
    platform === 'web' ? (origin ?? 'http://127.0.0.1:8080') : ANDROID_EMULATOR_DEV_BACKEND;
  const apiBaseUrl = trimSlash(env.EXPO_PUBLIC_API_BASE_URL || fallbackBase);
  const appLinkHost = appLinkHostFrom(env.EXPO_PUBLIC_APP_LINK_HOST);
  return {
    apiBaseUrl,
    checkoutBaseUrl: trimSlash(env.EXPO_PUBLIC_CHECKOUT_BASE_URL || apiBaseUrl),
    makerSiteUrl: env.EXPO_PUBLIC_MAKER_SITE_URL || `${apiBaseUrl}/`,
    supportWhatsAppNumber: env.EXPO_PUBLIC_SUPPORT_WHATSAPP_NUMBER || '910000000000',
    whatsAppLinkPrefix: trimSlash(env.EXPO_PUBLIC_WHATSAPP_LINK_PREFIX || 'https://wa.me'),
    checkoutPlaceholderEmail: env.EXPO_PUBLIC_CHECKOUT_PLACEHOLDER_EMAIL || 'customer@example.com',
    appLinkHost,
    shareBaseUrl: appLinkHost
      ? `https://${appLinkHost}`
      : platform === 'web' && origin
        ? trimSlash(origin)
        : null,
  };
}

export const config: AppConfig = resolveConfig(
  {
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
    EXPO_PUBLIC_CHECKOUT_BASE_URL: process.env.EXPO_PUBLIC_CHECKOUT_BASE_URL,
    EXPO_PUBLIC_MAKER_SITE_URL: process.env.EXPO_PUBLIC_MAKER_SITE_URL,
    EXPO_PUBLIC_SUPPORT_WHATSAPP_NUMBER: process.env.EXPO_PUBLIC_SUPPORT_WHATSAPP_NUMBER,
    EXPO_PUBLIC_WHATSAPP_LINK_PREFIX: process.env.EXPO_PUBLIC_WHATSAPP_LINK_PREFIX,
    EXPO_PUBLIC_CHECKOUT_PLACEHOLDER_EMAIL: process.env.EXPO_PUBLIC_CHECKOUT_PLACEHOLDER_EMAIL,
    EXPO_PUBLIC_APP_LINK_HOST: process.env.EXPO_PUBLIC_APP_LINK_HOST,
  },
  isWeb ? 'web' : 'android',
  pageOrigin(),
);
