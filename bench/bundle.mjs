#!/usr/bin/env node
// Sizes of fresh web and Android (Hermes) builds: the whole web bundle, the landing page's
// JavaScript (the entry chunk and what it loads before the landing text, in Chromium), the
// Hermes bundle, and the ten largest packages of each platform's bundle (from the source
// maps); and Android's start-up work: how many modules run their factory before the root
// component's first render (scripts/androidStartModules.mjs, on the same bundle as plain
// JavaScript). Run with `npm run bench:bundle`; BENCH_SKIP_BUILD=1 reuses dist/bench-web,
// dist/bench-android and dist/bench-android-js.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { expoExport } from '../scripts/expoExport.mjs';
import { bytesByPackage, coldStart, freshProfileDir, scriptBytes } from './coldStart.mjs';

const WEB = resolve('dist/bench-web');
const ANDROID = resolve('dist/bench-android');
// The same Android bundle before Hermes compiles it, to be run.
const ANDROID_JS = resolve('dist/bench-android-js');

function exportFor(platform, outDir, args = []) {
  const status = expoExport(platform, outDir, {
    args: ['--source-maps', ...args],
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (status !== 0) {
    console.error(`${platform} export failed`);
    process.exit(1);
  }
}

function files(dir, filter) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...files(p, filter));
    else if (filter(p)) out.push(p);
  }
  return out;
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;

/** Bytes per package over the bundle files that have a source map beside them. */
function topPackages(bundleFiles, { text }) {
  const totals = new Map();
  for (const file of bundleFiles) {
    const mapFile = existsSync(`${file}.map`) ? `${file}.map` : file.replace(/\.hbc$/, '.map');
    if (!existsSync(mapFile) || mapFile === file) continue;
    const map = JSON.parse(readFileSync(mapFile, 'utf8'));
    const lengths = text
      ? readFileSync(file, 'utf8')
          .split('\n')
          .map((l) => l.length)
      : [];
    bytesByPackage(lengths, map, totals);
  }
  return [...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, 10);
}

function printTop(label, top) {
  console.log(`${label}, ten largest packages:`);
  for (const [pkg, bytes] of top) console.log(`  ${kib(bytes).padStart(11)}  ${pkg}`);
}

if (!process.env.BENCH_SKIP_BUILD) {
  exportFor('web', WEB);
  exportFor('android', ANDROID);
  exportFor('android', ANDROID_JS, ['--no-bytecode']);
}

const web = files(join(WEB, '_expo/static/js'), (p) => p.endsWith('.js'));
const webBytes = web.reduce((s, p) => s + statSync(p).size, 0);
const webGzip = web.reduce((s, p) => s + gzipSync(readFileSync(p)).length, 0);
const hbc = files(join(ANDROID, '_expo/static/js'), (p) => p.endsWith('.hbc'));
const hbcBytes = hbc.reduce((s, p) => s + statSync(p).size, 0);

console.log(`web bundle: ${kib(webBytes)} (${kib(webGzip)} gzip) in ${web.length} file(s)`);

// The harness and the backend are TypeScript: this script runs under tsx.
const { chromiumPath } = await import('../e2e/harness.ts');
const { startTestBackend } = await import('../dev-backend/testing.ts');
const backend = await startTestBackend({ webRoot: WEB });
try {
  const landing = await coldStart(chromiumPath(), freshProfileDir(), backend.url, {
    kind: 'text',
    needle: 'Start to watch your',
    cpuSlowdown: 1,
  });
  const { bytes, gzip, files: count } = scriptBytes(WEB, landing.scripts);
  console.log(
    `landing page JavaScript (entry chunk and what it loads before the landing text): ${kib(bytes)} (${kib(gzip)} gzip) in ${count} file(s)`,
  );
  for (const s of landing.scripts) console.log(`  ${s.path}`);
} finally {
  await backend.close();
}

console.log(`android hermes bundle: ${kib(hbcBytes)} in ${hbc.length} file(s)`);

// In a process of its own: the app's timers are still pending in its context when it is done.
const [androidJs] = files(join(ANDROID_JS, '_expo/static/js/android'), (p) => p.endsWith('.js'));
const counted = spawnSync(
  process.execPath,
  [fileURLToPath(new URL('../scripts/androidStartModules.mjs', import.meta.url)), androidJs],
  {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
if (counted.status !== 0) {
  console.error(`counting the Android start-up modules failed:\n${counted.stdout}`);
  process.exit(1);
}
const start = JSON.parse(counted.stdout);
console.log(
  `android start-up modules (factories run before the root component's first render): ${start.atRootRender} of ${start.bundled} (${start.atLoad} as the bundle loads)`,
);
console.log('  by package, the ten with most:');
for (const [pkg, n] of start.packages.slice(0, 10))
  console.log(`  ${String(n).padStart(5)}  ${pkg}`);
printTop('web bundle', topPackages(web, { text: true }));
printTop('android hermes bundle', topPackages(hbc, { text: false }));
