import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { isWeb } from './os';
import type { Connectivity, ConnectivityResult } from './ports';

// The app reads only whether there is a connection and of what kind. In the browser NetInfo
// would also send HEAD requests to the page's server (one per query at start-up, then every
// minute) to learn whether the internet is reachable, which nothing reads. Android's state
// comes from the system, which tells that itself.
if (isWeb) NetInfo.configure({ reachabilityShouldRun: () => false });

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
