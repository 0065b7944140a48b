import type { Services } from '../services/Services';
import { ChangeNotifier } from '../state/ChangeNotifier';
import type { UserScoped } from '../state/Registry';
import { asRecord, readId, type JsonRecord } from '../utils/records';

/** An integer, or null for anything else. */
function integerOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** The plans on sale and the plan the user holds. */
export class PlansProvider extends ChangeNotifier implements UserScoped {
  plans: unknown[] = [];
  membershipStatus: number | null = null;
  memberPlanId: string | null = null;

  /** Bumped at sign-out: a reply that arrives later belongs to the previous user. */
  private generation = 0;

  constructor(private readonly services: Services) {
    super();
  }

  async fetchPlans(): Promise<void> {
    this.notifyListeners();
    const { http } = this.services;
    try {
      const res = await http.get(http.url('/api/user/plans/'));
      if (res.ok200) {
        const data = asRecord(res.json())?.data;
        if (Array.isArray(data)) this.plans = data;
      }
    } catch {
      // The screen keeps the plans it has.
    }
    this.notifyListeners();
  }

  async checkMembership(uid: string): Promise<void> {
    const generation = this.generation;
    const { http } = this.services;
    try {
      const res = await http.get(http.url('/api/user/check-membership/', uid));
      if (!res.ok200) return;
      const reply = asRecord(res.json());
      const status = reply?.status;
      if (typeof status !== 'boolean') return;
      let membershipStatus: number | null = 1;
      let memberPlanId: string | null = null;
      if (status) {
        const data = asRecord(reply?.data);
        if (!data) return;
        membershipStatus = integerOrNull(data.status);
        memberPlanId = readId(data, 'plan_id');
      }
      if (generation !== this.generation) return;
      this.membershipStatus = membershipStatus;
      this.memberPlanId = memberPlanId;
      this.notifyListeners();
    } catch {
      // Nothing changes.
    }
  }

  /** The user holds `plan`: an active membership of that very plan. */
  isSubscribed(plan: JsonRecord): boolean {
    const planUid = readId(plan, 'plan_uid');
    return this.membershipStatus === 0 && planUid !== null && this.memberPlanId === planUid;
  }

  resetUserData(): void {
    this.generation++;
    this.membershipStatus = null;
    this.memberPlanId = null;
    this.notifyListeners();
  }
}
