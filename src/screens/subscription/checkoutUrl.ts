import type { AppConfig } from '../../config';
import { queryString } from '../../services/http';
import { readId, type JsonRecord } from '../../utils/records';

/** A claim as text; null when the session does not carry it. */
function claimText(claims: JsonRecord | null, key: string): string | null {
  return readId(claims, key);
}

/**
 * The web checkout address for `plan`. Every value is percent-encoded, so a name or id
 * holding "&" or "#" cannot add or cut query values.
 */
export function checkoutUrl(
  settings: Pick<AppConfig, 'checkoutBaseUrl' | 'checkoutPlaceholderEmail'>,
  claims: JsonRecord | null,
  plan: JsonRecord,
): string {
  const query = queryString({
    uid: claimText(claims, 'uid') ?? '',
    email: claimText(claims, 'email') ?? settings.checkoutPlaceholderEmail,
    name: claimText(claims, 'fullName') ?? 'Demo User',
    plan_id: readId(plan, 'plan_uid') ?? '',
    amount: readId(plan, 'price') ?? '',
    phone: claimText(claims, 'phone') ?? '1234567890',
  });
  return `${settings.checkoutBaseUrl}/price?${query}`;
}
