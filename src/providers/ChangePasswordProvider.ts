import type { HttpResponse } from '../services/http';
import type { Services } from '../services/Services';
import { ChangeNotifier } from '../state/ChangeNotifier';
import type { UserScoped } from '../state/Registry';
import { asRecord } from '../utils/records';

const MIN_LENGTH = 6;
const FAILED = 'Failed to change password';

/** The new password for the signed-in user and its submission. */
export class ChangePasswordProvider extends ChangeNotifier implements UserScoped {
  newPassword = '';
  isSubmitting = false;

  constructor(private readonly services: Services) {
    super();
  }

  updatePassword(text: string): void {
    this.newPassword = text;
    this.notifyListeners();
  }

  /** Completes on success; otherwise fails with the text the user is shown. */
  async submitChangePassword(uid: string): Promise<void> {
    if (this.newPassword.length < MIN_LENGTH) {
      throw new Error('Password must be at least 6 characters.');
    }
    this.isSubmitting = true;
    this.notifyListeners();
    try {
      const { http } = this.services;
      let res: HttpResponse;
      try {
        res = await http.postJson(http.url('/api/user/meta/change-password/', uid), {
          password: this.newPassword,
        });
      } catch {
        // The transport's own error text is not meant for users.
        throw new Error(FAILED);
      }
      if (!res.ok200) throw new Error(refusalMessage(res));
    } finally {
      this.isSubmitting = false;
      this.notifyListeners();
    }
  }

  resetUserData(): void {
    this.newPassword = '';
    this.notifyListeners();
  }
}

/** The backend's `message` for a refused change; the generic text when there is none. */
function refusalMessage(res: HttpResponse): string {
  try {
    const message = asRecord(res.json())?.message;
    return typeof message === 'string' ? message : FAILED;
  } catch {
    return FAILED;
  }
}
