import type { Services } from '../services/Services';
import { ChangeNotifier } from '../state/ChangeNotifier';

const FALLBACK_MESSAGE = 'Something went wrong';

/**
 * The password recovery flow: carries the phone number across its three screens and
 * holds the loading flag and the last failure they all show.
 */
export class ForgotPasswordProvider extends ChangeNotifier {
  phoneNumber = '';
  isLoading = false;
  errorMessage = '';

  constructor(private readonly services: Services) {
    super();
  }

  setPhoneNumber(value: string): void {
    this.phoneNumber = value;
    this.notifyListeners();
  }

  sendOtp(): Promise<boolean> {
    return this._post('/api/auth/forgot/send-otp', { phoneNumber: this.phoneNumber });
  }

  verifyOtp(code: string): Promise<boolean> {
    return this._post('/api/auth/forgot/verify-otp', { phoneNumber: this.phoneNumber, otp: code });
  }

  changePassword(password: string): Promise<boolean> {
    return this._post('/api/auth/forgot/change-password', {
      phoneNumber: this.phoneNumber,
      password,
    });
  }

  /** The status code is not consulted: the reply's `success` decides. */
  private async _post(path: string, body: Record<string, string>): Promise<boolean> {
    this.isLoading = true;
    this.errorMessage = '';
    this.notifyListeners();
    let ok = false;
    try {
      const { http } = this.services;
      const res = await http.postJson(http.url(path), body);
      const data: unknown = res.json();
      if (data === null || typeof data !== 'object' || Array.isArray(data)) {
        throw new Error('reply is not a JSON object');
      }
      const { success, message } = data as Record<string, unknown>;
      if (success === true) {
        ok = true;
      } else if (success === false && typeof message === 'string') {
        // A failure always leaves a visible line, even when the server gives no words.
        this.errorMessage = message.trim() === '' ? FALLBACK_MESSAGE : message;
      } else {
        throw new Error('reply has no usable success or message');
      }
    } catch {
      this.errorMessage = FALLBACK_MESSAGE;
    }
    this.isLoading = false;
    this.notifyListeners();
    return ok;
  }
}
