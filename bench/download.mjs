#!/usr/bin/env node
// Downloads one large file from the dev backend on 127.0.0.1 through DownloadManager (Node
// adapters) and with `curl -o`, and prints both times, their ratio (curl / manager: 1.0 means
// as fast as curl; the goal is at least 0.9) and how many progress notifications were shown
// (the goal is at most 101: one per whole percent). Then the same file paused at 50 % and
// resumed (goal: at least 0.85 of curl), and cut by the server at 50 % and resumed (its time
// has no goal); neither may receive more bytes than the file plus one chunk.
//   BENCH_BYTES (default 512 MiB), BENCH_RUNS (default 5, after a warm-up; the best time of
//   each side counts, and the median of each run's ratio is printed too). The adapter alone is timed too, to tell the manager's cost from Node's.
// In the same runs, headless Chromium (Debian's, as the browser flows use) downloads the file
// into its private file system through the app's web downloader and files adapter, alone and
// under DownloadManager (plain, and paused at 50 % and resumed), against the browser's floor:
// the fastest bare way of writing a fetch there with no app code (piped into a writable, or
// written from a worker through a synchronous access handle), and curl. Goals: at least 0.9 of
// the floor plain, 0.85 paused and resumed; the page's JS heap (after a collection) within
// 64 MiB of what it was before each transfer. BENCH_BROWSER=0 leaves the browser out.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { tsImport } from 'tsx/esm/api';

const BYTES = Number(process.env.BENCH_BYTES ?? 512 * 1024 * 1024);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));

const load = (path) => tsImport(path, import.meta.url);
const { DownloadManager, NodeFiles, NodeDownloader } = await load('./downloadModules.ts');
const BROWSER = process.env.BENCH_BROWSER !== '0';
const { buildPage, openBench } = await import('./browserDownload/browser.mjs');

// Each timed transfer leaves 512 MiB of dirty pages; written back while the next one runs,
// they would slow whichever side comes next. Flushed between transfers, outside the timings.
const settleDisk = () => spawnSync('sync');

const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;
const rate = (ms) => `${(BYTES / 1024 ** 2 / (ms / 1000)).toFixed(0)} MiB/s`;

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

// In a process of its own, as for curl: in this process it would share the event loop with
// the download it serves.
// It serves the browser's bench page too, so the page and the media share an origin.
async function startBackend(webRoot) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'dev-backend/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', QUIET: '1', WEB_ROOT: webRoot },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let attempt = 0; attempt < 200; attempt++) {
    if (child.exitCode !== null) throw new Error(`The dev backend exited (${child.exitCode})`);
    try {
      if ((await fetch(`${url}/media/big/1.mp4`)).ok) return { url, close: () => child.kill() };
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill();
  throw new Error('The dev backend did not start');
}

function curl(url, out) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn('curl', ['-sS', '--fail', '-o', out, url], { stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(performance.now() - started) : reject(new Error(`curl exited ${code}`)),
    );
  });
}

async function adapterAlone(url, path) {
  const started = performance.now();
  await new NodeDownloader().download(url, path);
  return performance.now() - started;
}

/** The manager's services on the Node adapters; `received` counts the bytes that arrived. */
function benchServices(root) {
  const files = new NodeFiles(root);
  const notifications = { shown: [] };
  const node = new NodeDownloader();
  const counted = { received: 0 };
  const downloader = {
    download(url, path, options = {}) {
      let last = options.resume?.offset ?? 0;
      return node.download(url, path, {
        ...options,
        onProgress: (received, total) => {
          // A 200 to a Range request starts again from 0.
          counted.received += received >= last ? received - last : received;
          last = received;
          options.onProgress?.(received, total);
        },
      });
    },
  };
  const services = {
    files,
    downloader,
    clock: { now: () => Date.now() },
    connectivity: { check: async () => ({ type: 'wifi' }), subscribe: () => () => {} },
    notifications: {
      initialize: async () => {},
      show: async (n) => void notifications.shown.push(n),
      // The summary the service carries is not a download's own progress: not counted.
      showForegroundService: async () => {},
      cancel: async () => {},
      stopForegroundService: async () => {},
    },
    log: (line) => console.error(`log: ${line}`),
  };
  return { services, files, notifications, counted };
}

