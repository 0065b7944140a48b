#!/usr/bin/env node
// Prints the size of the web bundle and of the Android Hermes bundle (fresh builds).
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

function build(script) {
  const res = spawnSync('node', [script], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (res.status !== 0) {
    console.error(`${script} failed`);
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

const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;

build('scripts/buildWeb.mjs');
build('scripts/buildAndroid.mjs');

const web = files('dist/web/_expo/static/js', (p) => p.endsWith('.js'));
const webBytes = web.reduce((s, p) => s + statSync(p).size, 0);
const webGzip = web.reduce((s, p) => s + gzipSync(readFileSync(p)).length, 0);
const hbc = files('dist/android', (p) => p.endsWith('.hbc'));
const hbcBytes = hbc.reduce((s, p) => s + statSync(p).size, 0);

console.log(`web bundle: ${kb(webBytes)} (${kb(webGzip)} gzip) in ${web.length} file(s)`);
console.log(`android hermes bundle: ${kb(hbcBytes)} in ${hbc.length} file(s)`);
