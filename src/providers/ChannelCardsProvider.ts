import type { Services } from '../services/Services';
import { ChangeNotifier } from '../state/ChangeNotifier';
import { LatestRequest } from '../utils/latestRequest';
import { asRecord, readString, readText, type JsonRecord } from '../utils/records';

/** One channel's videos for its grid; shared by every channel page. */
export class ChannelCardsProvider extends ChangeNotifier {
  allVideos: JsonRecord[] = [];
  filteredVideos: JsonRecord[] = [];
  channelType = 'portrait';
  isLoading = true;
  /** The channel the lists belong to: the one fetched last. */
  channelId: string | null = null;

  /** Only the latest fetch may write: a slow answer for a channel left behind is dropped. */
  private readonly requests = new LatestRequest();

  constructor(private readonly services: Services) {
    super();
  }

  /** Failures are silent: the grid shows what the lists hold. */
  async fetchChannelVideos(uid: string): Promise<void> {
    const ticket = this.requests.begin();
    this.channelId = uid;
    // The holder is shared: never show the previous channel's videos under this one.
    this.allVideos = [];
    this.filteredVideos = [];
    this.isLoading = true;
    this.notifyListeners();
    const { http } = this.services;
    try {
      const res = await http.get(http.url('/api/user/channel/', uid));
      if (!ticket.isLatest) return;
      if (res.status === 200) {
        const body = asRecord(res.json());
        if (!body) throw new TypeError('The channel reply is not an object');
        const videos = body.videos ?? [];
        if (!Array.isArray(videos)) throw new TypeError('"videos" is not a list');
        const records = videos.map((item) => asRecord(item) ?? {});
        this.allVideos = records;
        this.filteredVideos = records;
        const channel = asRecord(body.channel);
        if (!channel) throw new TypeError('"channel" is not an object');
        this.channelType = readString(channel, 'channel_type', 'portrait');
      }
    } catch {
      // Not reported anywhere.
    } finally {
      if (ticket.isLatest) {
        this.isLoading = false;
        this.notifyListeners();
      }
    }
  }

  filterVideos(text: string): void {
    const needle = text.toLowerCase();
    this.filteredVideos = this.allVideos.filter((video) =>
      readText(video, 'title').toLowerCase().includes(needle),
    );
    this.notifyListeners();
  }
}
