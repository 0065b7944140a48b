import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { readJestReport } from './jestReport.cjs';
import { scaled } from './machine.cjs';

describe("the test command's reading of a Jest run", () => {
  it('counts a test that passed only on its retry as passed and names it as flaky', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kavex-report-'));
    const out = path.join(dir, 'report.json');
    const config = {
      rootDir: path.join(__dirname, 'fixtures', 'flaky'),
      testMatch: ['**/*.check.js'],
      transform: {},
    };
    try {
      const res = spawnSync(
        'npx',
        ['jest', '--config', JSON.stringify(config), '--json', `--outputFile=${out}`],
        { encoding: 'utf8', timeout: scaled(60_000) },
      );
      expect(res.status).toBe(1);
      const summary = readJestReport(JSON.parse(readFileSync(out, 'utf8')));
      expect(summary).toEqual({
        passed: 2,
        failed: 1,
        flaky: ['passes on its second try (passed on try 2)'],
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
