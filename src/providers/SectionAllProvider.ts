import { describeError } from '../platform/debugLog';
import type { Services } from '../services/Services';
import { ChangeNotifier } from '../state/ChangeNotifier';
import { LatestRequest } from '../utils/latestRequest';
import { asRecord, readString, readText, videoCardOf, type JsonRecord } from '../utils/records';

/** One section's videos for its "View All" grid; shared by every section page. */
export class SectionAllProvider extends ChangeNotifier {
  /** The section's videos, one per mapping; null where a mapping has no `video_card`. */
  allVideos: (JsonRecord | null)[] = [];
  filteredVideos: (JsonRecord | null)[] = [];
  sectionType = 'portrait';
  sectionKind = 'video';
  isLoading = false;
  /** The section the lists belong to: the one fetched last. */
  sectionId: string | null = null;

  /** Only the latest fetch may write: a slow answer for a section left behind is dropped. */
  private readonly requests = new LatestRequest();

  constructor(private readonly services: Services) {
    super();
  }

  async fetchSectionVideos(uid: string): Promise<void> {
    const ticket = this.requests.begin();
    this.sectionId = uid;
    // The holder is shared: never show the previous section's videos under this one.
    this.allVideos = [];
    this.filteredVideos = [];
    this.isLoading = true;
    this.notifyListeners();
    const { http } = this.services;
    try {
      const res = await http.get(http.url('/api/user/section/', uid));
      if (!ticket.isLatest) return;
      if (res.status === 200) {
        const body = asRecord(res.json());
        const mappings = body?.mappings;
        if (!Array.isArray(mappings)) throw new TypeError('"mappings" is not a list');
        this.allVideos = mappings.map(videoCardOf);
        this.filteredVideos = [...this.allVideos];
        const section = asRecord(body?.section);
        if (!section) throw new TypeError('"section" is not an object');
        this.sectionType = readString(section, 'section_type', 'portrait');
        this.sectionKind = readString(section, 'type', 'video');
      }
    } catch (error) {
      this.services.log(`Section fetch error: ${describeError(error)}`);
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
