import { describeError } from '../platform/debugLog';
import type { Services } from '../services/Services';
import { ChangeNotifier } from '../state/ChangeNotifier';
import { ReelModel } from './ReelModel';

const REELS_PATH = '/api/admin/reels/random';

/** The reels feed, paged on the device over the one endpoint that returns every reel. */
export class ReelsProvider extends ChangeNotifier {
  reels: ReelModel[] = [];
  isLoading = false;
  loadedCount = 0;
  readonly pageSize = 10;
  hasMore = true;
  /** The latest load; a refresh starts a new one, and a reply of an older one is dropped. */
  private _load = 0;

  constructor(private readonly services: Services) {
    super();
  }

  /** Reloads the feed from the start. */
  async refreshVideos(): Promise<void> {
    const load = ++this._load;
    this.isLoading = true;
    this.reels = [];
    this.loadedCount = 0;
    this.hasMore = true;
    try {
      const res = await this.services.http.get(this.services.http.url(REELS_PATH));
      if (load !== this._load) return;
      if (res.ok200) {
        this._appendPage(res.json(), 0);
        this.notifyListeners();
      }
    } catch (error) {
      if (load !== this._load) return;
      this.services.log(`Error refreshing reels: ${describeError(error)}`);
    }
    this.isLoading = false;
  }

  /** Appends the next page; one request at a time, none once a short page came. */
  async fetchMoreVideos(): Promise<void> {
    if (this.isLoading || !this.hasMore) return;
    const load = this._load;
    this.isLoading = true;
    try {
      const res = await this.services.http.get(this.services.http.url(REELS_PATH));
      // A refresh came meanwhile: this page belongs to the list it replaced.
      if (load !== this._load) return;
      if (!res.ok200) throw new Error('Failed to fetch videos');
      this._appendPage(res.json(), this.loadedCount);
      this.notifyListeners();
    } catch (error) {
      if (load !== this._load) return;
      this.services.log(`Error fetching reels: ${describeError(error)}`);
    }
    this.isLoading = false;
  }

  /** Takes the page after `skip` items; a page is whole or not taken at all. */
  private _appendPage(body: unknown, skip: number): void {
    if (!Array.isArray(body)) throw new TypeError('Expected a JSON array of reels');
    const page = body.slice(skip, skip + this.pageSize).map((item) => ReelModel.fromJson(item));
    this.reels = [...this.reels, ...page];
    this.loadedCount += page.length;
    if (page.length < this.pageSize) this.hasMore = false;
  }
}
