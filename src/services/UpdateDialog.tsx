/*
 * Draws the inside of the update dialog and leaves every decision to its caller. The change log
 * arrives as HTML and is rendered in a height-limited scroll area, while the two buttons only call
 * back.
 */
import type { MixedStyleRecord } from '@native-html/render';
import React from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Button, Dialog } from '../ui/paper';

import { HtmlDocument } from '../ui/HtmlDocument';
import { colors } from '../ui/theme';

const tagsStyles: MixedStyleRecord = {
  body: { color: colors.white, fontSize: 14 },
  a: { color: colors.accent, textDecorationLine: 'none' },
};

interface UpdateDialogContentProps {
  version: string;
  changelog: string;
  onQuit: () => void;
  onDownload: () => void;
}

/** The update dialog's title, scrollable change log and its two actions. */
export function UpdateDialogContent({
  version,
  changelog,
  onQuit,
  onDownload,
}: UpdateDialogContentProps) {
  // Read through the hook so that the HTML is laid out again when the window changes size. A width
  // of 390 gives a content width of 294, and 150 gives 100 instead of 54.
  const { width } = useWindowDimensions();
  return (
    <>
      <Dialog.Title style={styles.title}>{`New Update v${version} Available`}</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView>
          <HtmlDocument
            html={changelog}
            contentWidth={Math.max(width - 96, 100)}
            tagsStyles={tagsStyles}
          />
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button accessibilityRole="button" accessibilityLabel="Quit" onPress={onQuit}>
          Quit
        </Button>
        <Button accessibilityRole="button" accessibilityLabel="Download" onPress={onDownload}>
          Download
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * The height limit makes a long change log scroll instead of pushing the buttons away.
 */
const styles = StyleSheet.create({
  title: { color: colors.white },
  scrollArea: { maxHeight: 320, paddingHorizontal: 24 },
});
