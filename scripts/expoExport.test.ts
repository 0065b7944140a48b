import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { scaled } from './machine.cjs';

const BUILD_MS = scaled(5 * 60_000);
const HINT = '//# allFunctionsCalledOnLoad';

function bundleText(dir: string): string {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(path.join(js, name), 'utf8'))
    .join('\n');
}

// Two real web builds one after the other, sharing one temp folder as builds on one machine do.
describe('web builds with different settings', () => {
  const out = mkdtempSync(path.join(tmpdir(), 'kavex-builds-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it(
    'each bakes in its own API base URL',
    () => {
      const urls = ['http://first-build.invalid', 'http://second-build.invalid'];
      for (const [i, url] of urls.entries()) {
        const res = spawnSync('node', [path.join(__dirname, 'buildWeb.mjs')], {
          encoding: 'utf8',
          timeout: BUILD_MS,
          env: {
            ...process.env,
            EXPO_PUBLIC_API_BASE_URL: url,
            KAVEX_WEB_ROOT: path.join(out, String(i)),
          },
        });
        expect({ status: res.status, stderr: res.status === 0 ? '' : res.stderr }).toEqual({
          status: 0,
          stderr: '',
        });
      }
      const [first, second] = [0, 1].map((i) => bundleText(path.join(out, String(i))));
      expect([first.includes(urls[0]), first.includes(urls[1])]).toEqual([true, false]);
      expect([second.includes(urls[1]), second.includes(urls[0])]).toEqual([true, false]);
      // The real chunk names still match the start-up list: the app's chunk carries the
      // compile hint, a screen loaded later does not.
      const js = path.join(out, '0', '_expo', 'static', 'js', 'web');
      const starts = (prefix: string) =>
        readdirSync(js)
          .filter((name) => name.startsWith(prefix) && name.endsWith('.js'))
          .map((name) => readFileSync(path.join(js, name), 'utf8').startsWith(HINT));
      expect({ main: starts('main-'), player: starts('VideoPlayerScreen-') }).toEqual({
        main: [true],
        player: [false],
      });
    },
    2 * BUILD_MS + 30_000,
  );
});
