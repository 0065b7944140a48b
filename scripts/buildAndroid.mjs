#!/usr/bin/env node
// The Android JavaScript bundle (Hermes bytecode); Gradle itself needs the Android SDK.
import { spawnSync } from 'node:child_process';

const res = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'android', '--output-dir', 'dist/android'],
  {
    stdio: 'inherit',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
  },
);
process.exit(res.status ?? 1);
