/*
 * Runs androidCheck.mjs in a Node child process and judges it by its exit status and printed text.
 * One run takes the app's own project, which must pass; the other adds a fixture library through
 * `--library`, which must turn the result into status 1. Each test starts its own run, so they
 * share no state.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

/**
 * The child is killed after 240 s, within the 250 s each test allows; a killed child has a null
 * status, so the status checks fail.
 */
const runCheck = (...args: string[]) =>
  spawnSync('node', [path.join(__dirname, 'androidCheck.mjs'), ...args], {
    encoding: 'utf8',
    timeout: 240000,
  });

// Runs the real prebuild (a few seconds to half a minute) and reads the generated project.
describe('android release readiness', () => {
  it('declares the permissions, queries and services the app needs', () => {
    const res = runCheck();
    // Checked before the status, so a failing run shows its reason lines and not just a wrong
    // number.
    expect(res.stderr).not.toMatch(/missing:|toolchain:|requirements failed:/);
    expect(res.status).toBe(0);
    expect(res.stdout).toMatch(/permissions: .*android\.permission\.POST_NOTIFICATIONS/);
    expect(res.stdout).toMatch(/queries \(schemes\): .*whatsapp/);
    expect(res.stdout).toMatch(/ReactNativeFirebaseMessagingService/);
    expect(res.stdout).toMatch(/app\.notifee\.core\.ForegroundService/);
    expect(res.stdout).toMatch(/removed permissions: .*RECORD_AUDIO/);
    // Generated from the SDK's own template, and every native library fits its toolchain.
    expect(res.stdout).toMatch(
      /template: expo-template-bare-minimum 56\.\d+\.\d+ \(react-native 0\.85\.3\)/,
    );
    expect(res.stdout).toMatch(/prebuild template warnings: none/);
    // With the `m` flag, `^` and `$` tie name and verdict to one table row.
    expect(res.stdout).toMatch(/^@react-native-firebase\/messaging [\d.]+ +\|.*BoM .*\| ok$/m);
    expect(res.stdout).toMatch(/^react-native-reanimated [\d.]+ +\|.*\| ok$/m);
    expect(res.stdout).not.toMatch(/\| FAIL/);
    expect(res.stdout).toMatch(/ok +release manifest allows no clear-text HTTP/);
    expect(res.stdout).toMatch(/ok +drawable ic_notification is white on transparent/);
  }, 250000);

  it('fails when a native library needs a newer Kotlin than the project gives', () => {
    const res = runCheck(
      '--library',
      path.join(__dirname, 'fixtures/android-libs/kotlin-default-too-new'),
    );
    expect(res.status).toBe(1);
    expect(res.stdout).toMatch(
      /^kotlin-default-too-new 1\.0\.0 .*\| FAIL: Kotlin 2\.4\.0 > 2\.1\.20$/m,
    );
    expect(res.stderr).toMatch(
      /toolchain: kotlin-default-too-new 1\.0\.0: Kotlin 2\.4\.0 > 2\.1\.20/,
    );
  }, 250000);
});
