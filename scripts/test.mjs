#!/usr/bin/env node
// The whole check that CI runs: typecheck, lint, formatting, Jest (backend + app), the web build and
// the browser flows, and the Android bundle build. Ends with "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const env = {
  ...process.env,
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
  CI: process.env.CI ?? '1',
};
const tmp = mkdtempSync(join(tmpdir(), 'kavex-test-'));
let passed = 0;
let failed = 0;
const failures = [];

function run(label, cmd, args) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  const started = Date.now();
  const res = spawnSync(cmd, args, { stdio: 'inherit', env });
  const ok = res.status === 0;
  console.log(
    `=== ${label}: ${ok ? 'ok' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
  return ok;
}

function step(label, cmd, args) {
  if (run(label, cmd, args)) passed++;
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
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    // A suite that failed to load counts as one failure.
    failed += report.numRuntimeErrorTestSuites ?? 0;
    counted = true;
    if (!ok && report.numFailedTests === 0 && !report.numRuntimeErrorTestSuites) failed++;
  } catch {
    /* no report: counted below */
  }
  if (!counted) failed++;
  if (!ok) failures.push(label);
}

step('typecheck', 'npx', ['tsc', '--noEmit', '-p', '.']);
step('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
step('format', 'npx', ['prettier', '--check', '.']);
jestStep('unit', ['--selectProjects', 'backend', 'app']);
const webBuilt = run('web build', 'node', ['scripts/buildWeb.mjs']);
if (webBuilt) passed++;
else {
  failed++;
  failures.push('web build');
}
if (webBuilt) jestStep('e2e', ['--selectProjects', 'e2e', '--maxWorkers=4']);
step('android bundle', 'node', ['scripts/buildAndroid.mjs']);

rmSync(tmp, { recursive: true, force: true });
if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
