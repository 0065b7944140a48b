import { describeError } from '../platform/debugLog';
import type { Services } from '../services/Services';
import { ChangeNotifier } from '../state/ChangeNotifier';
import { LatestRequest } from '../utils/latestRequest';
import { asRecord, type JsonRecord } from '../utils/records';

/** The music card of one track: the track (`data`) and the tracks `related` to it. */
export class MusicProvider extends ChangeNotifier {
  musicCard: JsonRecord | null = null;
  isLoading = true;

  /** Only the answer to the newest request is kept. */
  private readonly _requests = new LatestRequest();

  constructor(private readonly services: Services) {
    super();
  }

  async fetchMusicData(uid: string): Promise<void> {
    const ticket = this._requests.begin();
    this.isLoading = true;
    this.notifyListeners();
    const { http, log } = this.services;
    let card: JsonRecord | null = null;
    let failure: unknown = null;
    try {
      const res = await http.get(http.url('/api/user/music-card/', uid));
      if (!res.ok2xx) throw new Error(`Music card request failed with status ${res.status}`);
      card = asRecord(res.json());
      if (!card) throw new TypeError('Expected a JSON object for the music card');
    } catch (error) {
      failure = error;
    }
    // A slower answer for a track asked for earlier must not replace the newer one.
    if (!ticket.isLatest) return;
    if (failure === null) {
      this.musicCard = card;
      log(`musicCard: ${JSON.stringify(card)}`);
    } else {
      log(`Error fetching music data: ${describeError(failure)}`);
      this.musicCard = null;
    }
    this.isLoading = false;
    this.notifyListeners();
  }
}