function checkComplete(manager, files) {
  const task = manager.tasks.get('bench_file');
  if (!task?.isCompleted) throw new Error('The download through the manager did not complete');
  const size = statSync(files.documentsPath('bench_file.mp4')).size;
  if (size !== BYTES) throw new Error(`Downloaded ${size} bytes, expected ${BYTES}`);
}

async function throughManager(url, root) {
  const { services, files, notifications } = benchServices(root);
  const manager = new DownloadManager(services);
  let listenerCalls = 0;
  manager.addListener(() => listenerCalls++);
  const started = performance.now();
  await manager.startDownload('bench_file', 'landscape', '', 'Bench', url);
  const ms = performance.now() - started;
  checkComplete(manager, files);
  const progress = notifications.shown.filter((n) => n.ongoing === true).length;
  const completion = notifications.shown.length - progress;
  return { ms, progress, completion, listenerCalls };
}

/** Paused by the viewer at 50 % and resumed at once; or cut by the server at 50 %. */
async function interrupted(url, root, how) {
  const { services, files, counted } = benchServices(root);
  const manager = new DownloadManager(services);
  if (how === 'cut') {
    await fetch(`${backend.url}/__control/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: new URL(url).pathname, cutAfterBytes: Math.floor(BYTES / 2) }),
    });
  } else {
    let paused = false;
    manager.addListener(() => {
      const task = manager.tasks.get('bench_file');
      if (!paused && (task?.progress ?? 0) >= 0.5) {
        paused = true;
        manager.pauseDownload('bench_file');
      } else if (paused && task?.isPaused) {
        manager.resumeDownload('bench_file');
      }
    });
  }
  const started = performance.now();
  await manager.startDownload('bench_file', 'landscape', '', 'Bench', url);
  const ms = performance.now() - started;
  checkComplete(manager, files);
  return { ms, received: counted.received };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const MiB = 1024 ** 2;

// The browser's cases: the bare ways of writing (the floor is the fastest of them in each run)
// and the app's. Each names the file it leaves in the private file system, checked afterwards.
const FLOORS = [
  ['fetch piped into a writable', (b, url) => b.call('floorWritable', url), 'floor.mp4'],
  ['worker, each chunk written', (b, url) => b.call('floorWorker', url, 0), 'floor.mp4'],
  ['worker, 1 MiB writes', (b, url) => b.call('floorWorker', url, MiB), 'floor.mp4'],
];
// What the network alone gives the page: the body read and dropped (no file, nothing checked).
const NETWORK = ['fetch read and dropped', (b, url) => b.call('fetchOnly', url), null];
const APP = [
  ['web downloader alone', (b, url) => b.call('adapter', url), 'adapter.mp4'],
  ['DownloadManager', (b, url) => b.call('manager', url, false), 'bench_file.mp4'],
  ['paused at 50 % and resumed', (b, url) => b.call('manager', url, true), 'bench_file.mp4'],
];
const GOALS = { DownloadManager: 0.9, 'paused at 50 % and resumed': 0.85 };

/** One browser transfer, the heap before and after it (each after a collection), its file checked. */
async function inBrowser(bench, url, [label, run, file]) {
  await bench.call('clear');
  settleDisk();
  const before = await bench.heap();
  const result = await run(bench, url);
  if (result.size !== BYTES) throw new Error(`${label}: ${result.size} bytes, expected ${BYTES}`);
  const after = await bench.heap();
  const fault = file ? await bench.call('check', file, BYTES) : null;
  if (fault) throw new Error(`${label}: ${fault}`);
  return { ...result, heapBefore: before, heapAfter: after };
}

const page = BROWSER ? await buildPage() : null;
const backend = await startBackend(page?.root ?? '');
const url = `${backend.url}/media/big/${BYTES}.mp4`;
const root = mkdtempSync(join(tmpdir(), 'kavex-bench-'));
let bench = null;
try {
  if (page) {
    const { findChromium, MISSING } = createRequire(import.meta.url)('../scripts/chromium.cjs');
    const chromium = findChromium();
    if (!chromium) throw new Error(MISSING);
    bench = await openBench(chromium, `${backend.url}/`);
  }
  const best = { curl: Infinity, adapter: Infinity, manager: Infinity, paused: null, cut: null };
  let last;
  // Each run's curl / manager, from runs seconds apart: on a machine whose disk speed swings
  // between runs, the median of these pairs says more than two best times from other moments.
  const pairs = { plain: [], paused: [], cut: [] };
  // The browser's times by case, each run's floor, and the heap around each transfer.
  const browser = { times: new Map(), floors: [], curls: [], heap: [], received: 0 };
  // Run 0 warms up the disk cache and the JIT and is not counted.
  for (let run = 0; run <= RUNS; run++) {
    const curlMs = await curl(url, join(root, 'curl.mp4'));
    rmSync(join(root, 'curl.mp4'), { force: true });
    settleDisk();
    const adapterMs = await adapterAlone(url, join(root, 'adapter.mp4'));
    rmSync(join(root, 'adapter.mp4'), { force: true });
    settleDisk();
    last = await throughManager(url, join(root, `run-${run}`));
    rmSync(join(root, `run-${run}`), { recursive: true, force: true });
    settleDisk();
    console.log(
      `run ${run}${run === 0 ? ' (warm-up)' : ''}: curl ${seconds(curlMs)}, NodeDownloader alone ${seconds(adapterMs)}, DownloadManager ${seconds(last.ms)}`,
    );
    const paused = await interrupted(url, join(root, `pause-${run}`), 'pause');
    rmSync(join(root, `pause-${run}`), { recursive: true, force: true });
    settleDisk();
    const cut = await interrupted(url, join(root, `cut-${run}`), 'cut');
    rmSync(join(root, `cut-${run}`), { recursive: true, force: true });
    settleDisk();
    console.log(
      `        paused at 50 % and resumed ${seconds(paused.ms)}, cut at 50 % and resumed ${seconds(cut.ms)}`,
    );
    if (bench) {
      // A different order in each run, so that a burst of load elsewhere falls on each case alike.
      const cases = [NETWORK, ...FLOORS, ...APP];
      const order = cases.map((_, i) => cases[(i + run) % cases.length]);
      const got = new Map();
      for (const c of order) got.set(c[0], await inBrowser(bench, url, c));
      await bench.call('clear');
      console.log(
        `        Chromium: ${cases.map(([label]) => `${label} ${seconds(got.get(label).ms)}`).join(', ')}`,
      );
      if (run > 0) {
        for (const [label, r] of got) {
          if (!browser.times.has(label)) browser.times.set(label, []);
          browser.times.get(label).push(r.ms);
          if (label !== NETWORK[0]) browser.heap.push({ label, ...r });
        }
        browser.floors.push(Math.min(...FLOORS.map(([label]) => got.get(label).ms)));
        browser.curls.push(curlMs);
        browser.received = Math.max(browser.received, got.get(APP[2][0]).received);
        browser.chunk = got.get(NETWORK[0]).chunk;
      }
    }
    if (run === 0) continue;
    pairs.plain.push(curlMs / last.ms);
    pairs.paused.push(curlMs / paused.ms);
    pairs.cut.push(curlMs / cut.ms);
    if (!best.paused || paused.ms < best.paused.ms) best.paused = paused;
    if (!best.cut || cut.ms < best.cut.ms) best.cut = cut;
    best.curl = Math.min(best.curl, curlMs);
    best.adapter = Math.min(best.adapter, adapterMs);
    best.manager = Math.min(best.manager, last.ms);
  }
  const ratio = best.curl / best.manager;
  console.log(`file: ${(BYTES / MiB).toFixed(0)} MiB from ${url}; best of ${RUNS} runs`);
  console.log(`curl -o:               ${seconds(best.curl)} (${rate(best.curl)})`);
  console.log(`NodeDownloader alone:  ${seconds(best.adapter)} (${rate(best.adapter)})`);
  console.log(`DownloadManager:       ${seconds(best.manager)} (${rate(best.manager)})`);
  console.log(`ratio (curl / manager): ${ratio.toFixed(3)} (goal >= 0.9)`);
  console.log(
    `manager overhead over its adapter: ${((best.manager / best.adapter - 1) * 100).toFixed(1)} %`,
  );
  // One read of the socket (the batch the adapter gathers before a write is larger).
  const CHUNK = 64 * 1024;
  // The cut has no speed goal: the manager waits 200 ms before it reconnects.
  for (const [label, result, goal] of [
    ['paused at 50 % and resumed', best.paused, ' (goal >= 0.85)'],
    ['cut by the server at 50 % and resumed', best.cut, ', after a 200 ms wait to reconnect'],
  ]) {
    console.log(
      `${label}: ${seconds(result.ms)}, curl / manager ${(best.curl / result.ms).toFixed(3)}${goal}; bytes received ${result.received} (goal <= ${BYTES + CHUNK}: the file plus one chunk)`,
    );
  }
  console.log(
    `median of each run's curl / manager: plain ${median(pairs.plain).toFixed(3)} (goal >= 0.9), paused and resumed ${median(pairs.paused).toFixed(3)} (goal >= 0.85), cut and resumed ${median(pairs.cut).toFixed(3)}`,
  );
  console.log(
    `notification updates: ${last.progress} progress (goal <= 101) + ${last.completion} completion; ${last.listenerCalls} listener notifications`,
  );
  if (bench) {
    const floorBest = Math.min(...browser.floors);
    const curlBest = Math.min(...browser.curls);
    console.log(
      `Chromium, into the private file system (best and median of ${RUNS} runs; ratios: floor / case and curl / case, 1.0 = as fast):`,
    );
    console.log(`  curl -o (the same runs)             best ${rate(curlBest)}`);
    const line = (label, times) => {
      const ratios = times.map((ms, i) => browser.floors[i] / ms);
      const toCurl = times.map((ms, i) => browser.curls[i] / ms);
      const goal = GOALS[label] ? ` (goal >= ${GOALS[label]})` : '';
      console.log(
        `  ${label.padEnd(35)} best ${rate(Math.min(...times)).padStart(11)}, median ${rate(median(times)).padStart(11)}; floor / it: best ${(floorBest / Math.min(...times)).toFixed(3)}, median ${median(ratios).toFixed(3)}${goal}; curl / it: best ${(curlBest / Math.min(...times)).toFixed(3)}, median ${median(toCurl).toFixed(3)}`,
      );
    };
    line('floor (fastest bare way, each run)', browser.floors);
    for (const [label] of [NETWORK, ...FLOORS, ...APP]) line(label, browser.times.get(label));
    console.log(
      `  a read of the body in the page: median ${(browser.chunk / 1024).toFixed(0)} KiB`,
    );
    console.log(
      `  paused and resumed: bytes received ${browser.received} (goal <= ${BYTES + 64 * 1024}: the file plus one chunk)`,
    );
    const worst = browser.heap.reduce((a, b) =>
      b.heapAfter - b.heapBefore > a.heapAfter - a.heapBefore ? b : a,
    );
    const heapMiB = (bytes) => `${(bytes / MiB).toFixed(1)} MiB`;
    console.log(
      `  JS heap after a collection: before ${heapMiB(Math.min(...browser.heap.map((h) => h.heapBefore)))}-${heapMiB(Math.max(...browser.heap.map((h) => h.heapBefore)))}, largest growth over a transfer ${heapMiB(worst.heapAfter - worst.heapBefore)} (${worst.label}; goal <= 64 MiB)`,
    );
  }
} finally {
  await bench?.close();
  rmSync(root, { recursive: true, force: true });
  backend.close();
  page?.close();
}
