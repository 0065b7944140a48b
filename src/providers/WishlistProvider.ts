/*
 * Loads a user's wishlist and keeps a title-filtered view beside it, notifying listeners after
 * each change. A successful fetch replaces both lists, and filtering derives the view from the
 * full list, so a narrower text never loses entries for a later one.
 */
import type { Services } from '../services/Services';
import { ChangeNotifier } from '../state/ChangeNotifier';
import type { UserScoped } from '../state/Registry';
import { readString, videoCardOf } from '../utils/records';

/** The wishlist screen's entries (mapping records) and the title filter over them. */
export class WishlistProvider extends ChangeNotifier implements UserScoped {
  wishlistItems: unknown[] = [];
  filteredItems: unknown[] = [];
  isLoading = true;

  constructor(private readonly services: Services) {
    super();
  }

  async fetchWishlist(uid: string): Promise<void> {
    const { http } = this.services;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const res = await http.get(http.url('/api/user/wishlist/all/', uid));
      if (res.status === 200) {
        const body = res.json();
        if (Array.isArray(body)) {
          this.wishlistItems = body;
          // Both fields share one array here. That holds because filter() assigns a new array
          // instead of changing this one.
          this.filteredItems = body;
        }
      }
    } catch {
      // A failed fetch keeps the lists the screen already shows.
    }
    // Reached after success, another status and a caught error alike, so loading ends in each
    // case.
    this.isLoading = false;
    this.notifyListeners();
  }

  filter(text: string): void {
    const wanted = text.toLowerCase();
    this.filteredItems = this.wishlistItems.filter((entry) =>
      readString(videoCardOf(entry), 'title').toLowerCase().includes(wanted),
    );
    this.notifyListeners();
  }

  resetUserData(): void {
    this.wishlistItems = [];
    this.filteredItems = [];
    this.isLoading = true;
    this.notifyListeners();
  }
}
