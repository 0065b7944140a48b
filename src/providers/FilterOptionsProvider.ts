/*
 * Fetches the channel and category lists one after the other and publishes them as a pair. Replies
 * are decoded into local lists first and assigned only when both are good, so a failure leaves the
 * earlier pair visible. Listeners are told when loading starts and when it ends.
 */
import { describeError } from '../platform/debugLog';
import type { HttpResponse } from '../services/http';
import type { Services } from '../services/Services';
import { ChangeNotifier } from '../state/ChangeNotifier';
import { asRecord, type JsonRecord } from '../utils/records';

/**
 * Throws when the reply is not an array. Entries that asRecord turns into null are dropped, so the
 * result can be shorter than the reply, and an empty list is valid.
 */
function optionList(res: HttpResponse, what: string): JsonRecord[] {
  const data = res.json();
  if (!Array.isArray(data)) throw new Error(`The ${what} list is not a JSON list`);
  return data.map(asRecord).filter((r): r is JsonRecord => r !== null);
}

/** The channels and categories the filter panel offers, fetched on every opening. */
export class FilterOptionsProvider extends ChangeNotifier {
  channelOptions: JsonRecord[] = [];
  categoryOptions: JsonRecord[] = [];
  isLoading = false;

  constructor(private readonly services: Services) {
    super();
  }

  async fetchOptions(): Promise<void> {
    const { http, log } = this.services;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const channels = await http.get(http.url('/api/user/channel'));
      const categories = await http.get(http.url('/api/user/catagory'));
      // Any other status keeps the old lists without a log line.
      if (channels.ok200 && categories.ok200) {
        // Both decoded before either is stored, so the two lists always come from one fetch.
        const channelOptions = optionList(channels, 'channel');
        const categoryOptions = optionList(categories, 'category');
        this.channelOptions = channelOptions;
        this.categoryOptions = categoryOptions;
      }
    } catch (error) {
      log(`FilterOptionsProvider error: ${describeError(error)}`);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}
