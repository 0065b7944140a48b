/**
 * The app's Android process as the doubles see it, and the device around it.
 *
 * While no screen is shown, the process lives only as long as a headless task runs: once
 * the last one settles, Android may freeze or kill it, and native calls made after that
 * never happen. A test can also kill the process outright (`kill`): every module loaded in
 * it stops reaching the device, its in-flight native work stops, and what the device keeps
 * (files, shown notifications) stays for the next process, which a test starts by loading
 * the app's modules afresh (`jest.isolateModules`). The device state therefore lives on
 * the global object, shared by every copy of the doubles.
 */

interface DeviceState {
  /** The process now running; modules of an earlier one are dead. */
  generation: number;
  uiVisible: boolean;
  headlessTasks: number;
  frozenWhenIdle: boolean;
  /** Android's API level: 31 (Android 12) and later refuse foreground services started from the background. */
  sdk: number;
  /** By process: called when it dies (its in-flight native work stops). */
  onKill: Map<number, Set<() => void>>;
}

const KEY = Symbol.for('kavex.androidDevice');
type WithDevice = { [KEY]?: DeviceState };

function freshState(generation: number): DeviceState {
  return {
    generation,
    uiVisible: true,
    headlessTasks: 0,
    frozenWhenIdle: true,
    sdk: 34,
    onKill: new Map(),
  };
}

/** The device shared by every copy of the doubles (one per process a test starts). */
export function device(): DeviceState {
  const holder = globalThis as WithDevice;
  holder[KEY] ??= freshState(1);
  return holder[KEY];
}

/** The process this copy of the module was loaded in. */
const born = device().generation;

export const androidProcess = {
  /** The app is in the background or not running (no activity, nothing keeps it alive). */
  goToBackground(): void {
    device().uiVisible = false;
  },
  bringToForeground(): void {
    device().uiVisible = true;
  },
  get inForeground(): boolean {
    return device().uiVisible;
  },
  /** This process has not been killed. */
  get running(): boolean {
    return device().generation === born;
  },
  /** Whether script work of this process may still reach native modules. */
  get alive(): boolean {
    const d = device();
    return d.generation === born && (d.uiVisible || d.headlessTasks > 0 || !d.frozenWhenIdle);
  },
  get sdk(): number {
    return device().sdk;
  },
  setSdk(level: number): void {
    device().sdk = level;
  },
  /**
   * Android may also keep an idle process cached for a while: work left running after its
   * task then still reaches native modules. Tests of "never twice" take that case.
   */
  keepRunningWhenIdle(): void {
    device().frozenWhenIdle = false;
  },
  taskStarted(): void {
    device().headlessTasks++;
  },
  taskEnded(): void {
    device().headlessTasks--;
  },
  /**
   * The process dies (swiped away, killed for memory): nothing of it runs any more. The next
   * process starts in the background with no task until the test says otherwise.
   */
  kill(): void {
    const d = device();
    const hooks = [...(d.onKill.get(d.generation) ?? [])];
    d.generation++;
    d.uiVisible = false;
    d.headlessTasks = 0;
    d.frozenWhenIdle = true;
    for (const hook of hooks) hook();
  },
  /** Runs `hook` when this process is killed. */
  onKill(hook: () => void): () => void {
    const { onKill } = device();
    const hooks = onKill.get(born) ?? new Set();
    onKill.set(born, hooks.add(hook));
    return () => hooks.delete(hook);
  },
  /**
   * A new phone: every process so far is dead, and the next copy of the modules a test loads
   * (`jest.isolateModules`) is its first process.
   */
  newDevice(): void {
    androidProcess.kill();
    Object.assign(device(), freshState(device().generation));
  },
  /** A fresh device whose running process is the one this module was loaded in. */
  reset(): void {
    const d = device();
    // The hooks are those of this process's modules, loaded once.
    Object.assign(d, freshState(born), { onKill: d.onKill });
  },
};

/** A native call that never returns, because the process is no longer running. */
export function frozen<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

/** Native module calls answer on a later turn of the event loop, never synchronously. */
export function nativeReply<T>(value: T): Promise<T> {
  return new Promise((resolve) =>
    setImmediate(() => {
      // A process killed meanwhile never hears back.
      if (device().generation === born) resolve(value);
    }),
  );
}
