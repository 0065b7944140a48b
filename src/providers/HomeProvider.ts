import { TOKEN_KEY } from './AuthProvider';
import { withStack } from '../platform/debugLog';
import type { Headers, HttpResponse } from '../services/http';
import type { Services } from '../services/Services';
import { ChangeNotifier } from '../state/ChangeNotifier';
import type { UserScoped } from '../state/Registry';
import {
  decodeSyncedEntries,
  mergeSyncedContinueWatching,
  SYNCED_CONTINUE_WATCHING_KEY,
  syncedIds,
  toIntSafe,
  withoutSyncedVideo,
} from '../utils/continueWatching';
import { LatestRequest } from '../utils/latestRequest';
import { asRecord, type JsonRecord } from '../utils/records';

const NORMAL_PATHS = ['/api/user/banners', '/api/user/channel', '/api/user/section'] as const;
const RESTRICTED_PATHS = [
  '/api/user/banners/adult',
  '/api/user/channel/adult',
  '/api/user/section/adult',
] as const;

/** No active membership; also the value before the first check. */
const NO_MEMBERSHIP = 1;

/** `data.status` of a membership answer: integers as they are, decimal text parsed, else none. */
export function membershipStatusOf(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : NO_MEMBERSHIP;
  if (typeof value === 'string') {
    const text = value.trim();
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : NO_MEMBERSHIP;
  }
  return NO_MEMBERSHIP;
}

/**
 * The existence answer: a top-level `exists` decides when the key is there at all;
 * otherwise a non-null `data.exists`; anything else means no password.
 */
export function adultPasswordExistsIn(body: JsonRecord): boolean {
  if (Object.prototype.hasOwnProperty.call(body, 'exists')) return body.exists === true;
  const data = asRecord(body.data);
  if (data && data.exists !== undefined && data.exists !== null) return data.exists === true;
  return false;
}

/**
 * The home tab's data: the three catalogue lists (normal or restricted), the user's meta
 * and membership status, and the synced continue-watching row.
 */
export class HomeProvider extends ChangeNotifier implements UserScoped {
  isLoading = true;
  banners: unknown[] = [];
  channels: unknown[] = [];
  sections: unknown[] = [];
  continueWatching: JsonRecord[] = [];
  userMeta: JsonRecord | null = null;
  membershipStatus = NO_MEMBERSHIP;

  /**
   * Only the latest catalogue load may write the lists (a sign-out drops them all), so a slow
   * restricted answer never lands in the normal home (or in the next user's home).
   */
  private readonly catalogueRequests = new LatestRequest();

  constructor(
    private readonly services: Services,
    /** The signed-in user's uid ("" when signed out): a reply for another user is dropped. */
    private readonly currentUid: () => string,
  ) {
    super();
  }

  /**
   * The session's first home load, started before the home's screen exists (`preload`). Its
   * `load` goes once a home has taken it; the uid stays: once per session, not at each return
   * to the home.
   */
  private preloaded: { uid: string; load: Promise<void> | null } | null = null;

  private log(line: string): void {
    this.services.log(line);
  }

  /** Meta and membership (with a uid), the catalogue, then the synced continue-watching row, one after another. */
  async loadHome(uid: string, restricted: boolean): Promise<void> {
    if (uid) {
      await this.fetchUserMeta(uid);
      await this.fetchMembershipStatus(uid);
    }
    await this.fetchAllData(restricted);
    await this.fetchContinueWatchingMerged();
  }

  /**
   * Starts the home's load (normal catalogue) as soon as a shown root route knows its
   * session, while the home's code is still on its way; the first home of that user takes
   * it over (`takePreload`) instead of asking again.
   */
  preload(uid: string): void {
    if (this.preloaded?.uid === uid) return;
    this.preloaded = { uid, load: this.loadHome(uid, false) };
  }

  /** The preloaded load for `uid` and this catalogue, once; null when a home must load itself. */
  takePreload(uid: string, restricted: boolean): Promise<void> | null {
    if (!this.preloaded) return null;
    const { uid: owner, load } = this.preloaded;
    this.preloaded.load = null;
    return owner === uid && !restricted ? load : null;
  }

