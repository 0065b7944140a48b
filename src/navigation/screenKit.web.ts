import { loadUiKit, loadUiKitWithoutPaper } from '../ui/uiKit';

/**
 * The component libraries a lazily loaded screen waits for (see ui/uiKit), `paper` saying
 * whether the components library is among them. On the web the kit's entry points stay in the
 * entry chunk: each library is a chunk of its own already.
 */
export function loadScreenKit(paper: boolean): Promise<void> {
  return paper ? loadUiKit() : loadUiKitWithoutPaper();
}
