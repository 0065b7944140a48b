#!/usr/bin/env node
// How many modules of the Android bundle run their factory before the app's root component
// first renders. The bundle (plain JavaScript: an export with `--no-bytecode`, the same
// modules as the Hermes file) runs in a V8 context of its own with the phone's native side
// replaced by inert stand-ins; every module factory that Metro's `__r` runs is recorded. The
// native runtime's part is then played by hand: `AppRegistry.runApplication("main")`, as the
// activity calls it, and the count is taken when the registered root component first renders.
// Counting by running the bundle catches what a static import graph misses: React Native's
// lazy getters, requires inside functions that start-up calls, and modules Metro keeps but
// nothing asks for.
//
//   node scripts/androidStartModules.mjs <bundle.js> [--list]
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

/** Module id -> source path, from the bundle's `__d(…, id, [deps])` lines and its index map. */
export function moduleMap(code, map) {
  const sourceAtLine = new Map(
    (map.sections ?? []).map((s) => [s.offset.line, s.map.sources?.[0] ?? null]),
  );
  const paths = new Map();
  code.split('\n').forEach((line, i) => {
    if (!line.startsWith('__d(')) return;
    const m = /,(\d+),\[[\d,]*\](?:,"[^"]*")?\);?$/.exec(line);
    if (m) paths.set(Number(m[1]), sourceAtLine.get(i) ?? `#${m[1]}`);
  });
  return paths;
}

// Native modules the app does not ship (dev clients, Expo Go, OTA updates): absent, as on a
// release build, so that libraries take the branch they take on a phone.
const ABSENT = new Set(['ExpoUpdates', 'ExpoGo', 'EXDevLauncher', 'EXDevMenu', 'ExpoDevMenu']);

// What a phone's native modules report where a library branches on it.
// Timers, frames and idle callbacks: none comes before the first render (the first frame is
// what they would wait for), so none fires here and the count does not hang on the
// machine's speed.
let handles = 0;
const later = () => ++handles;

const WINDOW = { width: 412, height: 915, scale: 2.625, fontScale: 1, densityDpi: 420 };
const CONSTANTS = {
  PlatformConstants: {
    Version: 35,
    Release: '15',
    Serial: 'unknown',
    Fingerprint: 'bench',
    Model: 'bench',
    Brand: 'bench',
    Manufacturer: 'bench',
    uiMode: 'normal',
    isTesting: false,
    reactNativeVersion: { major: 0, minor: 88, patch: 2, prerelease: null },
  },
  DeviceInfo: { Dimensions: { window: WINDOW, screen: WINDOW } },
  NativePerformanceCxx: { now: () => performance.now(), timeOrigin: () => performance.timeOrigin },
  // Bridgeless React Native takes its microtasks from the runtime.
  NativeMicrotasksCxx: { queueMicrotask: (task) => queueMicrotask(task) },
  NativeIdleCallbacksCxx: { requestIdleCallback: later, cancelIdleCallback: () => {} },
  ExponentConstants: { manifest: JSON.stringify({ name: 'kavex', slug: 'kavex' }) },
  NativeRNFBTurboApp: {
    NATIVE_FIREBASE_APPS: [{ appConfig: { name: '[DEFAULT]' }, options: {} }],
  },
};

/**
 * An inert native object: every property is another one, a call returns a `pending` one, it
 * can be constructed and extended, and it is not a promise (`then` is absent). `own` are real
 * values it reports (enumerable, as native constants are).
 */
function inert(name, own = {}) {
  const cache = new Map();
  const target = Object.assign(function () {}, own);
  return new Proxy(target, {
    get(t, prop) {
      if (Object.prototype.hasOwnProperty.call(own, prop)) return own[prop];
      if (prop === 'then' || typeof prop === 'symbol') {
        return prop === Symbol.toPrimitive ? (hint) => (hint === 'number' ? 0 : '') : undefined;
      }
      if (prop === 'prototype') return t.prototype;
      if (prop === 'toString' || prop === 'valueOf') return () => '';
      if (prop === 'getConstants') return () => inert(`${name}.getConstants()`, own);
      if (!cache.has(prop)) cache.set(prop, inert(`${name}.${prop}`));
      return cache.get(prop);
    },
    apply() {
      return pending(`${name}()`);
    },
    construct() {
      return inert(`new ${name}`);
    },
  });
}

