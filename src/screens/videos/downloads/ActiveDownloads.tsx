/*
 * Lists the downloads in progress, each with a progress bar and buttons to pause or resume and to
 * cancel. The parent passes in the manager; a hook turns it into plain row data, and button
 * presses go straight back to the manager. No download state is kept here, so what a row shows
 * changes when the hook delivers new data.
 */
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DownloadManager } from '../../../downloads/DownloadManager';
import { useActiveDownloads, type ActiveDownload } from '../../../downloads/useActiveDownloads';
import { colors } from '../../../ui/theme';
import { useStorageShortageDialog } from './storageShortageDialog';
import { MaterialIcons } from '../../../ui/icons';

/**
 * Paused and queued take precedence over the number; any other state shows the percentage, so a
 * running download at 42 reads "42%".
 */
function statusOf({ state, percent }: ActiveDownload): string {
  if (state === 'paused') return 'Paused';
  if (state === 'queued') return 'Queued';
  return `${percent}%`;
}

/**
 * Memoised, so a row can skip rendering when its `download` object and `manager` are the same
 * references as before.
 */
const ActiveRow = memo(function ActiveRow({
  download,
  manager,
}: {
  download: ActiveDownload;
  manager: DownloadManager;
}) {
  const { id, title, state, percent } = download;
  // Decides the first button's action, label and icon together. Any state other than paused,
  // queued included, offers Pause. The bar differs: queued draws it at zero width, while paused
  // keeps the percentage reached.
  const paused = state === 'paused';
  return (
    <View style={styles.row} testID="active-download">
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
        <Text style={styles.status}>{statusOf(download)}</Text>
        <View style={styles.track}>
          <View style={[styles.bar, { width: `${state === 'queued' ? 0 : percent}%` }]} />
        </View>
      </View>
      <Pressable
        style={styles.action}
        onPress={() => (paused ? manager.resumeDownload(id) : manager.pauseDownload(id))}
        accessibilityRole="button"
        accessibilityLabel={`${paused ? 'Resume' : 'Pause'} ${title}`}
      >
        <MaterialIcons name={paused ? 'play-arrow' : 'pause'} size={24} color={colors.white} />
      </Pressable>
      <Pressable
        style={styles.action}
        onPress={() => void manager.cancelDownload(id)}
        accessibilityRole="button"
        accessibilityLabel={`Cancel ${title}`}
      >
        <MaterialIcons name="close" size={24} color={colors.white} />
      </Pressable>
    </View>
  );
});

/** The downloads under way, above the finished ones; nothing when there are none. */
export function ActiveDownloads({ manager }: { manager: DownloadManager }) {
  const active = useActiveDownloads(manager);
  // A resume from here may find the disk too full.
  useStorageShortageDialog(manager);
  // This return must stay below both hooks, because React needs the same hooks to run on each
  // render, with or without active downloads.
  if (active.length === 0) return null;
  return (
    <View style={styles.section} accessibilityLabel="Downloads in progress">
      {active.map((download) => (
        <ActiveRow key={download.id} download={download} manager={manager} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginBottom: 16, gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.grey800,
    borderRadius: 6,
    padding: 8,
  },
  text: { flex: 1, marginRight: 8 },
  title: { color: colors.white, fontSize: 14 },
  status: { color: colors.white70, fontSize: 12, marginTop: 2 },
  track: { height: 3, backgroundColor: colors.white54, borderRadius: 2, marginTop: 6 },
  bar: { height: 3, backgroundColor: colors.accent, borderRadius: 2 },
  action: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
