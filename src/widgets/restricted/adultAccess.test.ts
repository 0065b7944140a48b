/*
 * Runs two tables of cases against the functions that pick a user number and a phone number out of
 * loosely typed records. The rows hold only plain data and the functions get it as arguments, so
 * no backend, provider or rendering is needed. The order of the rows follows the order in which
 * the sources are tried, so a changed precedence shows up as a named failing row.
 */
import { adultResetPhone, adultUserId } from './adultAccess';

describe('adultUserId', () => {
  // The expected value stands before the input because the title fills `%s` and `%d` from the
  // columns in order: "an integer id gives 1001".
  it.each([
    ['an integer id', 1001, { id: 1001, users_id: 7 }],
    ['an id in decimal text', 1001, { id: '1001' }],
    ['an id that is text but no number', 0, { id: 'u-1001', users_id: 7 }],
    // The key decides, not its value: a null id does not fall back to users_id.
    ['a null id beside users_id', 0, { id: null, users_id: 7 }],
    ['an id that is a fraction', 0, { id: 10.5 }],
    ['an id that is a boolean', 0, { id: true }],
    ['an id beyond the exact integers', 0, { id: '90071992547409930' }],
    ['only users_id, an integer', 42, { users_id: 42 }],
    ['only users_id, as text', 42, { users_id: '42' }],
    ['only users_id, as other text', 0, { users_id: 'forty-two' }],
    ['neither key', 0, { full_name: 'Asha' }],
    ['no meta at all', 0, null],
  ])('%s gives %d', (_name, expected, meta) => {
    expect(adultUserId(meta)).toBe(expected);
  });
});

describe('adultResetPhone', () => {
  // A different number under each key, so the result tells which key was read. The rows that
  // expect a meta number pass these claims too, which proves that the meta wins.
  const claims = {
    uid: 'u-1',
    phone: '9000000001',
    mobile: '9000000002',
    phoneNumber: '9000000003',
  };

  it.each([
    [
      'the meta phone first',
      { phone: '9876543210', mobile: '1', phone_number: '2' },
      claims,
      '9876543210',
    ],
    [
      'the meta mobile next',
      { phone: '', mobile: '9111111111', phone_number: '2' },
      claims,
      '9111111111',
    ],
    [
      'the meta phone_number next',
      { phone: null, phone_number: '9222222222' },
      claims,
      '9222222222',
    ],
    ['a numeric meta phone in its text form', { phone: 9876543210 }, null, '9876543210'],
    ['the token phone when the meta has none', { full_name: 'Asha' }, claims, '9000000001'],
    ['the token mobile next', null, { mobile: '9000000002', phoneNumber: '3' }, '9000000002'],
    ['the token phoneNumber next', null, { phone: null, phoneNumber: '9000000003' }, '9000000003'],
    ['the digits of the e-mail, ten of them', null, { email: '98765.43210@mail.in' }, '9876543210'],
    [
      'the digits of the e-mail, more than ten',
      null,
      { email: '+91-98765-43210@x.in' },
      '919876543210',
    ],
    ['no e-mail of nine digits', null, { email: '987654321@mail.in' }, ''],
    [
      'a token phone before the e-mail digits',
      null,
      { phone: '9000000001', email: '9876543210@x.in' },
      '9000000001',
    ],
    ['nothing without a token or meta phone', { id: 1 }, null, ''],
  ])('takes %s', (_name, meta, tokenClaims, expected) => {
    expect(adultResetPhone(meta, tokenClaims)).toBe(expected);
  });
});
