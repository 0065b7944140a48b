#!/usr/bin/env node
// Cold starts in Chromium (412x915, 4x CPU throttling), fresh profile each, interleaved with a
// blank Expo app (bench/blank) built from the same packages: time to the landing text, time
// to the first home row of a signed-in user, the JavaScript loaded before each and the backend
// requests before the first home row. Medians are printed. Run with `npm run bench:startup`;
// BENCH_RUNS sets the number of cold starts per case (default 5), BENCH_SKIP_BUILD=1 reuses
// the builds in dist/bench-web (or BENCH_WEB_ROOT, say an older build) and dist/bench-blank.
// The app's web build carries compile hints on its start-up scripts (scripts/compileHints.mjs);
// a copy of the blank app with the same hint on its script is measured too, so that the
// ratios can be read against either. BENCH_PROFILE=1 adds a CPU profile of one signed-in cold
// start (a build with source maps, dist/bench-web-maps): where the main thread's time goes in
// each phase up to the first home row, per package.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { hintStartScripts } from '../scripts/compileHints.mjs';
import { expoExport } from '../scripts/expoExport.mjs';
import {
  coldStart,
  freshProfileDir,
  openProfile,
  profileByPhase,
  scriptBytes,
  serveStatic,
} from './coldStart.mjs';
import { lighthouseBench } from './lighthouse.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const WEB = resolve(process.env.BENCH_WEB_ROOT || 'dist/bench-web');
const BLANK = resolve('dist/bench-blank');
const BLANK_HINTED = resolve('dist/bench-blank-hinted');
const WEB_MAPS = resolve('dist/bench-web-maps');
const PROFILE = Boolean(process.env.BENCH_PROFILE);
const LANDING_TEXT = 'Start to watch your';
const BLANK_TEXT = 'Open up App.tsx to start working on your app!';
const HOME_ROW = '[data-testid="video-card"]';
const PHONE = '9876543210';
const OTP = '1234';

function exportWeb(cwd, outDir, args = []) {
  if (
    expoExport('web', outDir, { root: cwd, args, stdio: ['ignore', 'ignore', 'inherit'] }) !== 0
  ) {
    console.error(`web export in ${cwd} failed`);
    process.exit(1);
  }
}

if (!process.env.BENCH_SKIP_BUILD) {
  exportWeb(process.cwd(), WEB);
  exportWeb(resolve('bench/blank'), BLANK);
  if (PROFILE) exportWeb(process.cwd(), WEB_MAPS, ['--source-maps']);
}
rmSync(BLANK_HINTED, { recursive: true, force: true });
cpSync(BLANK, BLANK_HINTED, { recursive: true });
hintStartScripts(BLANK_HINTED, []);

// The harness and the backend are TypeScript: this script runs under tsx.
const { chromiumPath } = await import('../e2e/harness.ts');
const { startTestBackend } = await import('../dev-backend/testing.ts');

/** The signed-in profile: through the landing page, "Login", the phone and the dev OTP. */
async function signedInProfile(url) {
  const dir = mkdtempSync(join(tmpdir(), 'kavex-bench-signed-in-'));
  const { context, page } = await openProfile(chromiumPath(), dir);
  await page.goto(url);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByLabel('Phone Number', { exact: true }).fill(PHONE);
  await page.getByRole('button', { name: 'Send OTP', exact: true }).click();
  await page.getByLabel('OTP', { exact: true }).fill(OTP);
  await page.getByRole('button', { name: 'Verify', exact: true }).click();
  await page.locator(HOME_ROW).first().waitFor({ state: 'attached', timeout: 60_000 });
  await context.close();
  return dir;
}

