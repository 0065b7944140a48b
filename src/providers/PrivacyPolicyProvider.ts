/*
 * Binds the shared policy page loader to the `privacy-policy` entry, its fallback texts and its
 * log prefix; after a fetch the result is read from the inherited `pageHtml` and `isLoading`.
 */
import type { Services } from '../services/Services';
import { PolicyPageProvider } from './PolicyPageProvider';

export class PrivacyPolicyProvider extends PolicyPageProvider {
  constructor(services: Services) {
    super(services, {
      type: 'privacy-policy',
      notFoundHtml: '<p>No privacy policy found.</p>',
      unavailableHtml: '<p>Unable to load privacy policy at the moment.</p>',
      logPrefix: 'Privacy fetch error: ',
    });
  }

  fetchPrivacyPolicy(): Promise<void> {
    return this.fetchPage();
  }
}
