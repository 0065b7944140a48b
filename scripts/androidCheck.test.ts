import { spawnSync } from 'node:child_process';
import path from 'node:path';

// Runs the real prebuild (about half a minute) and reads the generated manifest.
describe('android release readiness', () => {
  it('declares the permissions, queries and services the app needs', () => {
    const res = spawnSync('node', [path.join(__dirname, 'androidCheck.mjs')], {
      encoding: 'utf8',
      timeout: 240000,
    });
    expect(res.stderr).not.toMatch(/missing:/);
    expect(res.status).toBe(0);
    expect(res.stdout).toMatch(/permissions: .*android\.permission\.POST_NOTIFICATIONS/);
    expect(res.stdout).toMatch(/queries \(schemes\): .*whatsapp/);
    expect(res.stdout).toMatch(/ReactNativeFirebaseMessagingService/);
    expect(res.stdout).toMatch(/app\.notifee\.core\.ForegroundService/);
    expect(res.stdout).toMatch(/removed permissions: .*RECORD_AUDIO/);
  }, 250000);
});
