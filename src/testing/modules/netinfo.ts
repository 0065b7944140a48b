import type {
  NetInfoChangeHandler,
  NetInfoConfiguration,
  NetInfoState,
  NetInfoSubscription,
} from '@react-native-community/netinfo';

/** Stand-in for @react-native-community/netinfo 12.0: one shared state, changed by the test. */

const online = {
  type: 'wifi',
  isConnected: true,
  isInternetReachable: true,
  isWifiEnabled: true,
  details: null,
} as unknown as NetInfoState;

let state: NetInfoState = online;
const listeners = new Set<NetInfoChangeHandler>();

export const NetInfoStateType = {
  unknown: 'unknown',
  none: 'none',
  cellular: 'cellular',
  wifi: 'wifi',
  bluetooth: 'bluetooth',
  ethernet: 'ethernet',
  wimax: 'wimax',
  vpn: 'vpn',
  other: 'other',
} as const;

export async function fetch(): Promise<NetInfoState> {
  return state;
}

export const refresh = fetch;

export function configure(_configuration: Partial<NetInfoConfiguration>): void {}

/** As the library does, a new listener is handed the latest state right away. */
export function addEventListener(listener: NetInfoChangeHandler): NetInfoSubscription {
  listeners.add(listener);
  listener(state);
  return () => {
    listeners.delete(listener);
  };
}

export function useNetInfo(): NetInfoState {
  return state;
}

/** Test control: a connectivity change, told to every listener. */
export function setNetInfoState(next: Partial<NetInfoState>): void {
  state = { ...online, ...next } as NetInfoState;
  listeners.forEach((l) => l(state));
}

export default { fetch, refresh, configure, addEventListener, useNetInfo, NetInfoStateType };
