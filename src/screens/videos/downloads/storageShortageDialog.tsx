import React, { useEffect } from 'react';
import { Button, Dialog, Text as PaperText } from '../../../ui/paper';

import { showDialog } from '../../../navigation/overlayStore';
import type { DownloadManager, StorageShortage } from '../../../downloads/DownloadManager';

export const NOT_ENOUGH_STORAGE = 'Not enough storage';

/** "1.2 GB", "250 MB": rounded up, so freeing what it says is always enough. */
export function formatBytes(bytes: number): string {
  const gb = bytes / 1024 ** 3;
  if (gb >= 1) return `${Math.ceil(gb * 10) / 10} GB`;
  return `${Math.max(Math.ceil(bytes / 1024 ** 2), 1)} MB`;
}

export function storageShortageText({ neededBytes }: StorageShortage): string {
  return neededBytes === null
    ? 'The download was paused because the storage is full. Free up some space and try again.'
    : `This download needs ${formatBytes(neededBytes)} of free space. Free up some space and try again.`;
}

// One dialog at a time: the detail page and the downloads screen may both be listening.
let showing = false;

export async function showStorageShortage(shortage: StorageShortage): Promise<void> {
  if (showing) return;
  showing = true;
  try {
    await showDialog<'ok'>((close) => (
      <>
        <Dialog.Title>{NOT_ENOUGH_STORAGE}</Dialog.Title>
        <Dialog.Content>
          <PaperText>{storageShortageText(shortage)}</PaperText>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close('ok')} accessibilityRole="button" accessibilityLabel="OK">
            OK
          </Button>
        </Dialog.Actions>
      </>
    ));
  } finally {
    showing = false;
  }
}

/** Shows the dialog whenever a download (of `id`, or any when omitted) lacks space. */
export function useStorageShortageDialog(manager: DownloadManager, id?: string): void {
  useEffect(
    () =>
      manager.onStorageShortage((shortage) => {
        if (id === undefined || shortage.id === id) void showStorageShortage(shortage);
      }),
    [manager, id],
  );
}
