#!/usr/bin/env node
// Downloads one large file from the dev backend on 127.0.0.1 through DownloadManager (Node
// adapters) and with `curl -o`, and prints both times, their ratio (curl / manager: 1.0 means
// as fast as curl; the goal is at least 0.9) and how many progress notifications were shown
// (the goal is at most 101: one per whole percent). Then the same file paused at 50 % and
// resumed (goal: at least 0.85 of curl), and cut by the server at 50 % and resumed (its time
// has no goal); neither may receive more bytes than the file plus one chunk.
//   BENCH_BYTES (default 512 MiB), BENCH_RUNS (default 5, after a warm-up; the best time of
//   each side counts, and the median of each run's ratio is printed too). The adapter alone is timed too, to tell the manager's cost from Node's.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { tsImport } from 'tsx/esm/api';

const BYTES = Number(process.env.BENCH_BYTES ?? 512 * 1024 * 1024);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));

const load = (path) => tsImport(path, import.meta.url);
const { DownloadManager, NodeFiles, NodeDownloader } = await load('./downloadModules.ts');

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
async function startBackend() {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'dev-backend/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', QUIET: '1', WEB_ROOT: '' },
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

const backend = await startBackend();
const url = `${backend.url}/media/big/${BYTES}.mp4`;
const root = mkdtempSync(join(tmpdir(), 'kavex-bench-'));
try {
  const best = { curl: Infinity, adapter: Infinity, manager: Infinity, paused: null, cut: null };
  let last;
  // Each run's curl / manager, from runs seconds apart: on a machine whose disk speed swings
  // between runs, the median of these pairs says more than two best times from other moments.
  const pairs = { plain: [], paused: [], cut: [] };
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
  console.log(`file: ${(BYTES / 1024 ** 2).toFixed(0)} MiB from ${url}; best of ${RUNS} runs`);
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
  const median = (xs) => {
    const s = [...xs].sort((a, b) => a - b);
    const m = Math.floor(s.length / 2);
    return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
  };
  console.log(
    `median of each run's curl / manager: plain ${median(pairs.plain).toFixed(3)} (goal >= 0.9), paused and resumed ${median(pairs.paused).toFixed(3)} (goal >= 0.85), cut and resumed ${median(pairs.cut).toFixed(3)}`,
  );
  console.log(
    `notification updates: ${last.progress} progress (goal <= 101) + ${last.completion} completion; ${last.listenerCalls} listener notifications`,
  );
} finally {
  rmSync(root, { recursive: true, force: true });
  backend.close();
}
