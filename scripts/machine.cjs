// How big and how busy this machine is: worker counts and time limits of the test command
// follow from it, so the same suite holds on a laptop, a CI box and a loaded shared server.
const os = require('node:os');

/** Cores this process may use. */
function cores() {
  return typeof os.availableParallelism === 'function'
    ? os.availableParallelism()
    : os.cpus().length;
}

/** 1 on an idle machine; the runnable processes per core when there are more than cores. */
function loadFactor() {
  const [one, five] = os.loadavg();
  return Math.max(1, Math.max(one, five) / cores());
}

/**
 * Multiplier for time limits, taken from the load now, in half steps up to 10. KAVEX_TIME_SCALE
 * sets a floor (the test command passes the load it started at): a machine that gets busier
 * during the run, say a second test run starting beside it, still stretches the limits.
 */
function timeScale() {
  const fixed = Number(process.env.KAVEX_TIME_SCALE);
  const floor = Number.isFinite(fixed) && fixed >= 1 ? fixed : 1;
  return Math.max(floor, Math.min(10, Math.ceil(loadFactor() * 2) / 2));
}

/** A time limit in ms for work that takes `ms` on an idle machine, stretched by the load. */
function scaled(ms) {
  return Math.round(ms * timeScale());
}

/** Memory that new work can take now, in GiB (the kernel's estimate of available memory). */
function availableGiB() {
  return os.freemem() / 1024 ** 3;
}

/**
 * Jest workers: half the cores for the unit suites (each also starts servers and a renderer),
 * a quarter for the browser flows (each drives a Chromium), at least one; and no more than the
 * free memory holds (about 1 GiB per unit worker, 1.5 GiB per flow with its browser), since a
 * machine without swap kills processes instead of slowing down.
 */
function jestWorkers(kind) {
  const n = cores();
  const byCores =
    kind === 'e2e' ? Math.max(1, Math.min(4, Math.floor(n / 4))) : Math.max(1, Math.floor(n / 2));
  const byMemory = Math.floor(availableGiB() / (kind === 'e2e' ? 1.5 : 1));
  return Math.max(1, Math.min(byCores, byMemory));
}

/** Metro's transform workers for one export: half the cores, about 1 GiB each. */
function bundlerWorkers() {
  return Math.max(1, Math.min(Math.floor(cores() / 2), Math.floor(availableGiB())));
}

module.exports = {
  availableGiB,
  bundlerWorkers,
  cores,
  jestWorkers,
  loadFactor,
  scaled,
  timeScale,
};
