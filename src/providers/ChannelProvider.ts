/*
 * Loads the full channel list and narrows it by name as the user types. A successful fetch fills
 * both lists, while a search waits for a pause and then rebuilds the filtered one from the full
 * one. The pending timer is the state that searchChannels and dispose share.
 */
import type { Services } from '../services/Services';
import { ChangeNotifier } from '../state/ChangeNotifier';
import { asRecord, readText, type JsonRecord } from '../utils/records';

const SEARCH_DELAY_MS = 300;

/** Every channel, for the searchable channel list; shared by every visit. */
export class ChannelProvider extends ChangeNotifier {
  allChannels: JsonRecord[] = [];
  filteredChannels: JsonRecord[] = [];
  isLoading = true;
  searchDebounce: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly services: Services) {
    super();
  }

  /** Failures are silent: the list keeps what it had. */
  async fetchChannels(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    const { http } = this.services;
    try {
      const res = await http.get(http.url('/api/user/channel/all'));
      if (res.status === 200) {
        const body = res.json();
        if (Array.isArray(body)) {
          // An item that is not a record becomes an empty one, so the filter can read a name from
          // every entry.
          const channels = body.map((item) => asRecord(item) ?? {});
          this.allChannels = channels;
          this.filteredChannels = channels;
        }
      }
    } catch {
      // Not reported anywhere.
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /** Filters by name 300 ms after the last call. */
  searchChannels(text: string): void {
    if (this.searchDebounce !== null) clearTimeout(this.searchDebounce);
    this.searchDebounce = setTimeout(() => {
      this.searchDebounce = null;
      const needle = text.toLowerCase();
      // Filtering starts from allChannels, not from the previous result, so a shorter text brings
      // channels back.
      this.filteredChannels = this.allChannels.filter((channel) =>
        readText(channel, 'name').toLowerCase().includes(needle),
      );
      this.notifyListeners();
    }, SEARCH_DELAY_MS);
  }

  dispose(): void {
    if (this.searchDebounce !== null) clearTimeout(this.searchDebounce);
    this.searchDebounce = null;
  }
}
