import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity, ConnectivityResult } from './ports';

/** NetInfo's state as a connectivity result: "none" only when there is no connection at all. */
export function toConnectivityResult(state: NetInfoState): ConnectivityResult {
  if (state.isConnected === false || state.type === 'none') return { type: 'none' };
  switch (state.type) {
    case 'wifi':
    case 'cellular':
    case 'ethernet':
    case 'vpn':
    case 'bluetooth':
    case 'other':
    case 'unknown':
      return { type: state.type };
    default:
      return { type: 'other' };
  }
}

export const netInfoConnectivity: Connectivity = {
  check: async () => toConnectivityResult(await NetInfo.fetch()),
  subscribe(onChange, onError) {
    return NetInfo.addEventListener((state) => {
      try {
        onChange(toConnectivityResult(state));
      } catch (error) {
        onError(error);
      }
    });
  },
};
