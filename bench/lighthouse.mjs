// Lighthouse's performance audit of the landing page (mobile preset, simulated throttling),
// run against a web build served by the dev backend, in Debian's Chromium. `npm run
// bench:lighthouse` runs it alone (BENCH_SKIP_BUILD=1 reuses the build in BENCH_WEB_ROOT or
// dist/bench-web); `npm run bench:startup` runs it after the cold starts. BENCH_LIGHTHOUSE_RUNS
// sets the number of audits (default 3): the median run by score is printed.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { QUIET_ARGS } from '../scripts/chromium.cjs';
import { expoExport } from '../scripts/expoExport.mjs';

const FLAGS = [
  '--headless=new',
  ...QUIET_ARGS,
  '--disable-default-apps',
  '--disable-extensions',
  '--mute-audio',
];

/** Chromium's flags here: its sandbox cannot start as root, so only then is it turned off. */
export function chromeFlags(uid = process.getuid?.()) {
  return uid === 0 ? [...FLAGS, '--no-sandbox'] : FLAGS;
}

const ms = (value) => `${Math.round(value)} ms`;
const secs = (value) => `${(value / 1000).toFixed(2)} s`;
const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;

/** One audit of `url` in a fresh Chromium: the Lighthouse result (its `lhr`). */
export async function audit(url, chromePath) {
  const chrome = await launch({ chromePath, chromeFlags: chromeFlags(), logLevel: 'silent' });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse returned no result');
    return result.lhr;
  } finally {
    await chrome.kill();
  }
}

/** The first table in an audit's details (insights wrap theirs in a list). */
function table(details) {
  if (!details) return null;
  if (details.type === 'table' || details.type === 'opportunity') return details;
  for (const item of details.items ?? []) {
    const found = table(item);
    if (found) return found;
  }
  return null;
}

/** Where the LCP element's time goes, from the breakdown insight (TTFB, load delay and so on). */
function lcpPhases(lhr) {
  const details = lhr.audits['lcp-breakdown-insight']?.details;
  const rows = table(details)?.items ?? [];
  return rows
    .filter((row) => typeof row.duration === 'number')
    .map((row) => `${row.label ?? row.subpart}: ${ms(row.duration)}`)
    .join(', ');
}

/** The LCP element: a node in one of the LCP insights' details. */
function lcpElement(lhr) {
  const find = (details) => {
    if (!details || typeof details !== 'object') return null;
    if (details.type === 'node') return details;
    for (const value of Object.values(details)) {
      const found = Array.isArray(value)
        ? value.map(find).find(Boolean)
        : typeof value === 'object'
          ? find(value)
          : null;
      if (found) return found;
    }
    return null;
  };
  const node =
    find(lhr.audits['lcp-breakdown-insight']?.details) ??
    find(lhr.audits['largest-contentful-paint-element']?.details);
  return node ? `${node.selector ?? ''} ${node.snippet ?? ''}`.trim() : 'not found';
}

/** The audit's figures and the items it names: the heaviest transfers and the slow scripts. */
export function describe(lhr) {
  const a = lhr.audits;
  const lines = [
    `Lighthouse ${lhr.lighthouseVersion} (${lhr.configSettings.formFactor}, ${lhr.configSettings.throttlingMethod} throttling): performance ${Math.round(lhr.categories.performance.score * 100)}; FCP ${secs(a['first-contentful-paint'].numericValue)}, LCP ${secs(a['largest-contentful-paint'].numericValue)}, TBT ${ms(a['total-blocking-time'].numericValue)}, CLS ${a['cumulative-layout-shift'].numericValue.toFixed(3)}, Speed Index ${secs(a['speed-index'].numericValue)}`,
    `  LCP element: ${lcpElement(lhr)}`,
  ];
  const phases = lcpPhases(lhr);
  if (phases) lines.push(`  LCP breakdown: ${phases}`);
  // What the discovery insight checks (found in the HTML, fetchpriority, not lazy), passed or not.
  const checks = (a['lcp-discovery-insight']?.details?.items ?? []).find(
    (item) => item.type === 'checklist',
  )?.items;
  if (checks) {
    const marks = Object.values(checks).map(
      ({ label, value }) => `${value ? 'yes' : 'NO'}: ${label}`,
    );
    lines.push(`  LCP request: ${marks.join('; ')}`);
  }
  const weight = table(a['total-byte-weight']?.details)?.items ?? [];
  lines.push(`  total transfer ${kib(a['total-byte-weight']?.numericValue ?? 0)}; largest:`);
  for (const row of weight.slice(0, 6)) {
    lines.push(`    ${kib(row.totalBytes)}  ${new URL(row.url).pathname}`);
  }
  const unused = table(a['unused-javascript']?.details)?.items ?? [];
  if (unused.length) {
    lines.push('  unused JavaScript at load (transferred):');
    for (const row of unused.slice(0, 3)) {
      lines.push(
        `    ${kib(row.wastedBytes)} of ${kib(row.totalBytes)}  ${new URL(row.url).pathname}`,
      );
    }
  }
  const bootup = table(a['bootup-time']?.details)?.items ?? [];
  if (bootup.length) {
    lines.push('  script time (main thread, throttled):');
    for (const row of bootup.slice(0, 4)) {
      lines.push(
        `    ${ms(row.total)}  ${URL.canParse(row.url) ? new URL(row.url).pathname : row.url}`,
      );
    }
  }
  return lines.join('\n');
}

/** Audits of `webRoot` served by the dev backend; prints the median run and returns its lhr. */
export async function lighthouseBench(webRoot, { runs = 3, chromePath, save } = {}) {
  const { startTestBackend } = await import('../dev-backend/testing.ts');
  const backend = await startTestBackend({ webRoot });
  const results = [];
  try {
    for (let i = 0; i < runs; i++) {
      const lhr = await audit(`${backend.url}/`, chromePath);
      const score = Math.round(lhr.categories.performance.score * 100);
      process.stderr.write(`lighthouse ${i + 1}/${runs}: ${score}\n`);
      results.push(lhr);
    }
  } finally {
    await backend.close();
  }
  results.sort((x, y) => x.categories.performance.score - y.categories.performance.score);
  const median = results[Math.floor(results.length / 2)];
  const scores = results.map((r) => Math.round(r.categories.performance.score * 100));
  console.log(`${describe(median)}\n  scores of ${runs} audits: ${scores.join(', ')}`);
  if (save) writeFileSync(save, JSON.stringify(median, null, 2));
  return median;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const web = resolve(process.env.BENCH_WEB_ROOT || 'dist/bench-web');
  if (!process.env.BENCH_SKIP_BUILD && expoExport('web', web) !== 0) process.exit(1);
  const { chromiumPath } = await import('../e2e/harness.ts');
  await lighthouseBench(web, {
    runs: Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS) || 3),
    chromePath: chromiumPath(),
    save: process.env.BENCH_LIGHTHOUSE_JSON,
  });
}
