/**
 * The app's Android process as the doubles see it. While no screen is shown, the process
 * lives only as long as a headless task runs: once the last one settles, Android may freeze
 * or kill it, and native calls made after that never happen.
 */
let uiVisible = true;
let headlessTasks = 0;
let frozenWhenIdle = true;

export const androidProcess = {
  /** The app is in the background or not running (no activity, nothing keeps it alive). */
  goToBackground(): void {
    uiVisible = false;
  },
  bringToForeground(): void {
    uiVisible = true;
  },
  get inForeground(): boolean {
    return uiVisible;
  },
  /** Whether script work may still reach native modules. */
  get alive(): boolean {
    return uiVisible || headlessTasks > 0 || !frozenWhenIdle;
  },
  /**
   * Android may also keep an idle process cached for a while: work left running after its
   * task then still reaches native modules. Tests of "never twice" take that case.
   */
  keepRunningWhenIdle(): void {
    frozenWhenIdle = false;
  },
  taskStarted(): void {
    headlessTasks++;
  },
  taskEnded(): void {
    headlessTasks--;
  },
  reset(): void {
    uiVisible = true;
    headlessTasks = 0;
    frozenWhenIdle = true;
  },
};

/** A native call that never returns, because the process is no longer running. */
export function frozen<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

/** Native module calls answer on a later turn of the event loop, never synchronously. */
export function nativeReply<T>(value: T): Promise<T> {
  return new Promise((resolve) => setImmediate(() => resolve(value)));
}