/** A copy of the signed-in profile without its HTTP and code caches. */
function freshCopy(dir) {
  const copy = mkdtempSync(join(tmpdir(), 'kavex-bench-run-'));
  cpSync(dir, copy, {
    recursive: true,
    filter: (src) => !/Singleton|[/\\](Cache|Code Cache|GPUCache|CacheStorage)$/.test(src),
  });
  return copy;
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;
const secs = (ms) => `${(ms / 1000).toFixed(2)} s`;

const browser = chromiumPath();
const BLANK_MARK = { kind: 'text', needle: BLANK_TEXT };
const LANDING_MARK = { kind: 'text', needle: LANDING_TEXT };
const HOME_MARK = { kind: 'selector', needle: HOME_ROW };

const backend = await startTestBackend({ webRoot: WEB });
const blank = await serveStatic(BLANK);
const blankHinted = await serveStatic(BLANK_HINTED);
const results = { blank: [], blankHinted: [], landing: [], home: [] };
try {
  const signedIn = await signedInProfile(backend.url);
  for (let i = 0; i < RUNS; i++) {
    for (const [key, run] of [
      ['blank', () => coldStart(browser, freshProfileDir(), blank.url, BLANK_MARK)],
      ['blankHinted', () => coldStart(browser, freshProfileDir(), blankHinted.url, BLANK_MARK)],
      ['landing', () => coldStart(browser, freshProfileDir(), backend.url, LANDING_MARK)],
      ['home', () => coldStart(browser, freshCopy(signedIn), backend.url, HOME_MARK)],
    ]) {
      const r = await run();
      results[key].push(r);
      process.stderr.write(`run ${i + 1}/${RUNS} ${key}: ${secs(r.ms)}\n`);
    }
  }
  rmSync(signedIn, { recursive: true, force: true });
} finally {
  blank.close();
  blankHinted.close();
  await backend.close();
}

function summary(key, root) {
  const runs = results[key];
  const last = runs.at(-1);
  return {
    ms: median(runs.map((r) => r.ms)),
    all: runs.map((r) => secs(r.ms)).join(', '),
    ...scriptBytes(root, last.scripts),
    requests: last.requests,
    requestCounts: runs.map((r) => r.requests.length),
    elements: [...new Set(runs.map((r) => r.elements))].join(' or '),
  };
}

const b = summary('blank', BLANK);
const bh = summary('blankHinted', BLANK_HINTED);
const l = summary('landing', WEB);
const h = summary('home', WEB);
console.log(`cold starts per case: ${RUNS} (medians; 412x915, 4x CPU throttling, fresh profiles)`);
console.log(
  `blank Expo app: text ${secs(b.ms)} [${b.all}]; JavaScript ${kib(b.bytes)} (${kib(b.gzip)} gzip) in ${b.files} file(s)`,
);
console.log(`blank Expo app with the compile hint on its script: text ${secs(bh.ms)} [${bh.all}]`);
console.log(
  `signed out, landing text: ${secs(l.ms)} = ${(l.ms / b.ms).toFixed(2)}x blank (${(l.ms / bh.ms).toFixed(2)}x hinted blank) [${l.all}]; JavaScript before it ${kib(l.bytes)} (${kib(l.gzip)} gzip) in ${l.files} file(s); ${l.elements} elements then`,
);
console.log(
  `signed in, first home row: ${secs(h.ms)} = ${(h.ms / b.ms).toFixed(2)}x blank (${(h.ms / bh.ms).toFixed(2)}x hinted blank) [${h.all}]; JavaScript before it ${kib(h.bytes)} (${kib(h.gzip)} gzip) in ${h.files} file(s); ${h.elements} elements then`,
);
const counts = {};
for (const p of h.requests) counts[p] = (counts[p] ?? 0) + 1;
const repeated = Object.entries(counts).filter(([, n]) => n > 1);
console.log(
  `backend requests before the first home row: ${h.requests.length} (per run: ${h.requestCounts.join(', ')}); repeated: ${repeated.length ? repeated.map(([p, n]) => `${p} x${n}`).join(', ') : 'none'}`,
);
for (const p of h.requests) console.log(`  ${p}`);

if (PROFILE) {
  // Its own backend and profile: the build differs from the measured one by its maps only.
  const mapsBackend = await startTestBackend({ webRoot: WEB_MAPS });
  try {
    const signedIn = await signedInProfile(mapsBackend.url);
    const run = await coldStart(browser, freshCopy(signedIn), mapsBackend.url, {
      ...HOME_MARK,
      cpuProfile: true,
    });
    rmSync(signedIn, { recursive: true, force: true });
    const at = (test, field) => run.timeline.find((e) => test(e.path))?.[field] ?? run.ms;
    const appAsked = at((p) => /\/main-[0-9a-f]+\.js$/.test(p), 'start');
    const firstRequest = at((p) => p.startsWith('/api/'), 'start');
    const catalogue = at((p) => p === '/api/user/section', 'end');
    const phases = profileByPhase(run.profile, WEB_MAPS, [
      { name: "entry scripts, until the app's code is asked for", from: 0, to: appAsked },
      {
        name: "the app's code, until its first backend request",
        from: appAsked,
        to: firstRequest,
      },
      {
        name: 'the requests, until the catalogue has replied',
        from: firstRequest,
        to: catalogue,
      },
      { name: 'the home page, until its first row', from: catalogue, to: run.ms },
    ]);
    console.log(
      `CPU profile of one signed-in cold start (first row at ${secs(run.ms)}; self time per package, idle left out):`,
    );
    for (const p of phases) {
      console.log(
        `  ${p.from.toFixed(0)}-${p.to.toFixed(0)} ms, ${p.name}: ${p.ms.toFixed(0)} ms busy`,
      );
      const top = p.byPackage.slice(0, 8).map(([name, ms]) => `${name} ${ms.toFixed(0)}`);
      console.log(`    ${top.join(', ')}`);
    }
  } finally {
    await mapsBackend.close();
  }
}

await lighthouseBench(WEB, { chromePath: browser });
