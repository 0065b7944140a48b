import { existsSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startTestBackend } from '../dev-backend/testing';
import { findChromium, MISSING, QUIET_ARGS } from '../scripts/chromium.cjs';
import { scaled } from '../scripts/machine.cjs';

type Backend = Awaited<ReturnType<typeof startTestBackend>>;

/** Debian's chromium from PATH, or CHROMIUM_PATH; never a downloaded browser. */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error(MISSING);
  return found;
}

export const WEB_ROOT = path.resolve(__dirname, '..', process.env.KAVEX_WEB_ROOT || 'dist/web');

export interface AppHarness {
  backend: Backend;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  url: string;
  /** Open a path of the app and wait for its first paint. */
  open(pathname?: string): Promise<void>;
  /** Route names of the navigation stack, bottom first. */
  stack(): Promise<string[]>;
  /** Waits until the top route is `route` (a RegExp: matches it). */
  waitForTop(route: string | RegExp, options?: { timeout?: number }): Promise<void>;
  close(): Promise<void>;
}

export { scaled };

/** Chromium's switches for every flow. */
export const BROWSER_ARGS = [...QUIET_ARGS, '--autoplay-policy=no-user-gesture-required'];

function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    timeout: scaled(60_000),
    args: BROWSER_ARGS,
  });
}

/**
 * A tab's settings: a phone's viewport, and the service worker blocked, so that each request
 * reaches the network as on a first visit (the offline flows allow it).
 */
export const TAB_OPTIONS = {
  viewport: { width: 412, height: 860 },
  serviceWorkers: 'block',
} as const;

export interface StartOptions {
  /**
   * Whether the build's service worker may register. Off by default: a flow then sees each
   * request on the network, as a first visit would; the offline flows turn it on.
   */
  serviceWorker?: boolean;
  /** The web build the backend serves. */
  webRoot?: string;
}

/**
 * Resolves once the page has run every timer due within `ms` that it had set before this call
 * (timers fire in order of their due time, however slowly the machine runs them), so a
 * debounce of less than `ms` has either sent its request or never will.
 */
export async function afterPageTimers(page: Page, ms: number): Promise<void> {
  await page.evaluate((delay) => new Promise<void>((resolve) => setTimeout(resolve, delay)), ms);
}

/** Polls `check` until it holds; the limit follows the machine's load. */
export async function waitUntil(
  check: () => Promise<boolean>,
  what: string,
  idleMs = 10_000,
): Promise<void> {
  const deadline = Date.now() + scaled(idleMs);
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A flow's view of one tab: what it drives the page through. */
export type Tab = Omit<AppHarness, 'browser' | 'backend'> & { backend: Backend };

function tabOf(
  backend: Backend,
  context: BrowserContext,
  page: Page,
  close: () => Promise<void>,
): Tab {
  // Page waits and actions: what takes seconds idle may take a multiple of that under load.
  context.setDefaultTimeout(scaled(30_000));
  context.setDefaultNavigationTimeout(scaled(60_000));
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  return {
    backend,
    context,
    page,
    url: backend.url,
    async open(pathname = '/') {
      await page.goto(backend.url + pathname);
      await page.waitForFunction(() => Boolean((window as { __kavex?: unknown }).__kavex));
    },
    stack: () =>
      page.evaluate(() =>
        (window as unknown as { __kavex: { stack(): string[] } }).__kavex.stack(),
      ),
    async waitForTop(route, options) {
      // A string expression: the page runs it as is, untouched by the test's compiler.
      const test =
        typeof route === 'string'
          ? `top === ${JSON.stringify(route)}`
          : `new RegExp(${JSON.stringify(route.source)}, ${JSON.stringify(route.flags)}).test(top)`;
      await page.waitForFunction(
        `(() => { const s = window.__kavex && window.__kavex.stack(); const top = s && s[s.length - 1]; return top !== undefined && ${test}; })()`,
        undefined,
        options,
      );
    },
    close,
  };
}

export async function startApp({
  serviceWorker = false,
  webRoot = WEB_ROOT,
}: StartOptions = {}): Promise<AppHarness> {
  if (!existsSync(path.join(webRoot, 'index.html'))) {
    throw new Error(`No web build in ${webRoot}: run "node scripts/buildWeb.mjs" first`);
  }
  const backend = await startTestBackend({ webRoot });
  const browser = await launchBrowser().catch(async (error: unknown) => {
    // A browser that does not start must not leave the backend listening.
    await backend.close();
    throw error;
  });
  const context = await browser.newContext({
    ...TAB_OPTIONS,
    serviceWorkers: serviceWorker ? 'allow' : 'block',
  });
  const page = await context.newPage();
  const tab = tabOf(backend, context, page, async () => {
    await browser.close();
    await backend.close();
  });
  return { ...tab, browser };
}

/**
 * A browser on a profile kept in `userDataDir`, as a user's browser keeps its service workers,
 * caches and storage from one start to the next; `offline` starts it with no network. Closing
 * it leaves `backend` running.
 */
export async function openProfile(
  backend: Backend,
  userDataDir: string,
  { offline = false }: { offline?: boolean } = {},
): Promise<Tab> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    timeout: scaled(60_000),
    args: BROWSER_ARGS,
    viewport: TAB_OPTIONS.viewport,
    serviceWorkers: 'allow',
    offline,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return tabOf(backend, context, page, () => context.close());
}

