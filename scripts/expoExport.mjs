// `expo export` with a Metro cache of its own per project folder and build settings. Metro's
// default cache sits in the shared temp folder and its keys ignore the inlined EXPO_PUBLIC_*
// values, so a build with another API URL would hand its value to the next build.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { hintStartScripts } from './compileHints.mjs';
import { preloadLandingImages } from './htmlPreloads.mjs';

const { bundlerWorkers } = createRequire(import.meta.url)('./machine.cjs');
const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// Other variables the bundle or the app config reads.
const BUILD_VARIABLES = ['NODE_ENV', 'BABEL_ENV', 'KAVEX_RELEASE', 'EAS_BUILD_PROFILE'];

/** What a bundle inlines: the public variables, the mode and the .env files Expo reads. */
export function settingsKey(env = process.env, root = projectRoot) {
  const hash = createHash('sha256');
  hash.update(`${root}\n`);
  const names = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') || BUILD_VARIABLES.includes(name))
    .sort();
  for (const name of names) hash.update(`${name}=${env[name]}\n`);
  for (const file of readdirSync(root)
    .filter((f) => /^\.env(\..+)?$/.test(f))
    .sort()) {
    hash.update(`${file}\n`);
    hash.update(readFileSync(join(root, file)));
  }
  return hash.digest('hex').slice(0, 16);
}

/** The temp folder a build with these settings uses; Metro keeps its cache inside it. */
export function buildTmpDir(env = process.env, root = projectRoot) {
  return join(tmpdir(), 'kavex-metro', settingsKey(env, root));
}

/**
 * Runs `expo export` for one platform into `outputDir`; returns its exit status. `root` is the
 * Expo project (this one by default), `args` more export flags. This app's web build also
 * gets its compile hints (see compileHints.mjs); `compileHints: false` leaves them out.
 */
export function expoExport(
  platform,
  outputDir,
  { root = projectRoot, args = [], stdio = 'inherit', compileHints = root === projectRoot } = {},
) {
  const tmp = buildTmpDir(process.env, root);
  mkdirSync(tmp, { recursive: true });
  const res = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      platform,
      '--max-workers',
      String(bundlerWorkers()),
      ...args,
      '--output-dir',
      outputDir,
    ],
    {
      cwd: root,
      stdio,
      env: {
        ...process.env,
        EXPO_NO_TELEMETRY: '1',
        EXPO_OFFLINE: '1',
        TMPDIR: tmp,
        TMP: tmp,
        TEMP: tmp,
      },
    },
  );
  const status = res.status ?? 1;
  if (status === 0 && platform === 'web' && compileHints) {
    hintStartScripts(resolve(root, outputDir));
    preloadLandingImages(resolve(root, outputDir));
  }
  return status;
}
