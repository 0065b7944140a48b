#!/usr/bin/env node
// One process, one URL: build the web app, then serve it and the API from the dev backend.
import { spawnSync, spawn } from 'node:child_process';

if (!process.argv.includes('--no-build')) {
  const build = spawnSync('node', ['scripts/buildWeb.mjs'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const server = spawn('npx', ['tsx', 'dev-backend/main.ts'], {
  stdio: 'inherit',
  env: { WEB_ROOT: 'dist/web', ...process.env },
});
server.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
