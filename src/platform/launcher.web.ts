import type { UrlLauncher } from './ports';

// A browser can always try to open http(s) links in a new tab; app schemes it cannot.
export const urlLauncher: UrlLauncher = {
  canOpenURL: async (url) => /^https?:\/\//i.test(url),
  openURL: async (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
