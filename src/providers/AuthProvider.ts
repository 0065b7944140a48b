import { describeError } from '../platform/debugLog';
import { shortenBody, type HttpResponse } from '../services/http';
import type { Services } from '../services/Services';
import { ChangeNotifier } from '../state/ChangeNotifier';
import { TOKEN_KEY } from './sessionKeys';
import { checkRole, decodeJwtPayload, withholdToken, type JsonMap } from '../utils/jwt';

export interface AuthResult {
  success: boolean;
  message: string;
}

/** What logout may use to leave the signed-in screens. */
export interface LogoutNavigator {
  replaceTop(name: string): void;
}

export { TOKEN_KEY };

/** Body text for logs and messages even when it is not valid in its charset. */
function bodyText(res: HttpResponse): string {
  try {
    return res.text();
  } catch {
    return new TextDecoder('utf-8').decode(res.bytes);
  }
}

function jsonObject(res: HttpResponse): JsonMap {
  const data = res.json();
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new Error(`Expected a JSON object, got ${Array.isArray(data) ? 'a list' : typeof data}`);
  }
  return data as JsonMap;
}

/** The server's own words; anything but a string (an object, a number) is none. */
function messageOf(data: JsonMap, fallback: string): string {
  const m = data.message;
  return typeof m === 'string' ? m : fallback;
}

/**
 * Results made from a reply that could not be read. Their message carries the reply's body
 * for the log and the caller; a viewer gets plain words instead (see `viewerMessage`).
 */
const unreadableReplies = new WeakSet<AuthResult>();

function unreadableReply(body: string): AuthResult {
  const result = { success: false, message: `Unexpected server response: ${shortenBody(body)}` };
  unreadableReplies.add(result);
  return result;
}

/** What a screen shows for a failed sign-in step when the server said nothing readable. */
export const UNREADABLE_REPLY_TEXT = 'Something went wrong';

/**
 * The text a screen shows for `result`: the server's message, `fallback` without one, and
 * never the body of a reply that could not be read ("null", an HTML error page).
 */
export function viewerMessage(result: AuthResult, fallback: string): string {
  if (unreadableReplies.has(result)) return UNREADABLE_REPLY_TEXT;
  return result.message ?? fallback;
}

/** The user's session: the phone OTP sign-in, the stored token and its decoded claims. */
export class AuthProvider extends ChangeNotifier {
  decodedToken: JsonMap | null = null;
  isLoaded = false;

  constructor(
    private readonly services: Services,
    /** Forgets what the other holders keep about the signed-in user. */
    private readonly clearUserData: () => void = () => {},
  ) {
    super();
    void this._loadToken();
  }

  private get log() {
    return this.services.log;
  }

  async requestOtp(phoneNumber: string, purpose: string): Promise<AuthResult> {
    const { http } = this.services;
    let res: HttpResponse;
    try {
      res = await http.postJson(http.url('/api/auth/phone/send-otp'), { phoneNumber, purpose });
    } catch (error) {
      this.log(`requestOtp error: ${describeError(error)}`);
      return { success: false, message: 'Failed to send OTP' };
    }
    const body = bodyText(res);
    this.log(`requestOtp status: ${res.status}`);
    this.log(`requestOtp raw body: ${body}`);
    try {
      const data = jsonObject(res);
      return { success: data.success === true, message: messageOf(data, '') };
    } catch (error) {
      this.log(`requestOtp: response is not JSON: ${describeError(error)}`);
      return unreadableReply(body);
    }
  }

  async verifyOtp(
    isRegister: boolean,
    otp: string,
    phoneNumber: string,
    fullName?: string,
  ): Promise<AuthResult> {
    const { http, secureStore } = this.services;
    const payload: JsonMap = { phoneNumber, otp, isRegister };
    if (isRegister) payload.fullName = fullName;
    let res: HttpResponse;
    try {
      res = await http.postJson(http.url('/api/auth/phone/verify-otp'), payload);
    } catch (error) {
      this.log(`verifyOtp error: ${describeError(error)}`);
      return { success: false, message: 'OTP verification failed' };
    }
    // The token is a credential: it never reaches the log or the screen.
    const shownBody = withholdToken(bodyText(res));
    this.log(`verifyOtp status: ${res.status}`);
    this.log(`verifyOtp raw body: ${shownBody}`);
    try {
      const data = jsonObject(res);
      const token = data.token;
      if (data.success === true && token !== undefined && token !== null) {
        if (typeof token !== 'string') throw new Error('token is not a string');
        const claims = decodeJwtPayload(token);
        // Check before storing, so a rejected token never leaves a half-signed-in user.
        checkRole(claims);
        await secureStore.setItem(TOKEN_KEY, token);
        this.decodedToken = claims;
        this.notifyListeners();
        this.initNotifications().catch(() => {
          // A failed topic subscription never changes the sign-in result.
        });
        return { success: true, message: messageOf(data, 'OK') };
      }
      return { success: false, message: messageOf(data, 'Invalid OTP') };
    } catch (error) {
      this.log(`verifyOtp: response is not JSON: ${describeError(error)}`);
      return unreadableReply(shownBody);
    }
  }

  async logout(navigator?: LogoutNavigator): Promise<void> {
    await this._forgetSession('logout');
    navigator?.replaceTop('/phoneAuth');
  }

  /**
   * Ends the session even when the store cannot delete the token: the user asked to leave, and
   * an empty value in its place reads as no session at the next start.
   */
  private async _forgetSession(operation: string): Promise<void> {
    const { secureStore } = this.services;
    try {
      await secureStore.deleteItem(TOKEN_KEY);
    } catch (error) {
      this.log(
        `AuthProvider.${operation}: could not remove the stored token: ${describeError(error)}`,
      );
      await secureStore.setItem(TOKEN_KEY, '').catch(() => {
        // Nothing more can be done here; the failure is already in the log.
      });
    }
    this.decodedToken = null;
    this.clearUserData();
    this.notifyListeners();
  }

  async initNotifications(): Promise<void> {
    await this.services.push.subscribeToTopic('all');
    this.log("✅ Subscribed to 'all' topic for notifications.");
  }

  private async _loadToken(): Promise<void> {
    try {
      let token: string | null = null;
      try {
        token = await this.services.secureStore.getItem(TOKEN_KEY);
      } catch {
        token = null;
      }
      if (!token) return;
      const claims = sessionClaims(token, this.services.clock.now());
      if (claims) this.decodedToken = claims;
      else await this._forgetSession('_loadToken');
    } finally {
      // Start-up always ends in a state, signed in or not.
      this.isLoaded = true;
      this.notifyListeners();
    }
  }

  /** The signed-in user's id as a string ("" when signed out). */
  get uid(): string {
    return uidOf(this.decodedToken);
  }
}

/** A stored token's claims when it is still good at `now` (ms): unexpired, with a known role. */
export function sessionClaims(token: string, now: number): JsonMap | null {
  try {
    const claims = decodeJwtPayload(token);
    const exp = claims.exp;
    if (typeof exp !== 'number' || !Number.isFinite(exp)) throw new Error('exp missing');
    if (now > exp * 1000) return null;
    checkRole(claims);
    return claims;
  } catch {
    return null;
  }
}

/** The user id of `claims` as a string ("" without one). */
export function uidOf(claims: JsonMap | null): string {
  const uid = claims?.uid;
  return uid === undefined || uid === null ? '' : String(uid);
}
