import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { scaled } from './machine.cjs';

describe('npm test on a machine without a browser', () => {
  const bin = mkdtempSync(path.join(tmpdir(), 'kavex-bin-'));
  // Only node on PATH: no browser and no apt-get to install one with.
  symlinkSync(process.execPath, path.join(bin, 'node'));
  afterAll(() => rmSync(bin, { recursive: true, force: true }));

  it('stops at once and names the package to install', () => {
    const env: NodeJS.ProcessEnv = { ...process.env, PATH: bin };
    delete env.CHROMIUM_PATH;
    const res = spawnSync(process.execPath, [path.join(__dirname, 'test.mjs')], {
      encoding: 'utf8',
      env,
      timeout: scaled(20_000),
    });
    expect(res.status).toBe(1);
    expect(res.stderr).toContain(`Install Debian's "chromium" package (apt-get install chromium)`);
    // Nothing ran before the check.
    expect(res.stdout).not.toContain('=== typecheck');
    expect(res.stdout.trim().split('\n').pop()).toBe('0 passed, 1 failed');
  });

  it('does not take a missing CHROMIUM_PATH for a browser', () => {
    const res = spawnSync(process.execPath, [path.join(__dirname, 'test.mjs')], {
      encoding: 'utf8',
      env: { ...process.env, PATH: bin, CHROMIUM_PATH: path.join(bin, 'no-such-browser') },
      timeout: scaled(20_000),
    });
    expect(res.status).toBe(1);
    expect(res.stderr).toContain('apt-get install chromium');
  });
});
