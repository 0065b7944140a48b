import type { Push } from './ports';

/**
 * Android push adapter. Until Firebase is wired in, messages never arrive; the calls and
 * their order at start-up are already the real ones.
 */
export const push: Push = {
  initialize: async () => {},
  setBackgroundMessageHandler: async () => {},
  onMessage: () => () => {},
  subscribeToTopic: async () => {},
};
