import { describeError } from '../platform/debugLog';
import type { Services } from '../services/Services';
import { ChangeNotifier } from '../state/ChangeNotifier';
import { asRecord } from '../utils/records';

export interface PolicyPage {
  /** The `type` of the policy-list entry shown. */
  type: string;
  /** Shown when the list has no such entry or the entry has no `content`. */
  notFoundHtml: string;
  /** Shown when the list cannot be loaded. */
  unavailableHtml: string;
  logPrefix: string;
}

/** One HTML document of the backend's policy list (help, privacy, terms). */
export abstract class PolicyPageProvider extends ChangeNotifier {
  pageHtml = '';
  isLoading = true;

  protected constructor(
    private readonly services: Services,
    private readonly page: PolicyPage,
  ) {
    super();
  }

  protected async fetchPage(): Promise<void> {
    const { page } = this;
    this.isLoading = true;
    this.notifyListeners();
    const { http } = this.services;
    try {
      const res = await http.get(http.url('/api/admin/policy'));
      this.pageHtml = res.ok200 ? pickDocument(res.json(), page) : page.unavailableHtml;
    } catch (error) {
      this.services.log(`${page.logPrefix}${describeError(error)}`);
      this.pageHtml = page.unavailableHtml;
    }
    this.isLoading = false;
    this.notifyListeners();
  }
}

/** The content of the first entry of `page.type`; throws when the list is malformed. */
function pickDocument(list: unknown, page: PolicyPage): string {
  if (!Array.isArray(list)) throw new Error('policy reply is not a list');
  const entry = list.map(asRecord).find((e) => e?.type === page.type);
  const content = entry?.content;
  if (content === undefined || content === null) return page.notFoundHtml;
  if (typeof content !== 'string') throw new Error('content is not a string');
  return content;
}
