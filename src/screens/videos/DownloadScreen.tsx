/*
 * Shows finished downloads as a grid, with the active ones above it when a download manager is
 * registered. A `DownloadListModel`, created in an effect, scans the files and pushes its views
 * into React state; first load, refresh, the manager's notifications and deletion go through that
 * model. Tiles read their own title and thumbnail, and hand taps back to the page, which opens the
 * player or asks before deleting. Side files and dialogs are awaited, so the refs and flags here
 * guard against answers that arrive after the page or tile has gone.
 */
import { useNavigationState, useRoute } from '@react-navigation/native';
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { openPlayer } from '../../navigation/player';
import { showDialog, showSnackBar } from '../../navigation/overlayStore';
import { describeError } from '../../platform/debugLog';
import { DownloadManager } from '../../downloads/DownloadManager';
import { useRegistry } from '../../state/hooks';
import { RefreshControl } from '../../ui/RefreshControl';
import { colors } from '../../ui/theme';
import { BackButton } from '../../widgets/BackButton';
import { ActiveDownloads } from './downloads/ActiveDownloads';
import { DownloadListModel, FIRST_VIEW, type DownloadListView } from '../../downloads/downloadList';
import {
  _getDisplayName,
  _getFilename,
  _getImageTypeFromMeta,
  thumbnailUriOf,
  type DownloadEntry,
} from '../../downloads/downloadScan';
import { MaterialIcons } from '../../ui/icons';
import { Image } from '../../ui/image';
import { ActivityIndicator, Button, Dialog, Text as PaperText, Tooltip } from '../../ui/paper';

const PADDING = 16;
const SPACING = 12;
/**
 * Sets the number of columns and also caps the thumbnail, since a tile can come out slightly wider
 * than this.
 */
const MAX_TILE_WIDTH = 140;
const TILE_HEIGHT = 180;
const THUMBNAIL_HEIGHT = 132;

/**
 * Resolves to true for "Delete" and false for "Cancel". The type also allows undefined, so callers
 * have to test for true itself.
 */
function askDelete(): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => (
    <>
      <Dialog.Title>Delete</Dialog.Title>
      <Dialog.Content>
        <PaperText>Delete this downloaded file?</PaperText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} accessibilityRole="button" accessibilityLabel="Cancel">
          Cancel
        </Button>
        <Button onPress={() => close(true)} accessibilityRole="button" accessibilityLabel="Delete">
          Delete
        </Button>
      </Dialog.Actions>
    </>
  ));
}

interface TileProps {
  entry: DownloadEntry;
  width: number;
  /**
   * Both callbacks receive the path, so the page can pass the same two functions to every tile and
   * `memo` can skip tiles that did not change.
   */
  onOpen: (path: string) => void;
  onDelete: (path: string) => void;
}

/** Thumbnail and name of one download, with its delete button. */
const DownloadTile = memo(function DownloadTile({ entry, width, onOpen, onDelete }: TileProps) {
  const { services } = useRegistry();
  // `hasMeta` is not used inside the effect; it is a dependency only, so that its change from
  // false to true runs the reads again.
  const { path, hasMeta } = entry;
  // The file name stands in until the side file has been read, so a tile is never without a label.
  const [name, setName] = useState(() => _getFilename(path));
  const [thumbnail, setThumbnail] = useState<string | null>(null);

  // Read again when the side file appears: a running download gets its title at the end.
  useEffect(() => {
    // Belongs to one run of the effect. After an unmount or a change of path, a late answer finds
    // it false and is dropped instead of overwriting newer values.
    let live = true;
    void _getDisplayName(services.files, path, services.log).then((n) => live && setName(n));
    // A failed lookup is treated like a missing thumbnail and gives the placeholder icon.
    thumbnailUriOf(services.files, path).then(
      (uri) => live && setThumbnail(uri),
      () => live && setThumbnail(null),
    );
    return () => {
      live = false;
    };
  }, [services, path, hasMeta]);

  // The two buttons are siblings, not nested, so a tap on delete does not also open the video. The
  // delete button comes last and is therefore drawn over the thumbnail.
  return (
    <View style={[styles.tile, { width }]} testID="download-tile">
      <Pressable
        onPress={() => onOpen(path)}
        accessibilityRole="button"
        accessibilityLabel={name}
        style={styles.tileBody}
      >
        {thumbnail ? (
          <Image
            source={{ uri: thumbnail }}
            style={styles.thumbnail}
            contentFit="cover"
            cachePolicy="none"
            accessibilityLabel={name}
          />
        ) : (
          <View style={[styles.thumbnail, styles.noThumbnail]}>
            <MaterialIcons name="image-not-supported" size={32} color={colors.white} />
          </View>
        )}
        <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
          {name}
        </Text>
      </Pressable>
      <Pressable
        style={styles.deleteButton}
        onPress={() => onDelete(path)}
        accessibilityRole="button"
        accessibilityLabel={`Delete ${name}`}
      >
        <MaterialIcons name="delete" size={18} color={colors.white} />
      </Pressable>
    </View>
  );
});

