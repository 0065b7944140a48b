/*
 * Sets up PolicyPageProvider for the terms page with its page type, fallback texts and log prefix;
 * fetchTerms hands over to the inherited fetchPage.
 */
import type { Services } from '../services/Services';
import { PolicyPageProvider } from './PolicyPageProvider';

export class TermsProvider extends PolicyPageProvider {
  constructor(services: Services) {
    super(services, {
      type: 'terms-of-service',
      notFoundHtml: '<p>No terms & conditions found.</p>',
      unavailableHtml: '<p>Unable to load Terms & Conditions.</p>',
      logPrefix: 'Terms fetch error: ',
    });
  }

  fetchTerms(): Promise<void> {
    return this.fetchPage();
  }
}
