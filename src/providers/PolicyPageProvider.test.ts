/*
 * Runs one shared set of cases against three policy page providers, each described by a row of
 * `pages` with its entry type, fallback texts and log prefix. The backend is started once per
 * provider and reset before each case, while the log is captured anew each time. Cases go through
 * `load`, which plants an optional fault, opens a fresh provider, records isLoading at each
 * notification and returns the final HTML. The expected values come from the row, so a changed
 * text or prefix in a provider has to be changed here too.
 */
import { startTestBackend, type TestBackend } from '../../dev-backend/testing';
import { captureDebugLog } from '../platform/debugLog';
import { makeTestServices, type TestServices } from '../testing/fakes';
import { NeedHelpProvider } from './NeedHelpProvider';
import { PrivacyPolicyProvider } from './PrivacyPolicyProvider';
import { TermsProvider } from './TermsProvider';

const POLICY = '/api/admin/policy';

const pages = [
  {
    name: 'NeedHelpProvider',
    // The public fetch method has a different name in each class, so every row wraps its own in a
    // closure that `load` can call the same way.
    open: (s: TestServices) => {
      const provider = new NeedHelpProvider(s);
      return { provider, fetch: () => provider.fetchNeedHelp() };
    },
    type: 'need-help',
    notFound: '',
    unavailable: '',
    prefix: 'Fetch NeedHelp error: ',
  },
  {
    name: 'PrivacyPolicyProvider',
    open: (s: TestServices) => {
      const provider = new PrivacyPolicyProvider(s);
      return { provider, fetch: () => provider.fetchPrivacyPolicy() };
    },
    type: 'privacy-policy',
    notFound: '<p>No privacy policy found.</p>',
    unavailable: '<p>Unable to load privacy policy at the moment.</p>',
    prefix: 'Privacy fetch error: ',
  },
  {
    name: 'TermsProvider',
    open: (s: TestServices) => {
      const provider = new TermsProvider(s);
      return { provider, fetch: () => provider.fetchTerms() };
    },
    type: 'terms-of-service',
    notFound: '<p>No terms & conditions found.</p>',
    unavailable: '<p>Unable to load Terms & Conditions.</p>',
    prefix: 'Terms fetch error: ',
  },
] as const;

describe.each(pages)('$name', (page) => {
  let be: TestBackend;
  let log: ReturnType<typeof captureDebugLog>;

  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(() => be.close());
  beforeEach(async () => {
    await be.control.reset();
    log = captureDebugLog();
  });
  afterEach(() => log.stop());

  // The fault has to be in place before the request leaves, and the listener before `fetch` runs,
  // because fetchPage sends its first notification synchronously.
  async function load(fault?: Parameters<TestBackend['control']['fault']>[0]) {
    if (fault) await be.control.fault(fault);
    const { provider, fetch } = page.open(makeTestServices(be.url));
    const loading: boolean[] = [];
    provider.addListener(() => loading.push(provider.isLoading));
    await fetch();
    return { html: provider.pageHtml, loading };
  }

  it('takes the first entry of its type, bracketed by isLoading', async () => {
    const { html, loading } = await load({
      path: POLICY,
      body: [
        { type: 'other', content: '<p>other</p>' },
        { type: page.type, content: '<p>first</p>' },
        { type: page.type, content: '<p>second</p>' },
      ],
    });
    expect(html).toBe('<p>first</p>');
    // The field already starts as true, but only notifications are recorded: one after the flag is
    // set and one after it is cleared.
    expect(loading).toEqual([true, false]);
  });

  it('shows the seeded document', async () => {
    expect((await load()).html).toMatch(/^<h\d>/);
  });

  it.each([
    ['no entry of its type', [{ type: 'other', content: 'x' }]],
    ['an entry with null content', [{ type: page.type, content: null }]],
  ])('falls back on %s', async (_label, body) => {
    expect((await load({ path: POLICY, body })).html).toBe(page.notFound);
  });

  // Only undefined and null count as missing in pickDocument, so '' is returned as content and
  // does not turn into the not-found text.
  it('keeps an empty content as it is', async () => {
    expect((await load({ path: POLICY, body: [{ type: page.type, content: '' }] })).html).toBe('');
  });

  // A status other than 200 picks the unavailable text without throwing, so the catch block and
  // its log line are not reached. The same empty list with status 200 would give the not-found
  // text.
  it('shows the unable-to-load text on status 503, silently', async () => {
    expect((await load({ path: POLICY, status: 503, body: [] })).html).toBe(page.unavailable);
    expect(log.lines.filter((l) => l.startsWith(page.prefix))).toEqual([]);
  });

  // All three end in the catch block of fetchPage. `{ data: [] }` fails the array check, and 5
  // passes the null check but fails the string check.
  it.each([
    ['a body that is not a list', { body: { data: [] } }],
    ['a content that is not text', { body: [{ type: page.type, content: 5 }] }],
    ['no connection', { drop: true }],
  ])('logs %s and shows the unable-to-load text', async (_label, fault) => {
    expect((await load({ path: POLICY, ...fault })).html).toBe(page.unavailable);
    expect(log.lines.filter((l) => l.startsWith(page.prefix))).toHaveLength(1);
  });
});