/** Whether this page has one below it (the "/downloads" route) or is the root content. */
function useHasPageBelow(): boolean {
  const route = useRoute();
  // Index 0 means the bottom of the stack and -1 that the route is not in this state; both give
  // false. With "/" below "/downloads" the index is 1, and the back button is shown.
  return useNavigationState((state) => state.routes.findIndex((r) => r.key === route.key) > 0);
}

/**
 * The downloaded videos in the documents folder as a grid: play one offline, delete one.
 * Also the root route's content while the device is offline.
 */
export function DownloadScreen() {
  const registry = useRegistry();
  const { services } = registry;
  const { width } = useWindowDimensions();
  const hasPageBelow = useHasPageBelow();
  const [{ downloadedFiles, isLoading }, setView] = useState<DownloadListView>(FIRST_VIEW);
  // Lets the callbacks reach the current model without being rebuilt. It is null until the effect
  // has run, hence the optional calls.
  const list = useRef<DownloadListModel | null>(null);
  // Tells code that resumes after an await whether the page is still mounted.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run has left it false.
    shown.current = true;
    // The model reports through `setView`, whose identity React keeps stable, so it need not be a
    // dependency.
    const model = new DownloadListModel(services.files, services.log, setView);
    list.current = model;
    model.load();
    // The manager notifies on every progress report: rescan in the background, coalesced.
    const stopListening = registry.has(DownloadManager)
      ? registry.get(DownloadManager).addListener(() => model.rescan())
      : null;
    // Listening stops before the model is disposed, so no notification can ask a disposed model
    // for a rescan.
    return () => {
      shown.current = false;
      stopListening?.();
      model.dispose();
    };
  }, [registry, services]);

  // Uses `load`, not `rescan`: a refresh the user asked for replaces the grid with the spinner,
  // while background rescans leave it in place.
  const _loadDownloadedFiles = useCallback(() => list.current?.load(), []);

  const _openFile = useCallback(
    async (path: string) => {
      // Without an image type in the side file the player is opened as landscape.
      const imageType =
        (await _getImageTypeFromMeta(services.files, path, services.log)) ?? 'landscape';
      // The user may have left while the side file was being read; opening the player then would
      // cover another page.
      if (!shown.current) return;
      openPlayer({ uid: 'offline', videoLink: path, imageType });
    },
    [services],
  );

  const _handleDelete = useCallback(
    async (path: string) => {
      // Anything but an explicit true, including undefined, leaves the file alone.
      if ((await askDelete()) !== true) return;
      try {
        await list.current?.delete(path);
      } catch (error) {
        services.log(`Error deleting file: ${describeError(error)}`);
        // The failure is logged in any case, but the message is shown only while the page is still
        // there.
        if (shown.current) showSnackBar('Failed to delete file');
      }
    },
    [services],
  );

  const grid = useMemo(() => {
    // At least 1, so a window narrower than the padding still yields a positive tile width.
    const available = Math.max(width - 2 * PADDING, 1);
    // Rounding up keeps tiles near the maximum width. A window of 360 leaves 328; 328 / 152 is
    // about 2.2, so 3 columns of (328 - 24) / 3, about 101 each. An available width of 456 gives
    // exactly 3 columns of 144, a little over 140.
    const columns = Math.max(1, Math.ceil(available / (MAX_TILE_WIDTH + SPACING)));
    return { columns, tileWidth: (available - (columns - 1) * SPACING) / columns };
  }, [width]);

  // These wrappers drop the promise, because the tile expects callbacks that return nothing, and
  // they stay the same between renders so that `memo` on the tile holds.
  const openTile = useCallback((path: string) => void _openFile(path), [_openFile]);
  const deleteTile = useCallback((path: string) => void _handleDelete(path), [_handleDelete]);
  const renderTile: ListRenderItem<DownloadEntry> = useCallback(
    ({ item }) => (
      <DownloadTile entry={item} width={grid.tileWidth} onOpen={openTile} onDelete={deleteTile} />
    ),
    [grid.tileWidth, openTile, deleteTile],
  );

  // Registration is optional: `has` is asked before `get`, and without a manager the page shows
  // only the files.
  const manager = registry.has(DownloadManager) ? registry.get(DownloadManager) : null;
  let content: React.ReactNode;
  // Loading is tested before emptiness, so the empty message never shows during a first scan or a
  // refresh.
  if (isLoading) {
    content = (
      <View style={styles.centre} accessibilityLabel="Loading">
        <ActivityIndicator color={colors.white} size="large" />
      </View>
    );
  } else if (downloadedFiles.length === 0) {
    content = (
      <View style={styles.centre}>
        <MaterialIcons name="folder-open" size={48} color={colors.white54} />
        <Text style={styles.emptyText}>No downloads found</Text>
      </View>
    );
  } else {
    // `FlatList` cannot change `numColumns` once mounted, so the count is part of the key and a
    // new count mounts a new list. It also rejects a column wrapper style with a single column,
    // hence undefined. Keys by path let tiles keep their loaded names across rescans. `refreshing`
    // can stay false because `load` swaps the whole list for the spinner.
    content = (
      <FlatList
        key={`columns-${grid.columns}`}
        data={downloadedFiles}
        renderItem={renderTile}
        keyExtractor={(entry) => entry.path}
        numColumns={grid.columns}
        columnWrapperStyle={grid.columns > 1 ? styles.row : undefined}
        ItemSeparatorComponent={RowGap}
        contentContainerStyle={styles.gridContent}
        refreshControl={<RefreshControl refreshing={false} onRefresh={_loadDownloadedFiles} />}
      />
    );
  }

  // The refresh button is placed outside the body, so it floats over all three contents and an
  // empty folder can be rescanned too.
  return (
    <SafeAreaView style={styles.page} testID="downloads-page">
      <View style={styles.appBar}>
        {hasPageBelow && <BackButton style={styles.back} hitSlop={0} />}
        <Text style={styles.title} accessibilityRole="header">
          Downloads
        </Text>
      </View>
      <View style={styles.body}>
        {manager && <ActiveDownloads manager={manager} />}
        {content}
      </View>
      <View style={styles.fab}>
        <Tooltip title="Refresh">
          <Pressable
            style={styles.fabButton}
            onPress={_loadDownloadedFiles}
            accessibilityRole="button"
            accessibilityLabel="Refresh"
          >
            <MaterialIcons name="refresh" size={26} color={colors.black} />
          </Pressable>
        </Tooltip>
      </View>
    </SafeAreaView>
  );
}

