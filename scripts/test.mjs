#!/usr/bin/env node
// The whole check that CI runs: typecheck, lint, formatting, Jest (backend, app, web), the web
// build and the browser flows, and the Android bundle build. Ends with "N passed, N failed";
// tests that passed only on a retry are listed as flaky just before that line.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const require = createRequire(import.meta.url);
const { MISSING, PACKAGE, findChromium, onPath } = require('./chromium.cjs');
const { readJestReport } = require('./jestReport.cjs');
const { availableGiB, cores, jestWorkers, loadFactor } = require('./machine.cjs');

const env = {
  ...process.env,
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
  CI: process.env.CI ?? '1',
};

// The browser flows need a Chromium: install Debian's when we may, else stop before any work.
if (!findChromium(env)) {
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const apt = onPath('apt-get', env);
  if (!root || !apt) {
    console.error(
      `${MISSING}\n${root ? 'apt-get is not available' : 'Not running as root'}, so npm test cannot install it.`,
    );
    console.log('\n0 passed, 1 failed');
    process.exit(1);
  }
  console.log(`\n=== installing Debian's ${PACKAGE} (no Chromium found)`);
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', PACKAGE],
  ]) {
    const res = spawnSync(apt, args, { stdio: 'inherit', env: aptEnv });
    if (res.status !== 0 || (args[0] === 'install' && !findChromium(env))) {
      console.error(`apt-get ${args.join(' ')} failed. ${MISSING}`);
      console.log('\n0 passed, 1 failed');
      process.exit(1);
    }
  }
}

console.log(
  `machine: ${cores()} cores, load factor ${loadFactor().toFixed(1)}, ${availableGiB().toFixed(1)} GiB available`,
);

const tmp = mkdtempSync(join(tmpdir(), 'kavex-test-'));
let passed = 0;
let failed = 0;
const failures = [];
const flaky = [];

function run(label, cmd, args, stepEnv = env) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  const started = Date.now();
  const res = spawnSync(cmd, args, { stdio: 'inherit', env: stepEnv });
  const ok = res.status === 0;
  console.log(
    `=== ${label}: ${ok ? 'ok' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
  return ok;
}

function step(label, cmd, args, stepEnv) {
  if (run(label, cmd, args, stepEnv)) passed++;
  else {
    failed++;
    failures.push(label);
  }
}

function jestStep(label, args) {
  const out = join(tmp, `${label}.json`);
  const ok = run(label, 'npx', ['jest', ...args, '--json', `--outputFile=${out}`]);
  let counted = false;
  try {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    const summary = readJestReport(report);
    passed += summary.passed;
    failed += summary.failed;
    counted = true;
    if (!ok && summary.failed === 0) failed++;
    flaky.push(...summary.flaky.map((name) => `${label}: ${name}`));
  } catch {
    /* no report: counted below */
  }
  if (!counted) failed++;
  if (!ok) failures.push(label);
}

// The browser flows' build talks to the dev backend that serves it: no URL settings from outside.
const webEnv = Object.fromEntries(
  Object.entries(env).filter(([name]) => !/^EXPO_PUBLIC_(API|CHECKOUT)_BASE_URL$/.test(name)),
);

step('typecheck', 'npx', ['tsc', '--noEmit', '-p', '.']);
step('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
step('format', 'npx', ['prettier', '--check', '.']);
jestStep('unit', [
  '--selectProjects',
  'backend',
  'app',
  'web',
  `--maxWorkers=${jestWorkers('unit')}`,
]);
const webBuilt = run('web build', 'node', ['scripts/buildWeb.mjs'], webEnv);
if (webBuilt) passed++;
else {
  failed++;
  failures.push('web build');
}
if (webBuilt) jestStep('e2e', ['--selectProjects', 'e2e', `--maxWorkers=${jestWorkers('e2e')}`]);
step('android bundle', 'node', ['scripts/buildAndroid.mjs']);

rmSync(tmp, { recursive: true, force: true });
if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
if (flaky.length) console.log(`\nFlaky (failed, then passed on a retry):\n  ${flaky.join('\n  ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