/** The seeded member with an active membership. */
export const MEMBER_PHONE = '9876543210';

/**
 * Signs in through the screens as a signed-out user: landing page, "Login", the phone,
 * "Send OTP", the dev OTP, "Verify"; done once the new root route is on top.
 */
export async function signIn(app: Tab, phone = MEMBER_PHONE): Promise<void> {
  const { page } = app;
  await app.open('/');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByLabel('Phone Number', { exact: true }).fill(phone);
  await page.getByRole('button', { name: 'Send OTP', exact: true }).click();
  await page.getByLabel('OTP', { exact: true }).fill('1234');
  await page.getByRole('button', { name: 'Verify', exact: true }).click();
  await app.waitForTop('/');
}

/**
 * An app for the enclosing describe block, handed to `assign`: started before its tests and
 * signed in with `phone` (none when null), closed after them.
 */
export function withApp(
  assign: (app: AppHarness) => void,
  { phone = MEMBER_PHONE }: { phone?: string | null } = {},
): void {
  let app: AppHarness | undefined;
  beforeAll(async () => {
    app = await startApp();
    assign(app);
    if (phone !== null) await signIn(app, phone);
  });
  afterAll(async () => {
    await app?.close();
  });
}

/** One playable item of a video, as the backend describes it. */
export interface Item {
  name: string;
  video_link: string;
}

/** The playable items of a video, read from the backend the app talks to. */
export async function itemsOf(app: AppHarness, videoId: string): Promise<Item[]> {
  const res = await fetch(`${app.url}/api/user/video-card/${encodeURIComponent(videoId)}`);
  return ((await res.json()) as { videos: Item[] }).videos;
}

/**
 * Puts a download into the page's Origin Private File System the way the download manager
 * lays it out: "{id}.mp4", "{id}.jpg" and "{id}.mp4.meta" in the documents folder.
 */
export async function seedDownload(page: Page, id: string, title: string, backendUrl: string) {
  // Sent as text: the test's own compiled code would not run in the page.
  const files = JSON.stringify([
    [`${id}.mp4`, `${backendUrl}/media/video-landscape.mp4`, null],
    [`${id}.jpg`, `${backendUrl}/media/poster-01.jpg`, null],
    [`${id}.mp4.meta`, null, JSON.stringify({ title, image_type: 'landscape' })],
  ]);
  await page.evaluate(`(async () => {
    const root = await navigator.storage.getDirectory();
    const docs = await root.getDirectoryHandle('documents', { create: true });
    for (const [name, url, text] of ${files}) {
      const data = url ? await (await fetch(url)).blob() : text;
      const handle = await docs.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      await writable.write(data);
      await writable.close();
    }
  })()`);
}

/** Waits until the last video element plays from the page's own storage. */
export async function waitForStoredPlayback(page: Page) {
  await page.locator('video').last().waitFor({ state: 'attached' });
  await page.waitForFunction(
    `(() => {
      const videos = document.querySelectorAll('video');
      const last = videos[videos.length - 1];
      if (!last) return false;
      if (last.paused) last.play().catch(() => undefined);
      return last.src.startsWith('blob:') && last.currentTime > 0.5;
    })()`,
    undefined,
    { timeout: 20000 },
  );
}
