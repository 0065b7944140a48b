import React, { Suspense, useCallback, useEffect, useSyncExternalStore } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isWeb } from '../platform/os';
import { Dialog, PaperOverlayRoot, Portal, Snackbar, usePaperLoaded } from '../ui/paper';
import { colors, FOOTER_HEIGHT } from '../ui/theme';
import { overlays } from './overlayStore';

function useOverlays() {
  const subscribe = useCallback((cb: () => void) => overlays.addListener(cb), []);
  const get = useCallback(() => overlays.version, []);
  useSyncExternalStore(subscribe, get, get);
  return overlays;
}

export function DialogHost() {
  const store = useOverlays();

  // Android back and the web's Escape key close the top dialog without a result.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => store.closeTopDialog());
    let removeKey: (() => void) | undefined;
    if (isWeb && typeof window !== 'undefined') {
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape') store.closeTopDialog();
      };
      window.addEventListener('keydown', onKey);
      removeKey = () => window.removeEventListener('keydown', onKey);
    }
    return () => {
      sub.remove();
      removeKey?.();
    };
  }, [store]);

  return (
    <Portal>
      {store.dialogs.map((d) => (
        <Dialog
          key={d.id}
          visible
          dismissable={d.dismissible}
          dismissableBackButton
          onDismiss={() => store.closeDialog(d.id)}
          style={{ backgroundColor: colors.background }}
        >
          {d.render((result) => store.closeDialog(d.id, result))}
        </Dialog>
      ))}
    </Portal>
  );
}

export function SnackbarHost() {
  const store = useOverlays();
  const snack = store.snack;
  const insets = useSafeAreaInsets();
  // In a portal of its own, mounted after the dialogs' one, so it shows above an open dialog.
  return (
    <Portal>
      <Snackbar
        key={snack?.id}
        visible={snack !== null}
        duration={snack?.durationMs ?? 4000}
        onDismiss={() => snack && store.hideSnack(snack.id)}
        style={snack?.color ? { backgroundColor: snack.color } : undefined}
        // A bar with a button stays until it is answered: above the tab bar, not over it.
        wrapperStyle={snack?.action ? { bottom: FOOTER_HEIGHT + insets.bottom } : undefined}
        action={
          snack?.action
            ? {
                label: snack.action.label,
                accessibilityLabel: snack.action.label,
                onPress: snack.action.onPress,
              }
            : undefined
        }
      >
        {snack?.text ?? ''}
      </Snackbar>
    </Portal>
  );
}

/**
 * The dialogs and the snack bar, above every page. The components library they are made of
 * loads with the first page that needs it or the first dialog, whichever comes first: the
 * landing page does not wait for it.
 */
export function OverlayLayer() {
  const store = useOverlays();
  const loaded = usePaperLoaded();
  const showing = store.dialogs.length > 0 || store.snack !== null;
  if (!loaded && !showing) return null;
  // Covers the pages only while something shows, so nothing (a screen reader's or a
  // contrast checker's hit test) finds an empty layer above them.
  return (
    <View style={showing ? StyleSheet.absoluteFill : styles.idle} pointerEvents="box-none">
      <Suspense fallback={null}>
        <PaperOverlayRoot>
          <DialogHost />
          <SnackbarHost />
        </PaperOverlayRoot>
      </Suspense>
    </View>
  );
}

const styles = StyleSheet.create({
  idle: { position: 'absolute', width: 0, height: 0 },
});
