/*
 * Holds the user data of the profile tab and fills it through two independent requests, one for
 * name and picture and one for the membership status. Each request saves `generation` before it
 * waits and writes its values only if the number is unchanged, which is how `resetUserData` cuts
 * off replies still under way. Failures are logged or passed over and are not thrown to the
 * caller, so the earlier values stay.
 */
import { describeError } from '../platform/debugLog';
import type { Services } from '../services/Services';
import { ChangeNotifier } from '../state/ChangeNotifier';
import type { UserScoped } from '../state/Registry';
import { asRecord } from '../utils/records';

const NO_MEMBERSHIP = 1;

/** A string or null key of the meta; anything else means the reply is malformed. */
export function nullableString(rec: Record<string, unknown>, key: string): string | null {
  // Missing and null both give null, while '' is returned as it is; a number such as 7 throws an
  // error that names the key.
  const v = rec[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new Error(`${key} is not a string`);
  return v;
}

/** The profile tab's user: name, phone, picture and membership status. */
export class ProfileProvider extends ChangeNotifier implements UserScoped {
  displayName = 'User';
  phoneNumber = '';
  avatarUrl: string | null = null;
  membershipStatus = NO_MEMBERSHIP;
  isLoading = false;

  /** Bumped at sign-out: a reply that arrives later belongs to the previous user. */
  private generation = 0;

  constructor(private readonly services: Services) {
    super();
  }

  async fetchProfile(uid: string, phone: string): Promise<void> {
    const generation = this.generation;
    this.isLoading = true;
    this.notifyListeners();
    const { http } = this.services;
    try {
      const res = await http.get(http.url('/api/user/meta/', uid));
      if (res.ok200 && generation === this.generation) {
        const meta = asRecord(asRecord(res.json())?.meta);
        if (!meta) throw new Error('reply has no meta object');
        // Both keys are read before any field is assigned. A malformed profileImage therefore
        // throws while the old name, phone and picture are still whole.
        const fullName = nullableString(meta, 'full_name');
        const profileImage = nullableString(meta, 'profileImage');
        this.displayName = fullName ?? 'User';
        // The phone shown is the session's, never the reply's.
        this.phoneNumber = phone;
        this.avatarUrl = profileImage;
      }
    } catch (error) {
      this.services.log(`Profile fetch error: ${describeError(error)}`);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  async fetchMembershipStatus(uid: string): Promise<void> {
    const generation = this.generation;
    const { http } = this.services;
    try {
      const res = await http.get(http.url('/api/user/check-membership/', uid));
      // Leaves the earlier status in place and tells no listener; the same holds for a status that
      // is not an integer.
      if (!res.ok200) return;
      const status = asRecord(asRecord(res.json())?.data)?.status;
      if (
        typeof status === 'number' &&
        Number.isInteger(status) &&
        generation === this.generation
      ) {
        this.membershipStatus = status;
        this.notifyListeners();
      }
    } catch (error) {
      this.services.log(`Membership check error: ${describeError(error)}`);
    }
  }

  resetUserData(): void {
    // A fetch that started at 0 finds 1 when its reply arrives, and so leaves the cleared values
    // alone.
    this.generation++;
    this.displayName = 'User';
    this.phoneNumber = '';
    this.avatarUrl = null;
    this.membershipStatus = NO_MEMBERSHIP;
    this.isLoading = false;
    this.notifyListeners();
  }
}
