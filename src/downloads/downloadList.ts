import type { Files } from '../platform/ports';
import { describeError } from '../platform/debugLog';
import { CoalescedRun } from './coalescedRun';
import { deleteDownload, scanDownloads, type DownloadEntry } from './downloadScan';

export interface DownloadListView {
  /** The downloads shown, newest first. */
  downloadedFiles: readonly DownloadEntry[];
  /** The spinner shows instead of the grid. */
  isLoading: boolean;
}

/** Before the first scan: the spinner. */
export const FIRST_VIEW: DownloadListView = { downloadedFiles: [], isLoading: true };

function sameEntries(a: readonly DownloadEntry[], b: readonly DownloadEntry[]): boolean {
  return (
    a.length === b.length && a.every((e, i) => e.path === b[i].path && e.hasMeta === b[i].hasMeta)
  );
}

/**
 * The downloads screen's list without its view. Scans never overlap: a request during a
 * scan brings exactly one more after it. Only the loads the user sees start (the first one,
 * pull to refresh, the button) show the spinner; rescans for the manager's notifications
 * keep the grid on screen.
 */
export class DownloadListModel {
  private view: DownloadListView = FIRST_VIEW;
  // A load with the spinner was asked for and no scan has started since.
  private spinnerWanted = false;
  // Deleted while a scan ran: that scan may still have seen them.
  private readonly deletedDuringScan = new Set<string>();
  private readonly scans: CoalescedRun;
  private disposed = false;

  constructor(
    private readonly files: Files,
    private readonly log: (line: string) => void,
    private readonly onChange: (view: DownloadListView) => void,
  ) {
    this.scans = new CoalescedRun(() => this._scan());
  }

  get current(): DownloadListView {
    return this.view;
  }

  /** `_loadDownloadedFiles`: a scan with the spinner. */
  load(): void {
    this.spinnerWanted = true;
    this.set({ ...this.view, isLoading: true });
    this.scans.request();
  }

  /** A scan in the background, for the download manager's notifications. */
  rescan(): void {
    this.scans.request();
  }

  /** `_handleDelete` after the confirmation: the tile goes away without a new scan. */
  async delete(path: string): Promise<void> {
    if (this.scans.isRunning) this.deletedDuringScan.add(path);
    await deleteDownload(this.files, path);
    this.set({
      ...this.view,
      downloadedFiles: this.view.downloadedFiles.filter((e) => e.path !== path),
    });
  }

  dispose(): void {
    this.disposed = true;
    this.scans.dispose();
  }

  private set(view: DownloadListView): void {
    if (this.disposed) return;
    if (
      view.isLoading === this.view.isLoading &&
      view.downloadedFiles === this.view.downloadedFiles
    )
      return;
    this.view = view;
    this.onChange(view);
  }

  private async _scan(): Promise<void> {
    this.spinnerWanted = false;
    this.deletedDuringScan.clear();
    let found: DownloadEntry[];
    try {
      found = await scanDownloads(this.files);
    } catch (error) {
      this.log(`Error loading downloaded files: ${describeError(error)}`);
      found = [];
    }
    const next = found.filter((e) => !this.deletedDuringScan.has(e.path));
    this.set({
      downloadedFiles: sameEntries(this.view.downloadedFiles, next)
        ? this.view.downloadedFiles
        : next,
      isLoading: this.spinnerWanted,
    });
  }
}
