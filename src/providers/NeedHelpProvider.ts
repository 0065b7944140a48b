/*
 * Ties the page loading inherited from PolicyPageProvider to the need-help page type;
 * fetchNeedHelp only hands over to the inherited fetchPage.
 */
import type { Services } from '../services/Services';
import { PolicyPageProvider } from './PolicyPageProvider';

export class NeedHelpProvider extends PolicyPageProvider {
  constructor(services: Services) {
    super(services, {
      type: 'need-help',
      notFoundHtml: '',
      unavailableHtml: '',
      logPrefix: 'Fetch NeedHelp error: ',
    });
  }

  fetchNeedHelp(): Promise<void> {
    return this.fetchPage();
  }
}
