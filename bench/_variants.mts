/*
 * Times several ways of fetching the URL in the environment variable, one after another, to
 * separate the cost of receiving from that of writing to disk. Variants run interleaved within
 * each round, so slow drift of the machine touches them alike.
 */
import http from 'node:http';
import { spawnSync, spawn } from 'node:child_process';
import { openSync, writevSync, writeSync, closeSync, rmSync } from 'node:fs';
import { NodeDownloader } from '../src/testing/nodeDownloader';
const url = process.env.URL!;
const out = '/tmp/variant.bin';
/**
 * Runs before the clock starts, so flushing the previous variant's dirty pages isn't charged to
 * the next.
 */
const settle = () => { rmSync(out, { force: true }); spawnSync('sync'); };
const curl = () => new Promise<void>((ok, ko) => spawn('curl', ['-sS', '-o', out, url]).on('exit', (c) => (c === 0 ? ok() : ko(c))));
/**
 * The empty data listener keeps the response flowing; without it, end would not fire.
 */
const discard = () => new Promise<void>((ok, ko) => http.get(url, (r) => { r.on('data', () => {}); r.on('end', ok); }).on('error', ko));
/**
 * With 64 KiB chunks, a 256 KiB limit flushes on every fourth; the end handler writes the
 * remainder.
 */
const syncBatches = (limit: number) => () => new Promise<void>((ok, ko) => http.get(url, (r) => {
  const fd = openSync(out, 'w'); let batch: Buffer[] = []; let n = 0; let pos = 0;
  const flush = () => { if (n) { writevSync(fd, batch, pos); pos += n; batch = []; n = 0; } };
  r.on('data', (c: Buffer) => { batch.push(c); n += c.length; if (n >= limit) flush(); });
  r.on('end', () => { flush(); closeSync(fd); ok(); });
}).on('error', ko));
const perChunk = () => new Promise<void>((ok, ko) => http.get(url, (r) => {
  const fd = openSync(out, 'w'); let pos = 0;
  r.on('data', (c: Buffer) => { writeSync(fd, c, 0, c.length, pos); pos += c.length; });
  r.on('end', () => { closeSync(fd); ok(); });
}).on('error', ko));
const adapter = () => new NodeDownloader().download(url, out);
const variants: [string, () => Promise<unknown>][] = [
  ['curl', curl], ['discard', discard], ['adapter', adapter], ['sync 1M', syncBatches(1 << 20)], ['sync 256K', syncBatches(256 << 10)], ['per chunk', perChunk],
];
const times = new Map<string, number[]>();
for (let round = 0; round < 6; round++) {
  for (const [name, run] of variants) {
    settle();
    const t = performance.now(); await run(); const ms = performance.now() - t;
    // Round 0 is warm-up, leaving five samples, so the median below is s[2].
    if (round > 0) times.set(name, [...(times.get(name) ?? []), ms]);
  }
}
settle();
for (const [name, xs] of times) { const s = [...xs].sort((a, b) => a - b); console.log(name.padEnd(10), 'median', s[Math.floor(s.length / 2)].toFixed(0), 'best', s[0].toFixed(0), xs.map((x) => x.toFixed(0)).join(' ')); }
