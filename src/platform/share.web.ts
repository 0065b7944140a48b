import type { Sharer } from './ports';

type WebShare = {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
};

// The browser's share sheet where it has one; elsewhere (most desktop browsers) the link is
// copied to the clipboard.
export const sharer: Sharer = {
  async share({ text, url }) {
    const nav = navigator as Navigator & WebShare;
    const data: ShareData = { title: text, text, url };
    if (typeof nav.share === 'function' && (nav.canShare?.(data) ?? true)) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (error) {
        if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'dismissed';
        // Refused (no user gesture, a policy): the clipboard still works.
      }
    }
    await navigator.clipboard.writeText(url);
    return 'copied';
  },
};