/**
 * What a native method returns: a promise that does not settle before the first render (a
 * round trip to the native side takes longer than the JavaScript of start-up), and inert
 * where it is used as a value.
 */
function pending(name) {
  const value = inert(name);
  return new Proxy(value, {
    get: (t, prop, receiver) => (prop === 'then' ? () => {} : Reflect.get(t, prop, receiver)),
  });
}

function nativeModules(prefix, own) {
  const made = new Map();
  return (name) => {
    if (ABSENT.has(name)) return null;
    if (!made.has(name)) made.set(name, inert(`${prefix}${name}`, own[name]));
    return made.get(name);
  };
}

/**
 * Runs the bundle and counts module factories: `atLoad` once the bundle and the microtasks it
 * queued have run, `atRootRender` when the root component first renders; `bundled` is the
 * number of modules in the bundle. `started` lists `atRootRender`'s modules in the order they
 * ran, each with the factory that was running when it was required (`by`, null at the top
 * level). `failed` names what threw: a count with any failure is not to be trusted.
 */
export async function countStartModules(bundleFile, { timeoutMs = 20000 } = {}) {
  // Node 20's contexts run a global getter for an `in` test, which loads polyfills early that
  // Hermes does not.
  if (Number(process.versions.node.split('.')[0]) < 22) {
    throw new Error("counting start-up modules needs the project's Node (22 or later)");
  }
  const code = readFileSync(bundleFile, 'utf8');
  const map = JSON.parse(readFileSync(`${bundleFile}.map`, 'utf8'));
  const paths = moduleMap(code, map);
  const ran = [];
  // The factory that asked for each module (the one running when it started).
  const parent = new Map();
  const running = [];
  const failed = [];
  const logged = [];
  let realDefine;

  // Errors React Native hands to its native exception manager (a render that threw).
  const report = (data) => {
    if (data?.isFatal) failed.push(`fatal: ${data.message}`);
    else logged.push(String(data?.message ?? data).split('\n')[0]);
  };
  const own = {
    ...CONSTANTS,
    ExceptionsManager: { reportException: report, reportFatalException: report },
  };
  const module = nativeModules('', own);
  const turbo = nativeModules('turbo:', own);
  const sandbox = {
    // What Hermes and React Native's runtime provide before the bundle runs.
    console: Object.fromEntries(
      ['log', 'info', 'warn', 'error', 'debug', 'trace', 'group', 'groupEnd', 'table'].map((k) => [
        k,
        (...args) => {
          if (k === 'error') logged.push(args.map(String).join(' ').split('\n')[0]);
        },
      ]),
    ),
    setTimeout: later,
    clearTimeout: () => {},
    setInterval: later,
    clearInterval: () => {},
    requestAnimationFrame: later,
    cancelAnimationFrame: () => {},
    queueMicrotask,
    atob,
    btoa,
    TextEncoder,
    HermesInternal: { hasPromise: () => true },
    nativePerformanceNow: () => performance.now(),
    RN$Bridgeless: true,
    RN$registerCallableModule: () => {},
    nativeModuleProxy: new Proxy({}, { get: (_, name) => module(String(name)) ?? undefined }),
    __turboModuleProxy: (name) => turbo(name),
    nativeFabricUIManager: inert('fabric'),
    expo: inert('expo', {
      modules: new Proxy({}, { get: (_, name) => module(String(name)) ?? undefined }),
    }),
    // Installed by the native halves of worklets and reanimated before the bundle runs.
    __workletsModuleProxy: inert('worklets'),
    __reanimatedModuleProxy: inert('reanimated'),
  };
  sandbox.globalThis = sandbox;
  sandbox.global = sandbox;
  // Metro's runtime sets `__d` first thing; each module's factory is wrapped as it is defined.
  Object.defineProperty(sandbox, '__d', {
    configurable: true,
    get:
      () =>
      (factory, id, deps, ...rest) =>
        realDefine(
          function (...args) {
            ran.push(id);
            parent.set(id, running.at(-1));
            running.push(id);
            try {
              return factory.apply(this, args);
            } catch (error) {
              failed.push(`${paths.get(id) ?? id}: ${error?.message ?? error}`);
              throw error;
            } finally {
              running.pop();
            }
          },
          id,
          deps,
          ...rest,
        ),
    set: (v) => {
      realDefine = v;
    },
  });
  const context = vm.createContext(sandbox);
  try {
    vm.runInContext(code, context, { filename: bundleFile });
  } catch (error) {
    failed.push(`bundle: ${error?.message ?? error}`);
  }
  // The activity starts the surface in a later task: what the bundle queued runs first.
  await new Promise((resolve) => setImmediate(resolve));
  const atLoad = ran.length;

  const idOf = (suffix) => [...paths].find(([, p]) => p?.endsWith(suffix))?.[0];
  const registryId = idOf('/react-native/Libraries/ReactNative/AppRegistryImpl.js');
  const reactId = idOf('/node_modules/react/index.js');
  const ready = (id) => id !== undefined && ran.includes(id);
  let atRootRender = null;
  let timer;
  if (ready(registryId) && ready(reactId) && failed.length === 0) {
    const registry = context.__r(registryId);
    const React = context.__r(reactId);
    const rendered = new Promise((resolve, reject) => {
      timer = setTimeout(() => reject(new Error('the root never rendered')), timeoutMs);
      registry.setComponentProviderInstrumentationHook((provide) => {
        const Root = provide();
        return function MeasuredRoot(props) {
          if (atRootRender === null) {
            atRootRender = ran.length;
            resolve();
          }
          return React.createElement(Root, props);
        };
      });
    });
    try {
      registry.runApplication('main', { rootTag: 1, initialProps: {} });
      await rendered;
    } catch (error) {
      failed.push(`render: ${error?.message ?? error}`);
    } finally {
      clearTimeout(timer);
    }
  } else if (failed.length === 0) {
    failed.push('React Native or React did not load with the entry');
  }
  return {
    bundled: paths.size,
    atLoad,
    atRootRender,
    started: ran.slice(0, atRootRender ?? atLoad).map((id) => ({
      path: paths.get(id) ?? `#${id}`,
      by: parent.get(id) === undefined ? null : (paths.get(parent.get(id)) ?? null),
    })),
    failed,
    logged,
  };
}

/** Count per package (our own code as "(app)"), largest first. */
export function byPackage(started) {
  const counts = new Map();
  for (const { path: p } of started) {
    const at = p.lastIndexOf('node_modules/');
    let pkg = '(app)';
    if (at >= 0) {
      const parts = p.slice(at + 'node_modules/'.length).split('/');
      pkg = parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
    } else if (!p.startsWith('/src/') && p !== '/index.ts') pkg = '(other)';
    counts.set(pkg, (counts.get(pkg) ?? 0) + 1);
  }
  return [...counts].sort((a, b) => b[1] - a[1]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [file, flag] = process.argv.slice(2);
  const result = await countStartModules(file);
  const { started, ...figures } = result;
  const text =
    flag === '--list'
      ? started.map(({ path, by }) => (by ? `${path}  <- ${by}\n` : `${path}\n`)).join('')
      : `${JSON.stringify({ ...figures, packages: byPackage(started) })}\n`;
  // The app's timers and listeners are still pending in the context: exit once written.
  process.stdout.write(text, () =>
    process.exit(result.failed.length === 0 && result.atRootRender !== null ? 0 : 1),
  );
}
