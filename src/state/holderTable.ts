import { AuthProvider } from '../providers/AuthProvider';
import { DownloadManager } from '../services/DownloadManager';
import { entry, type HolderEntry } from './Registry';

/** Every state holder of the app, created on first lookup (the order has no other effect). */
export const holderTable: HolderEntry[] = [
  entry(AuthProvider, (services, registry) => new AuthProvider(services, () => registry.resetUserData())),
  entry(DownloadManager, () => DownloadManager.instance),
];
