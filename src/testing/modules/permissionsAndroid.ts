import { androidProcess, nativeReply } from './androidProcess';

/**
 * Stand-in for React Native 0.88's PermissionsAndroid native module (PermissionsModule.kt) on
 * the device androidProcess models. What it keeps of Android: POST_NOTIFICATIONS exists only from
 * API 33 (below, it is never granted and asking shows nothing); a refused permission may be
 * asked once more, after which the system answers "no" without a dialog; asking needs an
 * activity (none while the app is in the background); an open dialog waits for the user.
 */
type Answer = 'allow' | 'deny';
type Status = 'granted' | 'denied' | 'never_ask_again';

const RUNTIME_FROM: Record<string, number> = {
  'android.permission.POST_NOTIFICATIONS': 33,
};

// The user's decisions belong to the device, not the process: kept on the global object,
// shared by every copy of this module (one per process a test starts).
interface PermissionState {
  granted: Set<string>;
  refusals: Map<string, number>;
  planned: Answer[];
  open: ((answer: Answer) => void)[];
  dialogs: number;
}
const KEY = Symbol.for('kavex.androidPermissions');
const holder = globalThis as { [KEY]?: PermissionState };
const fresh = (): PermissionState => ({
  granted: new Set(),
  refusals: new Map(),
  planned: [],
  open: [],
  dialogs: 0,
});
const state = (holder[KEY] ??= fresh());

function exists(permission: string): boolean {
  return androidProcess.sdk >= (RUNTIME_FROM[permission] ?? 23);
}

function noActivity(): Error {
  return Object.assign(
    new Error('Tried to use permissions API while not attached to an Activity.'),
    { code: 'E_INVALID_ACTIVITY' },
  );
}

// Android's rule for the rationale: true after one refusal, false once it stops asking.
function showsRationale(permission: string): boolean {
  return exists(permission) && state.refusals.get(permission) === 1;
}

function afterRefusal(permission: string): Status {
  return showsRationale(permission) ? 'denied' : 'never_ask_again';
}

export async function checkPermission(permission: string): Promise<boolean> {
  return nativeReply(exists(permission) && state.granted.has(permission));
}

export async function shouldShowRequestPermissionRationale(permission: string): Promise<boolean> {
  if (!androidProcess.inForeground) throw noActivity();
  return nativeReply(showsRationale(permission));
}

export async function requestPermission(permission: string): Promise<Status> {
  if (exists(permission) && state.granted.has(permission)) return nativeReply('granted');
  if (!androidProcess.inForeground) throw noActivity();
  // A permission the device lacks, or one refused twice: denied at once, no dialog.
  if (!exists(permission) || (state.refusals.get(permission) ?? 0) >= 2) {
    return nativeReply(afterRefusal(permission));
  }
  state.dialogs++;
  const answer = await new Promise<Answer>((settle) => {
    const next = state.planned.shift();
    if (next) settle(next);
    else state.open.push(settle);
  });
  if (answer === 'allow') {
    state.granted.add(permission);
    return nativeReply('granted');
  }
  state.refusals.set(permission, (state.refusals.get(permission) ?? 0) + 1);
  return nativeReply(afterRefusal(permission));
}

export async function requestMultiplePermissions(
  permissions: string[],
): Promise<Record<string, Status>> {
  const result: Record<string, Status> = {};
  for (const permission of permissions) result[permission] = await requestPermission(permission);
  return result;
}

/** Test controls. */
export const permissionsDouble = {
  /** How many times the system's permission dialog was shown. */
  get dialogsShown(): number {
    return state.dialogs;
  },
  /** The user's answer to the next dialog, given as soon as it opens. */
  willAnswer(answer: Answer): void {
    state.planned.push(answer);
  },
  /** The user answers the oldest dialog still open; false when none is. */
  answer(answer: Answer): boolean {
    const settle = state.open.shift();
    settle?.(answer);
    return settle !== undefined;
  },
  /** Granted from the system settings. */
  grant(permission: string): void {
    state.granted.add(permission);
  },
  reset(): void {
    Object.assign(state, fresh());
  },
};
