/*
 * Checks deleteAccount against a test backend: the real deletion, the guard against overlapping
 * calls, and the failures that answer false and leave a log line. The provider and the log capture
 * are new for every test, and the backend control is reset before each one.
 */
import { SEEDED, startTestBackend, type TestBackend } from '../../dev-backend/testing';
import { captureDebugLog } from '../platform/debugLog';
import { makeTestServices } from '../testing/fakes';
import { DeleteAccountProvider } from './DeleteAccountProvider';

const MEMBER = SEEDED.member;
const DELETE = `/api/user/delete-account/${MEMBER.uid}`;

describe('DeleteAccountProvider', () => {
  let be: TestBackend;

  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(() => be.close());
  beforeEach(() => be.control.reset());

  describe('DeleteAccountProvider.deleteAccount', () => {
    let provider: DeleteAccountProvider;
    let log: ReturnType<typeof captureDebugLog>;
    beforeEach(() => {
      provider = new DeleteAccountProvider(makeTestServices(be.url));
      log = captureDebugLog();
    });
    afterEach(() => log.stop());

    it('answers false without a request for a second call while one runs', async () => {
      await be.control.fault({ path: DELETE, delayMs: 200, status: 200, body: { success: true } });
      // Not awaited, so the 200 ms delay keeps this deletion running while the second call is
      // made. The request count of one then shows that the refused call sent nothing.
      const first = provider.deleteAccount(MEMBER.uid);
      expect(provider.isDeleting).toBe(true);
      await expect(provider.deleteAccount(MEMBER.uid)).resolves.toBe(false);
      await expect(first).resolves.toBe(true);
      expect(await be.control.requests(DELETE)).toHaveLength(1);
      expect(provider.isDeleting).toBe(false);
    });

    it('deletes the account', async () => {
      await expect(provider.deleteAccount(MEMBER.uid)).resolves.toBe(true);
      // The backend no longer finds the member by phone, so the lookup itself fails with 404.
      await expect(be.control.user(MEMBER.phone)).rejects.toThrow(/404/);
    });

    it.each([
      ['another status', { status: 500 }, 'Unexpected response: 500'],
      ['no connection', { drop: true }, 'Delete error: '],
    ])('answers false for %s and logs it', async (_label, fault, line) => {
      await be.control.fault({ path: DELETE, ...fault });
      await expect(provider.deleteAccount(MEMBER.uid)).resolves.toBe(false);
      // Only the start of the line is compared, as the error text after "Delete error: " is not
      // fixed by the test.
      expect(log.lines.some((l) => l.startsWith(line))).toBe(true);
      expect(provider.isDeleting).toBe(false);
    });
  });
});
