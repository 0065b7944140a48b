#!/usr/bin/env node
// The web build the dev backend serves (and the browser flows drive).
import { spawnSync } from 'node:child_process';

const res = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', process.env.KAVEX_WEB_ROOT || 'dist/web'],
  {
    stdio: 'inherit',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
  },
);
process.exit(res.status ?? 1);