/**
 * Declared at module level so its identity is stable; a component created during render would be
 * remounted each time. `FlatList` puts it between rows only, and the gap between columns comes
 * from the `row` style.
 */
function RowGap() {
  return <View style={styles.rowGap} />;
}

/**
 * The fixed tile height leaves 180 - 132 - 8 = 40 under the thumbnail for the two lines of the
 * name.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 56,
    paddingHorizontal: PADDING,
    backgroundColor: colors.background,
  },
  back: { marginRight: 16, padding: 4 },
  title: { color: colors.white, fontSize: 20, fontWeight: 'bold' },
  body: { flex: 1, padding: PADDING },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: colors.white70, fontSize: 16, marginTop: 8 },
  gridContent: { paddingBottom: 16 },
  row: { gap: SPACING },
  rowGap: { height: SPACING },
  tile: { height: TILE_HEIGHT },
  tileBody: { flex: 1 },
  thumbnail: {
    width: '100%',
    maxWidth: MAX_TILE_WIDTH,
    height: THUMBNAIL_HEIGHT,
    borderRadius: 6,
    overflow: 'hidden',
  },
  noThumbnail: { backgroundColor: colors.grey800, alignItems: 'center', justifyContent: 'center' },
  name: { color: colors.white70, fontSize: 13, marginTop: 8 },
  deleteButton: {
    position: 'absolute',
    left: 6,
    top: 6,
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: colors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  fabButton: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
  },
});