  async fetchAllData(restricted: boolean): Promise<void> {
    const ticket = this.catalogueRequests.begin();
    this.isLoading = true;
    this.notifyListeners();
    const { http } = this.services;
    const urls = (restricted ? RESTRICTED_PATHS : NORMAL_PATHS).map((path) => http.url(path));
    try {
      const responses = await Promise.all(urls.map((url) => http.get(url)));
      const [banners, channels, sections] = responses.map((res, i) =>
        this._safeDecodeList(res, urls[i]),
      );
      if (!ticket.isLatest) return;
      this.banners = banners;
      this.channels = channels;
      this.sections = sections;
    } catch (error) {
      this.log(`HomeProvider.fetchAllData error: ${withStack(error)}`);
    }
    // A load that was overtaken leaves the flag to the newer one, which is still running.
    if (!ticket.isLatest) return;
    this.isLoading = false;
    this.notifyListeners();
  }

  /** A list from a catalogue reply: bare or under `data`; empty on any problem. */
  _safeDecodeList(response: HttpResponse, url: string): unknown[] {
    if (response.status !== 200) {
      this.log(`Request failed: ${url} (status ${response.status})`);
      return [];
    }
    let body: unknown;
    try {
      body = response.json();
    } catch (error) {
      this.log(`JSON parse error for ${url}: ${withStack(error)}`);
      return [];
    }
    if (Array.isArray(body)) return body;
    const data = asRecord(body)?.data;
    return Array.isArray(data) ? data : [];
  }

  async fetchUserMeta(uid: string): Promise<void> {
    const { http } = this.services;
    try {
      const res = await http.get(http.url('/api/user/meta/', uid));
      if (res.status !== 200) {
        this.log(`fetchUserMeta failed status: ${res.status}`);
        return;
      }
      const body = res.json();
      // The user signed out (or another signed in) while this was on its way.
      if (this.currentUid() !== uid) return;
      const record = asRecord(body);
      const meta = asRecord(record?.meta);
      if (meta) this.userMeta = { ...meta };
      else if (record) this.userMeta = { ...record };
      this.notifyListeners();
    } catch (error) {
      this.log(`User meta error: ${withStack(error)}`);
    }
  }

  async fetchMembershipStatus(uid: string): Promise<void> {
    const { http } = this.services;
    try {
      const res = await http.get(http.url('/api/user/check-membership/', uid));
      if (res.status !== 200) {
        this.log(`fetchMembershipStatus failed: ${res.status}`);
        return;
      }
      const decoded = res.json();
      const body = decoded === null ? {} : asRecord(decoded);
      if (!body) throw new Error('Membership answer is not a JSON object');
      if (this.currentUid() !== uid) return;
      const data = body.data;
      if (body.status === true && data !== undefined && data !== null) {
        this.membershipStatus = membershipStatusOf(asRecord(data)?.status);
      } else {
        this.membershipStatus = NO_MEMBERSHIP;
        this.log('No membership found or status false');
      }
      this.notifyListeners();
    } catch (error) {
      this.log(`Membership fetch error: ${withStack(error)}`);
    }
  }

  /** Whether the user has a restricted-section password; false on any failure. */
  async adultPasswordExists(userId: number): Promise<boolean> {
    const { http } = this.services;
    try {
      const headers = this._headersWithToken(await this._getAuthToken());
      const res = await http.get(http.url('/adult/password/exists'), {
        headers,
        query: { userId },
      });
      if (res.status !== 200) {
        this.log(`adultPasswordExists failed status: ${res.status} body: ${res.text()}`);
        return false;
      }
      const body = asRecord(res.json());
      if (!body) throw new Error('exists answer is not a JSON object');
      return adultPasswordExistsIn(body);
    } catch (error) {
      this.log(`adultPasswordExists error: ${withStack(error)}`);
      return false;
    }
  }

  setAdultPassword(password: string, userId: number): Promise<boolean> {
    return this._postAdult('setAdultPassword', '/adult/password/set', { userId, password });
  }

