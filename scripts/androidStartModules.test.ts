import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { callModule } from './callModule';

const REACT = '/node_modules/react/index.js';
const REGISTRY = '/node_modules/react-native/Libraries/ReactNative/AppRegistryImpl.js';

// Metro's module system in short: `__d` defines a factory, `__r` runs it once, on first require.
const RUNTIME = `(function (g) { var mods = new Map(); g.__d = function (f, id, deps) { mods.set(id, { f: f, deps: deps, done: false, m: { exports: {} } }); }; function req(id) { var x = mods.get(id); if (!x.done) { x.done = true; x.f(g, req, null, null, x.m, x.m.exports, x.deps); } return x.m.exports; } g.__r = req; })(globalThis);`;

// React renders on createElement here; the registry starts the root in a microtask, as React
// Native schedules its first render, after requiring the renderer.
const LIBRARIES: Record<string, { deps: string[]; body: string }> = {
  [REACT]: { deps: [], body: 'e.createElement = (C, props) => C(props);' },
  [REGISTRY]: {
    deps: [REACT, '/node_modules/react-native/Libraries/ReactNative/renderApplication.js'],
    body: `let hook = (provide) => provide(); const apps = {};
      e.registerComponent = (key, provide) => { apps[key] = () => { r(d[1]); const C = hook(provide); queueMicrotask(() => r(d[0]).createElement(C, {})); }; };
      e.setComponentProviderInstrumentationHook = (h) => { hook = h; };
      e.runApplication = (key) => apps[key]();`,
  },
  '/node_modules/react-native/Libraries/ReactNative/renderApplication.js': { deps: [], body: '' },
};

/** A bundle as Metro writes it (one module a line, an index map with a section per line). */
function fakeBundle(app: Record<string, { deps: string[]; body: string }>): string {
  const modules = { ...app, ...LIBRARIES };
  const names = Object.keys(modules);
  const lines = [RUNTIME];
  for (const [id, name] of names.entries()) {
    const deps = modules[name].deps.map((dep) => names.indexOf(dep));
    lines.push(
      `__d(function(g,r,i,a,m,e,d){${modules[name].body.replace(/\n/g, ' ')}},${id},[${deps}]);`,
    );
  }
  lines.push('__r(0);');
  const map = {
    version: 3,
    sections: lines.map((_, line) => ({
      offset: { line, column: 0 },
      map: {
        version: 3,
        sources: [line === 0 ? '__prelude__' : (names[line - 1] ?? '')],
        mappings: '',
      },
    })),
  };
  const dir = mkdtempSync(path.join(tmpdir(), 'kavex-start-'));
  const file = path.join(dir, 'index.js');
  writeFileSync(file, lines.join('\n'));
  writeFileSync(`${file}.map`, JSON.stringify(map));
  return file;
}

interface Count {
  bundled: number;
  atLoad: number;
  atRootRender: number | null;
  started: { path: string; by: string | null }[];
  failed: string[];
}

const count = (file: string) =>
  callModule<Count>(
    'androidStartModules.mjs',
    `return m.countStartModules(${JSON.stringify(file)}, { timeoutMs: 5000 });`,
  );

describe('the Android start-up module count', () => {
  it('counts the factories run up to the root component first rendering, and no later ones', () => {
    const file = fakeBundle({
      '/index.ts': {
        deps: [
          REACT,
          REGISTRY,
          '/src/queued.ts',
          '/src/native.ts',
          '/src/later.ts',
          '/src/render.ts',
          '/src/timer.ts',
        ],
        body: `r(d[0]);
          Promise.resolve().then(() => r(d[2]));
          nativeModuleProxy.Splash.preventAutoHideAsync().then(() => r(d[3]));
          e.openLater = () => r(d[4]);
          setTimeout(() => r(d[6]), 0);
          r(d[1]).registerComponent('main', () => function Root() { r(d[5]); return null; });`,
      },
      '/src/queued.ts': { deps: [], body: '' },
      '/src/native.ts': { deps: [], body: '' },
      '/src/later.ts': { deps: [], body: '' },
      '/src/render.ts': { deps: [], body: '' },
      '/src/timer.ts': { deps: [], body: '' },
    });
    const result = count(file);
    expect(result.failed).toEqual([]);
    expect(result.bundled).toBe(9);
    // The microtask the bundle queued runs before the activity starts the surface; a native
    // call's answer, a timer, a function nobody called and the root's own render come after.
    expect(result.started).toEqual([
      { path: '/index.ts', by: null },
      { path: REACT, by: '/index.ts' },
      { path: REGISTRY, by: '/index.ts' },
      { path: '/src/queued.ts', by: null },
      // Required by the registry's runnable, with no factory running.
      { path: '/node_modules/react-native/Libraries/ReactNative/renderApplication.js', by: null },
    ]);
    expect([result.atLoad, result.atRootRender]).toEqual([4, 5]);
  });

  it.each([
    [
      'a factory that throws',
      "r(d[1]); r(d[0]).registerComponent('main', () => () => null); throw new Error('boom');",
      /\/index\.ts: boom/,
    ],
    ['an app that registers nothing', 'r(d[1]); r(d[0]);', /^render: /m],
  ])('%s fails the count instead of giving a low figure', (_, body, message) => {
    const file = fakeBundle({ '/index.ts': { deps: [REGISTRY, REACT], body } });
    const result = count(file);
    expect(result.atRootRender).toBeNull();
    expect(result.failed.join('\n')).toMatch(message);
  });
});
