// The browser of the browser flows: Debian's chromium (or CHROMIUM_PATH), never a download.
const { accessSync, constants } = require('node:fs');
const path = require('node:path');

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
const PACKAGE = 'chromium';

/** The first executable called `name` on PATH, or null. */
function onPath(name, env = process.env) {
  for (const dir of (env.PATH || '').split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      /* next folder */
    }
  }
  return null;
}

/** CHROMIUM_PATH when it is executable, else the first known browser on PATH, else null. */
function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    try {
      accessSync(env.CHROMIUM_PATH, constants.X_OK);
      return env.CHROMIUM_PATH;
    } catch {
      return null;
    }
  }
  for (const name of NAMES) {
    const found = onPath(name, env);
    if (found) return found;
  }
  return null;
}

const MISSING = `No Chromium found (CHROMIUM_PATH or ${NAMES.join(', ')} on PATH). Install Debian's "${PACKAGE}" package (apt-get install ${PACKAGE}) or set CHROMIUM_PATH.`;

/**
 * Switches for every Chromium the project starts: this machine's network is closed, and
 * Chromium's own background connections would be refused, many at a time.
 */
const QUIET_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

module.exports = { PACKAGE, MISSING, QUIET_ARGS, findChromium, onPath };
