import React, { memo, useCallback } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { pushNamed } from '../../../navigation/nav';
import { openPlayer } from '../../../navigation/player';
import { showDialog, showSnackBar } from '../../../navigation/overlayStore';
import { DownloadManager } from '../../../downloads/DownloadManager';
import { useRead, useRegistry } from '../../../state/hooks';
import { colors } from '../../../ui/theme';
import { readString, Video, type JsonRecord } from '../../../utils/records';
import { getStableVideoId } from '../../../utils/videoIds';
import { _getVideoPath, itemImageType } from '../../../downloads/downloadCheck';
import { ProgressRing } from './ProgressRing';
import { useStorageShortageDialog } from './storageShortageDialog';
import type { DownloadCheck } from '../../../downloads/useDownloadCheck';
import { useDownloadTask, type TaskFace } from '../../../downloads/useDownloadTask';
import { MaterialIcons } from '../../../ui/icons';
import { Button, Dialog, Text as PaperText } from '../../../ui/paper';

/** Said when this browser offers no file storage (no OPFS outside a secure context). */
export const DOWNLOADS_UNAVAILABLE = 'Downloads are not available in this browser';

export type ItemDownloadState = 'downloading' | 'downloaded' | 'none';

/**
 * A row's state: downloading while its task runs; downloaded when the check found its file,
 * or its task completed and the check has not since found the file gone (the file may have
 * been deleted from the downloads screen: then the row offers the download again).
 */
export function itemDownloadState(face: TaskFace, found: boolean | undefined): ItemDownloadState {
  if (face.kind === 'downloading') return 'downloading';
  return (found ?? face.kind === 'completed') ? 'downloaded' : 'none';
}

/** A dialog with one button per answer (in order); dismissing it answers undefined. */
function ask<T extends string>(
  title: string,
  text: string,
  answers: [T, string][],
): Promise<T | undefined> {
  return showDialog<T>((close) => (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <PaperText>{text}</PaperText>
      </Dialog.Content>
      <Dialog.Actions>
        {answers.map(([answer, label]) => (
          <Button
            key={answer}
            onPress={() => close(answer)}
            accessibilityRole="button"
            accessibilityLabel={label}
          >
            {label}
          </Button>
        ))}
      </Dialog.Actions>
    </>
  ));
}

export interface ItemDownloadButtonProps {
  /** The page's video id. */
  videoId: string;
  /** The page's record: its `portrait_img` is the thumbnail, its `image_type` the default shape. */
  record: JsonRecord;
  /** One element of the record's `videos`. */
  item: JsonRecord;
  /** The page's `useDownloadCheck`. */
  check: DownloadCheck;
  /** A members-only video and no membership: the button asks to choose a plan. */
  membersOnlyLocked: boolean;
  /** Before the downloaded file plays (pauses the trailer). */
  onBeforePlay?: () => void;
}

/**
 * The round download button of an item row: a download icon, the progress ring while the
 * download runs (a tap offers to cancel it), a play-circle once the file is on disk (a tap
 * plays it).
 */
export const ItemDownloadButton = memo(function ItemDownloadButton({
  videoId,
  record,
  item,
  check,
  membersOnlyLocked,
  onBeforePlay,
}: ItemDownloadButtonProps) {
  const { files } = useRegistry().services;
  const manager = useRead(DownloadManager);
  const link = readString(item, 'video_link');
  const stableId = getStableVideoId(videoId, link);
  const face = useDownloadTask(manager, stableId);
  // A start or resume refused for lack of space, or a disk that filled up mid-way.
  useStorageShortageDialog(manager, stableId);
  const state = itemDownloadState(face, check.status.downloadedById[stableId]);
  const name = readString(item, 'name');

  const onPress = useCallback(async () => {
    if (membersOnlyLocked) {
      const toPlans = await ask(
        'Membership required',
        'This video is for members only. Choose a plan to download it.',
        [
          ['cancel', 'Cancel'],
          ['plans', 'Go to Plans'],
        ],
      );
      if (toPlans === 'plans') pushNamed('/plans');
      return;
    }
    if (check.status.unavailable && state !== 'downloading') {
      showSnackBar(DOWNLOADS_UNAVAILABLE);
      return;
    }
    if (face.kind === 'downloading' && face.state === 'paused') {
      const answer = await ask('Download paused', `${face.percent}% downloaded.`, [
        ['resume', 'Resume'],
        ['cancel', 'Cancel'],
      ]);
      if (answer === 'resume') manager.resumeDownload(stableId);
      if (answer === 'cancel') {
        await manager.cancelDownload(stableId);
        await check.recheck();
      }
      return;
    }
    if (state === 'downloading') {
      const answer = await ask(
        'Cancel download?',
        'A download is in progress. Do you want to cancel it?',
        [
          ['no', 'No'],
          ['pause', 'Pause'],
          ['cancel', 'Cancel'],
        ],
      );
      if (answer === 'pause') manager.pauseDownload(stableId);
      if (answer !== 'cancel') return;
      await manager.cancelDownload(stableId);
      await check.recheck();
      return;
    }
    const imageType = itemImageType(record, stableId, check.status);
    if (state === 'downloaded') {
      const path = _getVideoPath(files, videoId, link);
      if (await files.exists(path)) {
        onBeforePlay?.();
        openPlayer({ uid: videoId, videoLink: path, imageType });
        return;
      }
    }
    // Unknown from here on: the task shows the ring, then (once complete) the downloaded face.
    check.setDownloaded(stableId, undefined);
    const title = typeof item.name === 'string' ? item.name : null;
    await manager.startDownload(stableId, imageType, Video.portraitImg(record), title, link);
    await check.recheck();
  }, [
    check,
    face,
    files,
    item,
    link,
    manager,
    membersOnlyLocked,
    onBeforePlay,
    record,
    stableId,
    state,
    videoId,
  ]);

  return (
    <Pressable
      style={styles.button}
      onPress={() => void onPress()}
      accessibilityRole="button"
      accessibilityLabel={
        state === 'downloading'
          ? `${face.kind === 'downloading' && face.state === 'paused' ? 'Paused' : face.kind === 'downloading' && face.state === 'queued' ? 'Queued' : 'Downloading'} ${name}`
          : state === 'downloaded'
            ? `Play downloaded ${name}`
            : check.status.unavailable
              ? `${DOWNLOADS_UNAVAILABLE}: ${name}`
              : `Download ${name}`
      }
      // The aria-* form reaches TalkBack and, unlike accessibilityValue, the browser too.
      aria-valuemin={face.kind === 'downloading' ? 0 : undefined}
      aria-valuemax={face.kind === 'downloading' ? 100 : undefined}
      aria-valuenow={face.kind === 'downloading' ? face.percent : undefined}
    >
      {face.kind === 'downloading' ? (
        <ProgressRing percent={face.percent} state={face.state} />
      ) : (
        <MaterialIcons
          name={
            state === 'downloaded'
              ? 'play-circle-filled'
              : check.status.unavailable
                ? 'file-download-off'
                : 'file-download'
          }
          size={24}
          color={colors.white}
        />
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
