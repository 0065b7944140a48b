// The web build's offline shell: a Workbox service worker that precaches every file of the
// export, and the web app manifest with its icons, linked from the HTML.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

const require = createRequire(import.meta.url);
const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// The theme's background (src/ui/theme.ts), also the browser's theme colour: the app's bars
// are drawn on it.
export const BACKGROUND = '#1F1D2B';

export const MANIFEST_FILE = 'manifest.webmanifest';

/** Icons of the manifest: the file, its size and purpose. */
export const ICONS = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any', src: 'assets/images/icon.png' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any', src: 'assets/images/icon.png' },
  // Maskable: the foreground inside the safe zone (the middle 80%), on the theme's background.
  {
    file: 'icons/icon-maskable-512.png',
    size: 512,
    purpose: 'maskable',
    src: 'assets/images/adaptive-icon.png',
    padding: 64,
  },
];

// Served by the backend, never by the worker: its replies, media, and pages of its own.
export const NOT_APP_ROUTES = [
  /^\/api(\/|$)/,
  /^\/adult(\/|$)/,
  /^\/media(\/|$)/,
  // The app's own page is /downloads; the backend's files sit below it.
  /^\/downloads\//,
  /^\/price(\/|$)/,
  /^\/__/,
];

export function manifest() {
  return {
    name: 'kavex',
    short_name: 'kavex',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: BACKGROUND,
    background_color: BACKGROUND,
    icons: ICONS.map(({ file, size, purpose }) => ({
      src: `/${file}`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose,
    })),
  };
}

/** Links the manifest from an HTML page (once). */
export function linkManifest(html) {
  if (html.includes(`href="/${MANIFEST_FILE}"`)) return html;
  const tags =
    `<link rel="manifest" href="/${MANIFEST_FILE}"/>` +
    `<meta name="theme-color" content="${BACKGROUND}"/>` +
    `<link rel="apple-touch-icon" href="/${ICONS[0].file}"/>`;
  return html.replace('</head>', `${tags}</head>`);
}

async function writeIcons(outputDir) {
  // Expo's own image tool (it makes the web favicon of the export).
  const {
    compositeImagesAsync,
    generateImageAsync,
    generateImageBackgroundAsync,
  } = require('@expo/image-utils');
  mkdirSync(join(outputDir, 'icons'), { recursive: true });
  for (const icon of ICONS) {
    const size = icon.size - 2 * (icon.padding ?? 0) * (icon.size / 512);
    const { source } = await generateImageAsync(
      { projectRoot, cacheType: 'kavex-web-icons' },
      {
        src: join(projectRoot, icon.src),
        width: Math.round(size),
        height: Math.round(size),
        resizeMode: 'contain',
        backgroundColor: BACKGROUND,
        removeTransparency: true,
      },
    );
    let png = source;
    if (icon.padding) {
      const background = await generateImageBackgroundAsync({
        width: icon.size,
        height: icon.size,
        backgroundColor: BACKGROUND,
        resizeMode: 'cover',
      });
      const offset = Math.round((icon.size - size) / 2);
      png = await compositeImagesAsync({ foreground: source, background, x: offset, y: offset });
    }
    writeFileSync(join(outputDir, icon.file), png);
  }
}

/**
 * Writes the manifest, its icons and `sw.js` into a web export. Returns what the worker
 * precaches: the number of files and their bytes.
 */
export async function addOfflineShell(outputDir) {
  await writeIcons(outputDir);
  writeFileSync(join(outputDir, MANIFEST_FILE), `${JSON.stringify(manifest(), null, 2)}\n`);
  for (const file of readdirSync(outputDir).filter((f) => f.endsWith('.html'))) {
    const path = join(outputDir, file);
    writeFileSync(path, linkManifest(readFileSync(path, 'utf8')));
  }
  const { count, size, warnings } = await generateSW({
    globDirectory: outputDir,
    globPatterns: ['**/*'],
    globIgnores: ['sw.js', 'sw.js.map', '**/*.map', 'metadata.json'],
    swDest: join(outputDir, 'sw.js'),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    // The whole app, however large a chunk grows: a missing one would fail offline.
    maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
    // Names that carry their content's hash need no revision of their own.
    dontCacheBustURLsMatching: /[-.][0-9a-f]{32}\.[a-z0-9]+$/,
    // App routes (/video/42 ...) open the precached page; the backend's paths never do.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NOT_APP_ROUTES,
    // A new worker waits until the app's pages are closed or the user reloads: a running page
    // keeps the chunks of its own build.
    skipWaiting: false,
    // The first worker takes over the page that installed it (no other build is running then),
    // so that page's later chunks come from the precache too, network or not. An update only
    // activates on "Reload", and pages a worker already controls move to it either way.
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // No runtime caching: backend replies and media are the app's own business.
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  return { count, size };
}
