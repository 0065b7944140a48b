// Shared by the start-up and bundle benchmarks: Chromium cold starts with a fresh profile,
// a static server, and where a bundle's bytes come from (its source map).
import { Buffer } from 'node:buffer';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { QUIET_ARGS } from '../scripts/chromium.cjs';

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.json': 'application/json' };

/** A plain static server for the blank app (one page, its script). */
export function serveStatic(root) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = resolve(root, `.${path}`);
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () =>
      ok({ url: `http://127.0.0.1:${server.address().port}`, close: () => server.close() }),
    ),
  );
}

const ARGS = QUIET_ARGS;

export const freshProfileDir = () => mkdtempSync(join(tmpdir(), 'kavex-bench-'));

export async function openProfile(executablePath, dir) {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath,
    args: ARGS,
    viewport: { width: 412, height: 915 },
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

/**
 * Records, relative to the navigation start, when the text or the selector first appears, and
 * how many elements the page holds then (the same on every run, unlike the time).
 */
function markWhen({ kind, needle }) {
  const found =
    kind === 'text'
      ? () => (document.body?.textContent ?? '').includes(needle)
      : () => document.querySelector(needle) !== null;
  const observer = new MutationObserver(() => {
    if (window.__benchMark === undefined && found()) {
      window.__benchMark = performance.now();
      window.__benchElements = document.getElementsByTagName('*').length;
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * One cold start from the profile in `profileDir` (removed afterwards): the time to the
 * mark, the scripts requested before it and the backend paths requested before it.
 */
export async function coldStart(
  executablePath,
  profileDir,
  url,
  { kind, needle, cpuSlowdown = 4, cpuProfile = false },
) {
  const { context, page } = await openProfile(executablePath, profileDir);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    if (cpuProfile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
      await cdp.send('Profiler.start');
    }
    await page.addInitScript(markWhen, { kind, needle });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchMark !== undefined, undefined, {
      timeout: 120_000,
      polling: 100,
    });
    let profile;
    if (cpuProfile) {
      // The page's clock as the profile stops: the two are read within a few ms.
      const stoppedAt = await page.evaluate(() => performance.now());
      profile = { ...(await cdp.send('Profiler.stop')).profile, stoppedAt };
    }
    const result = await page.evaluate(() => {
      const mark = window.__benchMark;
      const entries = performance.getEntriesByType('resource');
      const before = entries.filter((e) => e.startTime <= mark);
      const path = (e) => new URL(e.name).pathname;
      return {
        ms: mark,
        elements: window.__benchElements,
        scripts: before
          .filter((e) => path(e).endsWith('.js'))
          .map((e) => ({ path: path(e), bytes: e.decodedBodySize })),
        requests: before.map(path).filter((p) => p.startsWith('/api/')),
        timeline: entries.map((e) => ({
          path: path(e),
          start: e.startTime,
          end: e.responseEnd,
        })),
      };
    });
    return profile ? { ...result, profile } : result;
  } finally {
    await context.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
}

/** Total and gzip bytes of the scripts of one cold start, read from the build folder. */
export function scriptBytes(root, scripts) {
  let bytes = 0;
  let gzip = 0;
  for (const s of scripts) {
    const file = join(root, s.path);
    const data = existsSync(file) ? readFileSync(file) : Buffer.alloc(0);
    bytes += data.length || s.bytes;
    gzip += gzipSync(data).length;
  }
  return { bytes, gzip, files: scripts.length };
}

const B64 = Object.fromEntries(
  [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]),
);

/** Decodes one source-map segment's VLQ fields. */
function vlq(segment) {
  const out = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const digit = B64[c];
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/** The package a source path belongs to ("(app)" for our own code). */
export function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.includes('/src/') || source.startsWith('src/') ? '(app)' : '(other)';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** Mapped segments per generated line, `{ col, pkg }` (pkg null where unmapped). */
function segmentsOf(map, lines, lineOffset = 0, colOffset = 0) {
  // Newer Metro writes an index map: sections, each with its own map at an offset.
  if (map.sections) {
    for (const { offset, map: part } of map.sections)
      segmentsOf(
        part,
        lines,
        lineOffset + offset.line,
        offset.line === 0 ? colOffset + offset.column : offset.column,
      );
    return lines;
  }
  let source = 0;
  map.mappings.split(';').forEach((line, i) => {
    if (!line) return;
    const lineNo = lineOffset + i;
    let col = i === 0 ? colOffset : 0;
    const segs = (lines[lineNo] ??= []);
    for (const s of line.split(',')) {
      const f = vlq(s);
      col += f[0];
      if (f.length > 1) source += f[1];
      const src = f.length > 1 ? (map.sources[source] ?? '') : null;
      segs.push({ col, pkg: src === null ? null : packageOf(src), src });
    }
  });
  return lines;
}

/**
 * Bytes of the generated file per package: each mapping segment owns the generated text up
 * to the next segment (for Hermes bytecode the columns are byte offsets).
 */
export function bytesByPackage(generatedLineLengths, map, into = new Map()) {
  segmentsOf(map, []).forEach((segs, lineNo) => {
    if (!segs?.length) return;
    segs.sort((a, b) => a.col - b.col);
    const end = generatedLineLengths[lineNo] ?? segs.at(-1).col;
    segs.forEach((s, i) => {
      if (s.pkg === null) return;
      const next = i + 1 < segs.length ? segs[i + 1].col : end;
      into.set(s.pkg, (into.get(s.pkg) ?? 0) + Math.max(0, next - s.col));
    });
  });
  return into;
}

/** Per generated file of a build: its mapped segments by line, sorted, from its source map. */
function mappedLines(root, path, cache) {
  if (cache.has(path)) return cache.get(path);
  const file = join(root, path);
  let found = null;
  if (existsSync(file) && existsSync(`${file}.map`)) {
    const lines = segmentsOf(JSON.parse(readFileSync(`${file}.map`, 'utf8')), []);
    for (const segs of lines) segs?.sort((a, b) => a.col - b.col);
    found = lines;
  }
  cache.set(path, found);
  return found;
}

/**
 * The source file a profiled function belongs to: the mapping at its start, or (a module's
 * factory starts in the bundler's unmapped wrapper) the first mapping after it on its line.
 */
function sourceAt(mapped, line, col) {
  const segs = mapped?.[line];
  if (!segs) return null;
  let best = null;
  for (const s of segs) {
    if (s.col > col) break;
    best = s;
  }
  if (!best?.src) best = segs.find((s) => s.col > col && s.src) ?? null;
  return best?.src ?? null;
}

/**
 * Where the main thread's time went in a profiled cold start: per phase (bounded by the
 * times given, ms since navigation), the time sampled, and the self time per package
 * ("(app)" our code; the engine's own entries such as "(program)" - parsing, style, layout -
 * and "(garbage collector)" in brackets). `root` is the build the start ran (with source maps).
 */
export function profileByPhase(profile, root, phases) {
  const cache = new Map();
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const pkgOf = new Map();
  const pkg = (node) => {
    if (pkgOf.has(node.id)) return pkgOf.get(node.id);
    const { url, functionName, lineNumber, columnNumber } = node.callFrame;
    let name;
    if (!url) name = functionName.startsWith('(') ? functionName : `(${functionName || 'native'})`;
    else {
      const path = new URL(url).pathname;
      const src = sourceAt(mappedLines(root, path, cache), lineNumber, columnNumber);
      name = src === null ? `(unmapped ${path.split('/').pop()})` : packageOf(src);
    }
    pkgOf.set(node.id, name);
    return name;
  };
  // The profile's clock in ms since the navigation: it stopped at the page's `stoppedAt`.
  const out = phases.map((p) => ({ ...p, ms: 0, byPackage: new Map() }));
  let t = profile.stoppedAt - (profile.endTime - profile.startTime) / 1000;
  profile.samples.forEach((id, i) => {
    t += profile.timeDeltas[i] / 1000;
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const phase = out.find((p) => t >= p.from && t < p.to);
    if (!phase) return;
    const name = pkg(nodes.get(id));
    if (name === '(idle)') return;
    phase.ms += dt;
    phase.byPackage.set(name, (phase.byPackage.get(name) ?? 0) + dt);
  });
  return out.map((p) => ({
    ...p,
    byPackage: [...p.byPackage.entries()].sort((a, b) => b[1] - a[1]),
  }));
}
