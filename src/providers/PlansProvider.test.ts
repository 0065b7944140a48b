/*
 * Checks the plan list and the user's membership against a test backend. The two are fetched by
 * separate requests and meet only in isSubscribed, so the tests of the mark load the plans first
 * and then the membership. Failed requests must leave the earlier state as it was, and a sign-out
 * must win over a reply still on its way.
 */
import { SEEDED, startTestBackend, type TestBackend } from '../../dev-backend/testing';
import { makeTestServices } from '../testing/fakes';
import { PlansProvider } from './PlansProvider';

/**
 * The seeded member holds plan-premium with status 0; the tests that expect an unchanged
 * membership build on that.
 */
const MEMBER = SEEDED.member;
const MEMBERSHIP = `/api/user/check-membership/${MEMBER.uid}`;
const PLANS = '/api/user/plans/';

describe('PlansProvider', () => {
  let be: TestBackend;
  let provider: PlansProvider;

  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(() => be.close());
  beforeEach(async () => {
    await be.control.reset();
    provider = new PlansProvider(makeTestServices(be.url));
  });

  // Ids of the plans the current membership marks. Without an earlier fetchPlans it is empty
  // whatever the membership says.
  const marked = () =>
    provider.plans
      .filter((p) => provider.isSubscribed(p as Record<string, unknown>))
      .map((p) => (p as { plan_uid: string }).plan_uid);

  it('fetches the plans, notifying before and after', async () => {
    let notified = 0;
    provider.addListener(() => notified++);
    await provider.fetchPlans();
    // Both notifications come without condition, one before the request and one after it, even
    // when the plans stay the same.
    expect(notified).toBe(2);
    expect(provider.plans.map((p) => (p as { plan_uid: string }).plan_uid)).toEqual([
      'plan-basic',
      'plan-premium',
      'plan-annual',
    ]);
  });

  // The status 500 row holds a valid empty list: if the status were ignored, the three plans would
  // be replaced by none.
  it.each([
    ['status 500', { status: 500, body: { data: [] } }],
    ['data that is not a list', { body: { data: { plan_uid: 'x' } } }],
    ['no connection', { drop: true }],
  ])('keeps the earlier plans on %s', async (_label, fault) => {
    await provider.fetchPlans();
    await be.control.fault({ path: PLANS, ...fault });
    await provider.fetchPlans();
    expect(provider.plans).toHaveLength(3);
  });

  describe('the subscribed mark', () => {
    // Only status 0 counts as active. A reply status of false sets membership status 1 and no plan
    // id without reading the data, so the matching id in that row has no effect. A missing
    // membership status becomes null, which is not 0 either.
    it.each([
      [
        'status 0 with a matching plan id',
        { status: true, data: { status: 0, plan_id: 'plan-premium' } },
        ['plan-premium'],
      ],
      [
        'status 0 with an unknown plan id',
        { status: true, data: { status: 0, plan_id: 'plan-x' } },
        [],
      ],
      ['status 0 without a plan id', { status: true, data: { status: 0, plan_id: null } }, []],
      [
        'status 1 with a matching plan id',
        { status: true, data: { status: 1, plan_id: 'plan-premium' } },
        [],
      ],
      ['a reply status false', { status: false, data: { status: 0, plan_id: 'plan-premium' } }, []],
      ['no membership status', { status: true, data: { plan_id: 'plan-premium' } }, []],
    ])('%s', async (_label, body, expected) => {
      await provider.fetchPlans();
      await be.control.fault({ path: MEMBERSHIP, body });
      await provider.checkMembership(MEMBER.uid);
      expect(marked()).toEqual(expected);
    });

    it('marks no plan without an id when the membership has none', async () => {
      // Here the plan's id and the member's plan id are both null. Comparing them alone would call
      // them equal, so isSubscribed also demands that the plan has an id.
      await be.control.fault({
        path: PLANS,
        body: { status: true, data: [{ title: 'No id', price: 1 }] },
      });
      await provider.fetchPlans();
      await be.control.fault({
        path: MEMBERSHIP,
        body: { status: true, data: { status: 0, plan_id: null } },
      });
      await provider.checkMembership(MEMBER.uid);
      expect(provider.isSubscribed(provider.plans[0] as Record<string, unknown>)).toBe(false);
    });

    it('follows the seeded member and the free user', async () => {
      await provider.fetchPlans();
      await provider.checkMembership(MEMBER.uid);
      expect(marked()).toEqual(['plan-premium']);
      // The second check overwrites both fields, so nothing of the member's plan carries over to
      // the free user.
      await provider.checkMembership(SEEDED.free.uid);
      expect([provider.membershipStatus, provider.memberPlanId]).toEqual([1, null]);
      expect(marked()).toEqual([]);
    });
  });

  // The first two rows would change the membership if accepted: each body would lead to status 1
  // and no plan id. The type check and the status check return before any field is set.
  it.each([
    ['a status that is not a bool', { body: { status: 'true', data: { status: 1 } } }],
    ['status 500', { status: 500, body: { status: false } }],
    ['no connection', { drop: true }],
  ])('changes nothing and stays silent on %s', async (_label, fault) => {
    await provider.checkMembership(MEMBER.uid);
    await be.control.fault({ path: MEMBERSHIP, ...fault });
    // Counting starts after the first, successful check, which does notify.
    let notified = 0;
    provider.addListener(() => notified++);
    await provider.checkMembership(MEMBER.uid);
    expect(notified).toBe(0);
    expect([provider.membershipStatus, provider.memberPlanId]).toEqual([0, 'plan-premium']);
  });

  it('forgets the membership at sign-out', async () => {
    await provider.checkMembership(MEMBER.uid);
    // The delay keeps the reply on its way while the reset runs.
    await be.control.fault({ path: MEMBERSHIP, delayMs: 200 });
    const late = provider.checkMembership(MEMBER.uid);
    provider.resetUserData();
    // The reply still arrives with status 0 and plan-premium, but the reset has raised the
    // generation since the request began, so it is dropped. Otherwise the previous user's plan
    // would come back after sign-out.
    await late;
    expect([provider.membershipStatus, provider.memberPlanId]).toEqual([null, null]);
  });
});
