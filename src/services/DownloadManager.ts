import { ChangeNotifier } from '../state/ChangeNotifier';

/**
 * Downloads of playable items for offline viewing. There is one shared instance for the
 * whole run; the registry hands it out and it is never disposed.
 */
export class DownloadManager extends ChangeNotifier {
  private static shared: DownloadManager | null = null;

  static get instance(): DownloadManager {
    DownloadManager.shared ??= new DownloadManager();
    return DownloadManager.shared;
  }

  /** Acts on "cancel:{id}" and "open:{id}" payloads of download notifications; ignores others. */
  async handleNotificationAction(payload: string | null | undefined): Promise<void> {
    if (!payload) return;
    if (payload.startsWith('cancel:') || payload.startsWith('open:')) {
      // Download tasks arrive with the download feature.
    }
  }
}
