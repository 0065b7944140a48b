/*
 * Checks the address `checkoutUrl` builds, both as raw text and as a parsed query. The raw text
 * pins the order and the encoding, and the parsed pairs show what a receiver would read back.
 */
import { checkoutUrl } from './checkoutUrl';

const settings = {
  checkoutBaseUrl: 'https://pay.example.com',
  checkoutPlaceholderEmail: 'customer@example.com',
};
const plan = { plan_uid: 'plan-basic', price: 199 };

/**
 * Returns decoded pairs in their order and keeps duplicates, so an extra or missing parameter
 * fails the comparison.
 */
function query(url: string): [string, string][] {
  return [...new URL(url).searchParams.entries()];
}

describe('checkoutUrl', () => {
  it('keeps ordinary values as they are, in the checkout order', () => {
    const claims = { uid: 'u-1001', email: 'a@b.co', fullName: 'Asha', phone: '9876543210' };
    expect(checkoutUrl(settings, claims, plan)).toBe(
      'https://pay.example.com/price?uid=u-1001&email=a%40b.co&name=Asha&plan_id=plan-basic&amount=199&phone=9876543210',
    );
  });

  it('fills in the placeholder e-mail, "Demo User" and "1234567890" for missing claims', () => {
    expect(query(checkoutUrl(settings, { uid: 'u-1' }, plan))).toEqual([
      ['uid', 'u-1'],
      ['email', 'customer@example.com'],
      ['name', 'Demo User'],
      ['plan_id', 'plan-basic'],
      ['amount', '199'],
      ['phone', '1234567890'],
    ]);
  });

  it('percent-encodes a name with a blank and "&"', () => {
    const url = checkoutUrl(settings, { uid: 'u-1', fullName: 'Tom & Jerry' }, plan);
    // Checked on the raw text because a parsed query reads "+" and "%20" alike as a blank.
    expect(url).toContain('&name=Tom%20%26%20Jerry&');
    expect(new URL(url).searchParams.get('name')).toBe('Tom & Jerry');
  });

  it('encodes every value, so none can add or cut query values', () => {
    const url = checkoutUrl(
      settings,
      { uid: 'u&admin=1', phone: '98#frag' },
      { plan_uid: 'p?x=1&amount=0', price: '10&amount=0' },
    );
    // An unencoded "#" in the phone would move "#frag" out of the query into the hash.
    expect(new URL(url).hash).toBe('');
    expect(query(url)).toEqual([
      ['uid', 'u&admin=1'],
      ['email', 'customer@example.com'],
      ['name', 'Demo User'],
      ['plan_id', 'p?x=1&amount=0'],
      ['amount', '10&amount=0'],
      ['phone', '98#frag'],
    ]);
  });
});
