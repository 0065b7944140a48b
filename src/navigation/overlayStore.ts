import type React from 'react';

import { ChangeNotifier } from '../state/ChangeNotifier';

export interface DialogEntry {
  id: number;
  /** Draws the dialog's content; `close` ends it with a result. */
  render: (close: (result?: unknown) => void) => React.ReactNode;
  /** Whether a tap outside the dialog closes it (without a result). */
  dismissible: boolean;
  resolve: (result: unknown) => void;
}

export interface SnackEntry {
  id: number;
  text: string;
  color?: string;
  durationMs: number;
  /** A button on the bar; pressing it also hides the bar. */
  action?: SnackAction;
}

export interface SnackAction {
  label: string;
  onPress: () => void;
}

/** Open dialogs (top last) and the current snack bar, drawn by the hosts at the root. */
class OverlayStore extends ChangeNotifier {
  dialogs: DialogEntry[] = [];
  snack: SnackEntry | null = null;
  private nextId = 1;

  openDialog<T>(
    render: (close: (result?: T) => void) => React.ReactNode,
    dismissible: boolean,
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const entry: DialogEntry = {
        id: this.nextId++,
        render: render as DialogEntry['render'],
        dismissible,
        resolve: resolve as (r: unknown) => void,
      };
      this.dialogs = [...this.dialogs, entry];
      this.notifyListeners();
    });
  }

  closeDialog(id: number, result?: unknown): void {
    const entry = this.dialogs.find((d) => d.id === id);
    if (!entry) return;
    this.dialogs = this.dialogs.filter((d) => d.id !== id);
    this.notifyListeners();
    entry.resolve(result);
  }

  /** The system back action closes the top dialog without a result. */
  closeTopDialog(): boolean {
    const top = this.dialogs[this.dialogs.length - 1];
    if (!top) return false;
    this.closeDialog(top.id, undefined);
    return true;
  }

  showSnack(text: string, color?: string, durationMs = 4000, action?: SnackAction): void {
    this.snack = { id: this.nextId++, text, color, durationMs, action };
    this.notifyListeners();
  }

  hideSnack(id: number): void {
    if (this.snack?.id !== id) return;
    this.snack = null;
    this.notifyListeners();
  }
}

export const overlays = new OverlayStore();

export interface DialogOptions {
  /** Whether a tap outside closes the dialog; the system back action always does. */
  dismissible?: boolean;
}

/** Opens a dialog and completes with its result (undefined when dismissed). */
export function showDialog<T>(
  render: (close: (result?: T) => void) => React.ReactNode,
  { dismissible = true }: DialogOptions = {},
): Promise<T | undefined> {
  return overlays.openDialog(render, dismissible);
}

/** A snack bar for 4 seconds, optionally on a given background colour or with a button. */
export function showSnackBar(
  text: string,
  options: { color?: string; durationMs?: number; action?: SnackAction } = {},
) {
  overlays.showSnack(text, options.color, options.durationMs, options.action);
}
