import { describeError } from '../platform/debugLog';
import type { Services } from '../services/Services';
import { ChangeNotifier } from '../state/ChangeNotifier';

/** Deletes the signed-in user's account on the backend. */
export class DeleteAccountProvider extends ChangeNotifier {
  isDeleting = false;

  constructor(private readonly services: Services) {
    super();
  }

  /** True when the account was deleted; never throws. */
  async deleteAccount(uid: string): Promise<boolean> {
    // A second press while a deletion runs sends nothing.
    if (this.isDeleting) return false;
    this.isDeleting = true;
    this.notifyListeners();
    let deleted = false;
    try {
      const { http } = this.services;
      const res = await http.delete(http.url('/api/user/delete-account/', uid));
      if (res.ok200) deleted = true;
      else this.services.log(`Unexpected response: ${res.status}`);
    } catch (error) {
      this.services.log(`Delete error: ${describeError(error)}`);
    }
    this.isDeleting = false;
    this.notifyListeners();
    return deleted;
  }
}
