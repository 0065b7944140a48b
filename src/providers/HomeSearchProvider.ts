import type { Services } from '../services/Services';
import { ChangeNotifier } from '../state/ChangeNotifier';
import type { UserScoped } from '../state/Registry';
import { LatestRequest, type RequestTicket } from '../utils/latestRequest';
import { asRecord, type JsonRecord } from '../utils/records';

export const SEARCH_DEBOUNCE_MS = 400;
export const MIN_SEARCH_LENGTH = 4;

/**
 * The home header's quick title search: one search 400 ms after the last change of the text,
 * and only the answer to the latest text is shown.
 */
export class HomeSearchProvider extends ChangeNotifier implements UserScoped {
  /** The last answer applied: video records. */
  searchResults: JsonRecord[] = [];

  private searchDebounce: ReturnType<typeof setTimeout> | null = null;
  /** Settles the promise of the search that the pending timer belongs to. */
  private settlePending: (() => void) | null = null;
  // Requests are not cancelled: a slow answer to an older text must not replace a newer one.
  private readonly requests = new LatestRequest();

  constructor(private readonly services: Services) {
    super();
  }

  /**
   * Every change of the search text. Resolves once this text's answer is applied, or at once
   * when a newer text (or a clear) overtakes it.
   */
  handleSearch(text: string): Promise<void> {
    this._cancelTimer();
    const ticket = this.requests.begin();
    return new Promise((resolve) => {
      this.settlePending = resolve;
      this.searchDebounce = setTimeout(() => {
        this.searchDebounce = null;
        this.settlePending = null;
        void this._search(text, ticket).then(resolve);
      }, SEARCH_DEBOUNCE_MS);
    });
  }

  /** The search box is emptied and closed, or the header is gone: nothing pending may land. */
  clearSearch(): void {
    this._cancelTimer();
    this.requests.invalidate();
    this.searchResults = [];
    this.notifyListeners();
  }

  resetUserData(): void {
    this.clearSearch();
  }

  private async _search(text: string, ticket: RequestTicket): Promise<void> {
    let results: JsonRecord[] = [];
    if (text.length >= MIN_SEARCH_LENGTH) {
      const { http } = this.services;
      try {
        // The answer is read whatever its status: an error envelope simply finds nothing.
        const res = await http.get(http.url('/api/user/search'), { query: { search: text } });
        const body = res.json();
        if (Array.isArray(body)) {
          results = body.map(asRecord).filter((r): r is JsonRecord => r !== null);
        }
      } catch {
        results = [];
      }
    }
    if (!ticket.isLatest) return;
    this.searchResults = results;
    this.notifyListeners();
  }

  private _cancelTimer(): void {
    if (this.searchDebounce !== null) clearTimeout(this.searchDebounce);
    this.searchDebounce = null;
    this.settlePending?.();
    this.settlePending = null;
  }
}