  verifyAdultPassword(password: string, userId: number): Promise<boolean> {
    return this._postAdult('verifyAdultPassword', '/adult/password/verify', { userId, password });
  }

  sendAdultForgotOtp(phone: string): Promise<boolean> {
    return this._postAdult('sendAdultForgotOtp', '/adult/password/forgot', { phone });
  }

  verifyOtpAndResetAdultPassword(
    phone: string,
    otp: string,
    newPassword: string,
  ): Promise<boolean> {
    return this._postAdult('verifyOtpAndResetAdultPassword', '/adult/password/reset', {
      phone,
      otp,
      newPassword,
    });
  }

  /** A restricted-section POST with the bearer token: true on status 200 (the body is not read). */
  private async _postAdult(operation: string, path: string, body: JsonRecord): Promise<boolean> {
    const { http } = this.services;
    try {
      const headers = this._headersWithToken(await this._getAuthToken());
      const res = await http.postJson(http.url(path), body, { headers });
      if (res.status === 200) return true;
      this.log(`${operation} failed status: ${res.status} body: ${res.text()}`);
      return false;
    } catch (error) {
      this.log(`${operation} error: ${withStack(error)}`);
      return false;
    }
  }

  /**
   * Empties the synced row, telling the listeners only when it held something: this runs right
   * after the catalogue has arrived, and a needless update would restart the home's render.
   */
  private _clearContinueWatching(): void {
    if (this.continueWatching.length === 0) return;
    this.continueWatching = [];
    this.notifyListeners();
  }

  /** The synced row: the stored entries completed with the server's records, newest first. */
  async fetchContinueWatchingMerged(): Promise<void> {
    const { http, prefs } = this.services;
    try {
      const entries = decodeSyncedEntries(await prefs.getString(SYNCED_CONTINUE_WATCHING_KEY));
      const ids = syncedIds(entries);
      if (ids.length === 0) {
        this._clearContinueWatching();
        return;
      }
      const res = await http.postJson(http.url('/api/user/video-card/videos-by-uid'), { ids });
      if (res.status !== 200) {
        this.log(`fetchContinueWatchingMerged: server returned ${res.status}`);
        this._clearContinueWatching();
        return;
      }
      const body = res.json();
      if (body !== null && !Array.isArray(body)) {
        throw new Error('videos-by-uid answer is not a JSON array');
      }
      this.continueWatching = mergeSyncedContinueWatching(entries, body ?? []);
      this.notifyListeners();
    } catch (error) {
      this.log(`Continue watching error: ${withStack(error)}`);
    }
  }

  async removeVideoFromContinueWatching(uid: string): Promise<void> {
    const { prefs } = this.services;
    try {
      const entries = decodeSyncedEntries(await prefs.getString(SYNCED_CONTINUE_WATCHING_KEY));
      await prefs.setString(
        SYNCED_CONTINUE_WATCHING_KEY,
        JSON.stringify(withoutSyncedVideo(entries, uid)),
      );
      await this.fetchContinueWatchingMerged();
    } catch (error) {
      this.log(`removeVideoFromContinueWatching error: ${withStack(error)}`);
    }
  }

  _toIntSafe(value: unknown): number {
    return toIntSafe(value);
  }

  async _getAuthToken(): Promise<string | null> {
    try {
      return await this.services.secureStore.getItem(TOKEN_KEY);
    } catch (error) {
      this.log(`Error reading auth token: ${withStack(error)}`);
      return null;
    }
  }

  _headersWithToken(token: string | null | undefined): Headers {
    const headers: Headers = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /** Sign-out: forget the user's meta, membership, rows and any restricted catalogue. */
  resetUserData(): void {
    this.preloaded = null;
    this.catalogueRequests.invalidate();
    this.isLoading = true;
    this.banners = [];
    this.channels = [];
    this.sections = [];
    this.continueWatching = [];
    this.userMeta = null;
    this.membershipStatus = NO_MEMBERSHIP;
    this.notifyListeners();
  }
}
