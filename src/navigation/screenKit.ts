import type * as UiKit from '../ui/uiKit';

/**
 * The component libraries a lazily loaded screen waits for (see ui/uiKit), `paper` saying
 * whether the components library is among them. On Android the kit's own modules (the icon
 * sets, their fonts, the picture views) are set up when the first such screen is fetched, not
 * as the bundle loads: the landing page draws none of them.
 */
export function loadScreenKit(paper: boolean): Promise<void> {
  return import('../ui/uiKit').then((kit: typeof UiKit) =>
    paper ? kit.loadUiKit() : kit.loadUiKitWithoutPaper(),
  );
}
