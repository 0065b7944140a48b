import { readText, type JsonRecord } from '../../utils/records';

const hasKey = (rec: JsonRecord, key: string) => Object.prototype.hasOwnProperty.call(rec, key);

/** An integer as is, decimal text parsed; 0 for anything else (and for text that is no number). */
function userNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const parsed = Number.parseInt(text, 10);
  // Beyond 2^53 the number would silently become another user's.
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

/**
 * The user number the restricted-section backend expects: the meta's `id` when the key is
 * there (whatever it holds), else its `users_id`, else 0.
 */
export function adultUserId(meta: JsonRecord | null | undefined): number {
  const rec = meta ?? {};
  if (hasKey(rec, 'id')) return userNumber(rec.id);
  if (hasKey(rec, 'users_id')) return userNumber(rec.users_id);
  return 0;
}

const META_PHONE_KEYS = ['phone', 'mobile', 'phone_number'];
const CLAIM_PHONE_KEYS = ['phone', 'mobile', 'phoneNumber'];

/**
 * The phone number the reset OTP goes to: the meta's phone keys, then the session's, then
 * the digits of the session's e-mail when there are at least ten; "" when none is known.
 */
export function adultResetPhone(
  meta: JsonRecord | null | undefined,
  claims: JsonRecord | null | undefined,
): string {
  for (const key of META_PHONE_KEYS) {
    const phone = readText(meta, key);
    if (phone !== '') return phone;
  }
  if (!claims) return '';
  for (const key of CLAIM_PHONE_KEYS) {
    const phone = readText(claims, key);
    if (phone !== '') return phone;
  }
  const digits = readText(claims, 'email').replace(/\D/g, '');
  return digits.length >= 10 ? digits : '';
}
