import { describeError } from '../platform/debugLog';
import type { RequestOptions } from '../services/http';
import type { Services } from '../services/Services';
import { ChangeNotifier } from '../state/ChangeNotifier';
import type { UserScoped } from '../state/Registry';
import { LatestRequest } from '../utils/latestRequest';
import { asRecord, type JsonRecord } from '../utils/records';

/**
 * The video detail page's data: one video's record, the user's membership and whether the
 * video is on the wishlist. One instance for the app, so it holds the video fetched last.
 */
export class VideoProvider extends ChangeNotifier implements UserScoped {
  isLoading = true;
  videoData: JsonRecord | null = null;
  isInWishlist = false;
  hasMembership = false;
  /** The id the fields were fetched for: a page shows them only when it asked for this id. */
  videoId: string | null = null;
  /** The id of the latest fetch; when it is not `videoId` once loaded, that fetch failed. */
  requestedVideoId: string | null = null;

  // Pages share this holder: only the fetch of the page on top (the latest) may write, so a
  // late answer for a page already left never lands on the page below.
  private readonly requests = new LatestRequest();

  constructor(private readonly services: Services) {
    super();
  }

  async fetchVideoData(videoId: string, uid: string): Promise<void> {
    const { http } = this.services;
    const ticket = this.requests.begin();
    this.requestedVideoId = videoId;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const record = await this._getJson(http.url('/api/user/video-card/', videoId));
      if (!ticket.isLatest) return;
      if (record !== null && !asRecord(record))
        throw new Error('Video record is not a JSON object');
      // Another video's wishlist flag must never show (or be toggled) on this one.
      if (this.videoId !== videoId) this.isInWishlist = false;
      this.videoData = asRecord(record);
      this.videoId = videoId;

      const membership = objectBody(
        await this._getJson(http.url('/api/user/check-membership/', uid)),
      );
      if (!ticket.isLatest) return;
      const data = membership.data;
      if (data === undefined || data === null) {
        this.hasMembership = false;
      } else {
        const record = asRecord(data);
        if (!record) throw new Error('Membership data is not a JSON object');
        // Only the integer 0 is an active membership; the text "0" is not.
        this.hasMembership = record.status === 0;
      }

      const wishlist = objectBody(
        await this._getJson(http.url('/api/user/wishlist/', uid), {
          query: { video_id: videoId, user_id: uid },
        }),
      );
      if (!ticket.isLatest) return;
      const inWishlist = wishlist.status ?? false;
      if (typeof inWishlist !== 'boolean') throw new Error('Wishlist status is not a boolean');
      this.isInWishlist = inWishlist;
    } catch (error) {
      if (!ticket.isLatest) return;
      this.services.log(`Error fetching video: ${describeError(error)}`);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  async toggleWishlist(videoId: string, uid: string): Promise<void> {
    // The flag belongs to the video fetched last: it says nothing about another one.
    const heldFor = this.videoId;
    if (heldFor !== null && heldFor !== videoId) return;
    const { http } = this.services;
    const url = http.url('/api/user/wishlist/', uid);
    try {
      if (this.isInWishlist) {
        expect2xx(await http.delete(url, { query: { video_id: videoId } }));
        if (this.videoId === heldFor) this.isInWishlist = false;
      } else {
        expect2xx(await http.postJson(url, { video_id: videoId, user_id: uid }));
        if (this.videoId === heldFor) this.isInWishlist = true;
      }
      this.notifyListeners();
    } catch (error) {
      this.services.log(`Error toggling wishlist: ${describeError(error)}`);
    }
  }

  /** The request client of this holder: any status outside 200-299 is an error; JSON decoded. */
  private async _getJson(url: string, opts?: RequestOptions): Promise<unknown> {
    const res = await this.services.http.get(url, opts);
    expect2xx(res);
    return res.json();
  }

  /** Sign-out: the next user must not inherit this user's membership or wishlist state. */
  resetUserData(): void {
    this.requests.invalidate();
    this.videoId = null;
    this.requestedVideoId = null;
    this.isLoading = true;
    this.videoData = null;
    this.isInWishlist = false;
    this.hasMembership = false;
    this.notifyListeners();
  }
}

function expect2xx(res: { status: number; ok2xx: boolean }): void {
  if (!res.ok2xx) throw new Error(`Request failed with status code ${res.status}`);
}

/** A status object; JSON null reads as an empty one. */
function objectBody(body: unknown): JsonRecord {
  if (body === null) return {};
  const record = asRecord(body);
  if (!record) throw new Error('Answer is not a JSON object');
  return record;
}
