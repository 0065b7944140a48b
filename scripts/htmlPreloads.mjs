// The landing page's logo is its largest paint, and the browser would find it only once the
// entry script has run and drawn the page. A preload in the HTML starts it beside the scripts.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';

/** Images the landing page shows, as the app requires them (paths in the project). */
export const LANDING_IMAGES = ['assets/images/logo.png'];

// As index.html names the scripts: with forward slashes.
const ENTRY_SCRIPT = /<script\b[^>]*\bsrc="\/?([^"]+\.js)"/g;

/** The export's URL of a project image: Metro's copy, named with its content's hash. */
export function assetUrl(outputDir, image) {
  const dir = join('assets', dirname(image));
  const ext = extname(image);
  const name = basename(image, ext);
  const pattern = new RegExp(`^${name.replace(/[^\w-]/g, '\\$&')}\\.[0-9a-f]{32}\\${ext}$`);
  let files = [];
  try {
    files = readdirSync(join(outputDir, dir)).filter((f) => pattern.test(f));
  } catch {
    // No such folder: counted as none found below.
  }
  if (files.length !== 1) throw new Error(`expected one export of ${image}, found ${files.length}`);
  return `/${dir.split(/[\\/]/).join('/')}/${files[0]}`;
}

/**
 * Adds a preload of each landing image to the head of `index.html` (once). Fails
 * when the entry scripts do not name the image, since a preload nobody uses is a wasted fetch.
 * Returns the preloaded URLs.
 */
export function preloadLandingImages(outputDir, images = LANDING_IMAGES) {
  const htmlFile = join(outputDir, 'index.html');
  let html = readFileSync(htmlFile, 'utf8');
  const entry = [...html.matchAll(ENTRY_SCRIPT)]
    .map((m) => readFileSync(join(outputDir, m[1]), 'utf8'))
    .join('\n');
  const urls = images.map((image) => {
    const url = assetUrl(outputDir, image);
    if (!entry.includes(url)) throw new Error(`the entry scripts do not load ${url}`);
    return url;
  });
  const tags = urls
    .filter((url) => !html.includes(`<link rel="preload" href="${url}"`))
    .map((url) => `<link rel="preload" href="${url}" as="image" fetchpriority="high"/>`)
    .join('');
  if (tags) {
    html = html.replace('</head>', `${tags}</head>`);
    writeFileSync(htmlFile, html);
  }
  return urls;
}
