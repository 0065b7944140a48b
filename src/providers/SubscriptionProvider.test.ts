/*
 * Checks SubscriptionProvider against a test backend, using the seeded member who holds
 * plan-premium. A test first runs checkMembership, because getPlanInfo asks for the plan id stored
 * by it, and then plants a fault to see which fields survive a bad second answer. A listener
 * counts notifications, since some failures notify and others do not.
 */
import { SEEDED, startTestBackend, type TestBackend } from '../../dev-backend/testing';
import { makeTestServices } from '../testing/fakes';
import { SubscriptionProvider } from './SubscriptionProvider';

const MEMBER = SEEDED.member;
/**
 * A fault takes effect only if this path equals the one the provider requests.
 */
const MEMBERSHIP = `/api/user/check-membership/${MEMBER.uid}`;
const PLAN_INFO = '/api/user/check-membership/getPlaninfo/plan-premium';

describe('SubscriptionProvider', () => {
  let be: TestBackend;
  let provider: SubscriptionProvider;
  let notified: number;

  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(() => be.close());
  beforeEach(async () => {
    await be.control.reset();
    provider = new SubscriptionProvider(makeTestServices(be.url));
    notified = 0;
    provider.addListener(() => notified++);
  });

  it('reads the membership, then the plan held', async () => {
    await provider.checkMembership(MEMBER.uid);
    expect([provider.memberPlanId, provider.expiresAt]).toEqual([
      'plan-premium',
      '2030-12-31T18:30:00Z',
    ]);
    await provider.getPlanInfo();
    expect(provider.planInfo).toMatchObject({
      title: 'Premium',
      type: 'days',
      number: 90,
      price: '499',
    });
    // One notification comes from checkMembership and two from getPlanInfo, before and after its
    // request.
    expect(notified).toBe(3);
  });

  // The last value tells whether listeners are notified. A status other than 200 returns early
  // without it, while a false reply or a thrown error still reaches the final notify.
  it.each([
    ['a reply status false', { body: { status: false, data: null } }, true],
    [
      'a data.status that is not an integer',
      { body: { status: true, data: { status: 'x', plan_id: 'p2' } } },
      true,
    ],
    ['no connection', { drop: true }, true],
    ['status 404', { status: 404, body: { status: false } }, false],
  ])('keeps the earlier plan id on %s', async (_label, fault, notifies) => {
    await provider.checkMembership(MEMBER.uid);
    // Drops the count of the first, successful check.
    notified = 0;
    await be.control.fault({ path: MEMBERSHIP, ...fault });
    await provider.checkMembership(MEMBER.uid);
    expect(provider.memberPlanId).toBe('plan-premium');
    expect(notified).toBe(notifies ? 1 : 0);
  });

  it('asks for no plan details without a plan id', async () => {
    await provider.getPlanInfo();
    // Without a plan id the method returns before its first notification.
    expect(notified).toBe(0);
    expect(await be.control.requests('/api/user/check-membership/getPlaninfo/*')).toEqual([]);
  });

  // A false reply and a lost connection clear the details, even if the reply carries data; a
  // status other than 200 keeps them.
  it.each([
    ['a reply status false', { body: { status: false, data: { title: 'Old' } } }, null],
    ['no connection', { drop: true }, null],
    ['status 500', { status: 500 }, 'kept'],
  ])('plan details on %s', async (_label, fault, expected) => {
    await provider.checkMembership(MEMBER.uid);
    await provider.getPlanInfo();
    const earlier = provider.planInfo;
    await be.control.fault({ path: PLAN_INFO, ...fault });
    await provider.getPlanInfo();
    // toBe compares identity, so "kept" means the very same record object.
    expect(provider.planInfo).toBe(expected === 'kept' ? earlier : null);
  });

  it('forgets the membership at sign-out', async () => {
    await provider.checkMembership(MEMBER.uid);
    await provider.getPlanInfo();
    provider.resetUserData();
    expect([provider.memberPlanId, provider.expiresAt, provider.planInfo]).toEqual([
      null,
      null,
      null,
    ]);
  });
});
