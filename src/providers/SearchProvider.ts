import { queryString, type HttpResponse } from '../services/http';
import type { Services } from '../services/Services';
import { ChangeNotifier } from '../state/ChangeNotifier';
import { LatestRequest } from '../utils/latestRequest';
import { asList, asRecord, type JsonRecord } from '../utils/records';

/** The result records of a reply; anything but status 200 with a JSON list is no result. */
function resultsOf(res: HttpResponse): JsonRecord[] {
  if (!res.ok200) return [];
  const data = res.json();
  if (!Array.isArray(data)) return [];
  // Only objects can be drawn as cards.
  return asList(data)
    .map(asRecord)
    .filter((r): r is JsonRecord => r !== null);
}

/** The search tab's one result list, from a text search or a filter query. */
export class SearchProvider extends ChangeNotifier {
  results: JsonRecord[] = [];

  // Requests are not cancelled, so an earlier reply can arrive after a later one:
  // only the reply to the latest request may replace the results.
  private readonly requests = new LatestRequest();

  constructor(private readonly services: Services) {
    super();
  }

  async searchVideos(text: string): Promise<void> {
    const { http } = this.services;
    await this._replaceResults(() =>
      http.get(`${http.url('/api/user/search-videos')}?${queryString({ search: text })}`),
    );
  }

  async filterVideos(categories: string[], channels: string[], versions: string[]): Promise<void> {
    const { http } = this.services;
    // Key order and the "catagories" spelling are the backend's own.
    const body = { channels: [...channels], catagories: [...categories], versions: [...versions] };
    await this._replaceResults(() => http.postJson(http.url('/api/user/filter-videos'), body));
  }

  private async _replaceResults(send: () => Promise<HttpResponse>): Promise<void> {
    const ticket = this.requests.begin();
    this.notifyListeners();
    let results: JsonRecord[];
    try {
      results = resultsOf(await send());
    } catch {
      // Every failure is an empty grid; nothing is logged.
      results = [];
    }
    if (!ticket.isLatest) return;
    this.results = results;
    this.notifyListeners();
  }
}
