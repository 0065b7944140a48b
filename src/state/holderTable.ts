import { DownloadManager } from '../services/DownloadManager';
import { entry, type HolderEntry } from './Registry';

/** Every state holder of the app, created on first lookup (the order has no other effect). */
export const holderTable: HolderEntry[] = [
  entry(DownloadManager, () => DownloadManager.instance),
];
