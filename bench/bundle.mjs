#!/usr/bin/env node
// Sizes of fresh web and Android (Hermes) builds: the whole web bundle, the landing page's
// JavaScript (the entry chunk and what it loads before the landing text, in Chromium), the
// Hermes bundle, and the ten largest packages of each platform's bundle (from the source
// maps). Run with `npm run bench:bundle`; BENCH_SKIP_BUILD=1 reuses dist/bench-web and
// dist/bench-android.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { expoExport } from '../scripts/expoExport.mjs';
import { bytesByPackage, coldStart, freshProfileDir, scriptBytes } from './coldStart.mjs';

const WEB = resolve('dist/bench-web');
const ANDROID = resolve('dist/bench-android');

function exportFor(platform, outDir) {
  const status = expoExport(platform, outDir, {
    args: ['--source-maps'],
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
printTop('web bundle', topPackages(web, { text: true }));
printTop('android hermes bundle', topPackages(hbc, { text: false }));
