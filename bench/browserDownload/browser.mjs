// The browser half of the download benchmark: the bench page (page.ts, bundled here with
// esbuild) in headless Chromium, served by the dev backend so it shares the media's origin.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { QUIET_ARGS } from '../../scripts/chromium.cjs';

const here = dirname(fileURLToPath(import.meta.url));

const ARGS = QUIET_ARGS;

/** A folder holding the bench page and its script; the dev backend serves it as WEB_ROOT. */
export async function buildPage() {
  const root = mkdtempSync(join(tmpdir(), 'kavex-bench-page-'));
  await build({
    entryPoints: [join(here, 'page.ts')],
    bundle: true,
    format: 'esm',
    target: 'es2022',
    minify: true,
    // As in the web build: the ".web" files of the platform folder win.
    resolveExtensions: ['.web.ts', '.ts', '.js'],
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
    outfile: join(root, 'bench.js'),
    logLevel: 'warning',
  });
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><meta charset="utf-8"><title>download bench</title><script type="module" src="/bench.js"></script>',
  );
  return { root, close: () => rmSync(root, { recursive: true, force: true }) };
}

/**
 * Chromium with a profile of its own (the private file system lives in it), on the bench
 * page; `heap()` is the page's JS heap in bytes after a full collection.
 */
export async function openBench(executablePath, pageUrl) {
  const profile = mkdtempSync(join(tmpdir(), 'kavex-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath, args: ARGS });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(pageUrl);
  await page.waitForFunction(() => 'bench' in window);
  const cdp = await context.newCDPSession(page);
  const call = (name, ...args) => page.evaluate(([n, a]) => window.bench[n](...a), [name, args]);
  return {
    call,
    async heap() {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      return usedSize;
    },
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
