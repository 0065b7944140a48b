/*
 * Holds a user's membership and the details of its plan, read in two steps: checkMembership stores
 * the plan id, and getPlanInfo uses that id to fetch the plan. Both note the generation before
 * their request and compare it afterwards, so a reply that lands after resetUserData changes
 * nothing. Request errors are neither logged nor rethrown.
 */
import type { Services } from '../services/Services';
import { ChangeNotifier } from '../state/ChangeNotifier';
import type { UserScoped } from '../state/Registry';
import { asRecord, readId, type JsonRecord } from '../utils/records';

/** The membership the user holds and the details of its plan. */
export class SubscriptionProvider extends ChangeNotifier implements UserScoped {
  memberPlanId: string | null = null;
  expiresAt: string | null = null;
  planInfo: JsonRecord | null = null;

  /** Bumped at sign-out: a reply that arrives later belongs to the previous user. */
  private generation = 0;

  constructor(private readonly services: Services) {
    super();
  }

  async checkMembership(uid: string): Promise<void> {
    const generation = this.generation;
    const { http } = this.services;
    try {
      const res = await http.get(http.url('/api/user/check-membership/', uid));
      // Leaves without notifying, unlike a thrown error, which reaches the notify at the end.
      if (!res.ok200) return;
      const reply = asRecord(res.json());
      if (reply?.status === true) {
        const data = asRecord(reply.data);
        const status = data?.status;
        if (typeof status !== 'number' || !Number.isInteger(status)) {
          throw new Error('data.status is not an integer');
        }
        if (generation === this.generation) {
          this.memberPlanId = readId(data, 'plan_id');
          const expiry = data?.expiry_date;
          this.expiresAt = typeof expiry === 'string' ? expiry : null;
        }
      }
    } catch {
      // Silent: the screen shows what it has.
    }
    if (generation === this.generation) this.notifyListeners();
  }

  async getPlanInfo(): Promise<void> {
    const planId = this.memberPlanId;
    if (planId === null) return;
    const generation = this.generation;
    this.notifyListeners();
    const { http } = this.services;
    // Starts from the record held, so a status other than 200 keeps it; a reply whose status is
    // not true, or an error, turns it into null.
    let planInfo = this.planInfo;
    try {
      const res = await http.get(http.url('/api/user/check-membership/getPlaninfo/', planId));
      if (res.ok200) {
        const reply = asRecord(res.json());
        planInfo = reply?.status === true ? asRecord(reply.data) : null;
      }
    } catch {
      planInfo = null;
    }
    if (generation !== this.generation) return;
    this.planInfo = planInfo;
    this.notifyListeners();
  }

  resetUserData(): void {
    // Makes pending requests stale, so their replies cannot refill the fields cleared below.
    this.generation++;
    this.memberPlanId = null;
    this.expiresAt = null;
    this.planInfo = null;
    this.notifyListeners();
  }
}
