/*
 * Turns a list of raw sections into stacked rows, each a header over a sideways list of video
 * cards. Elements that are not records are dropped first, then each row drops the mappings that
 * hold no video. The section's type and shape are read once per row and handed to every card. A
 * row's fixed height and item layout rest on the card sizes exported by the card widget, so the
 * two must change together.
 */
import React, { memo, useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { contentRoute, pushNamed } from '../navigation/nav';
import { asRecord, Section, videoCardOf, type JsonRecord } from '../utils/records';
import { RowHeader } from './RowHeader';
import { LANDSCAPE_CARD, PORTRAIT_CARD, VideoCardWidget } from './VideoCardWidget';

const GAP = 12;

function Gap() {
  return <View style={styles.gap} />;
}

const SectionRow = memo(function SectionRow({ section }: { section: JsonRecord }) {
  const uid = Section.uid(section);
  const type = Section.type(section);
  const sectionType = Section.sectionType(section);
  // This picks the row height and the scroll layout, while the card picks its own shape from
  // `sectionType`; both must agree on what counts as landscape.
  const landscape = Section.isLandscape(section);
  // A mapping without a video draws nothing, so it gets no slot (and no gap) in the row.
  const mappings = useMemo(
    () => Section.mappings(section).filter((m) => videoCardOf(m) !== null),
    [section],
  );
  const cardWidth = (landscape ? LANDSCAPE_CARD : PORTRAIT_CARD).width;

  // A section without a uid still shows the link, but pressing it does nothing.
  const onViewAll = useCallback(() => {
    if (uid !== null) pushNamed(contentRoute('SectionAll', uid));
  }, [uid]);
  const renderItem: ListRenderItem<unknown> = useCallback(
    ({ item }) => <VideoCardWidget type={type} mapping={item} sectionType={sectionType} />,
    [type, sectionType],
  );
  // The length counts the card and the gap after it: a landscape card takes 180 + 12 = 192, so
  // index 3 starts at 576.
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({
      length: cardWidth + GAP,
      offset: (cardWidth + GAP) * index,
      index,
    }),
    [cardWidth],
  );

  return (
    <View>
      <RowHeader title={Section.name(section)} onViewAll={onViewAll} />
      <FlatList
        horizontal
        data={mappings}
        renderItem={renderItem}
        keyExtractor={keyOf}
        getItemLayout={getItemLayout}
        ItemSeparatorComponent={Gap}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.content}
        style={landscape ? styles.landscapeRow : styles.portraitRow}
        initialNumToRender={4}
        maxToRenderPerBatch={4}
        windowSize={3}
      />
    </View>
  );
});

/**
 * The index keeps keys unique when a video appears twice in a row: v1 at index 2 gives `v1#2`.
 */
function keyOf(item: unknown, index: number): string {
  const video = videoCardOf(item);
  return `${video ? String(video.uid) : ''}#${index}`;
}

/** Section rows, one under the other; the page around them does the scrolling. */
export const SectionListWidget = memo(function SectionListWidget({
  sections,
}: {
  sections: readonly unknown[];
}) {
  const records = useMemo(
    () => sections.map(asRecord).filter((s): s is JsonRecord => s !== null),
    [sections],
  );
  if (records.length === 0) return null;
  return (
    <View>
      {records.map((section, index) => (
        <SectionRow key={`${String(section.uid)}#${index}`} section={section} />
      ))}
    </View>
  );
});

/**
 * The heights must hold the picture, a margin of 2 and two title lines of 14: portrait needs 170 +
 * 2 + 28 = 200, landscape 100 + 2 + 28 = 130.
 */
const styles = StyleSheet.create({
  gap: { width: GAP },
  landscapeRow: { height: 140 },
  portraitRow: { height: 200 },
  content: { paddingHorizontal: 16 },
});
