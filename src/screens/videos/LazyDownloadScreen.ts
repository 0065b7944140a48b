import { lazyScreen } from '../../navigation/lazyScreen';

/** The downloads page, loaded when first shown (the root route's content while offline). */
export const LazyDownloadScreen = lazyScreen(() =>
  import('./DownloadScreen').then((m) => m.DownloadScreen),
);
