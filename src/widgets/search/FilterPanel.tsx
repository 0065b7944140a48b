import React, { memo, useCallback, useEffect, useMemo, useReducer, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Chip } from '../../ui/paper';

import { FilterOptionsProvider } from '../../providers/FilterOptionsProvider';
import { useWatch } from '../../state/hooks';
import { colors } from '../../ui/theme';
import { readId, readString, type JsonRecord } from '../../utils/records';

export interface FilterSelection {
  channels: string[];
  categories: string[];
  versions: string[];
}

export interface FilterPanelProps {
  /** Edited in place: the panel keeps these very lists, it does not copy them. */
  selectedChannels: string[];
  selectedCategories: string[];
  selectedVersions: string[];
  onApply: (selection: FilterSelection) => void;
  onReset: () => void;
}

interface ChipOption {
  label: string;
  value: string;
}

const VERSION_OPTIONS: ChipOption[] = [
  { label: 'Free', value: 'Free' },
  { label: 'Premium', value: 'Membership' },
];

/** Options without a uid have nothing to select or send, so they get no chip. */
function chipOptions(records: JsonRecord[]): ChipOption[] {
  const options: ChipOption[] = [];
  for (const record of records) {
    const value = readId(record);
    if (value !== null) options.push({ label: readString(record, 'name'), value });
  }
  return options;
}

/** Empties the lists in place: their owner keeps the same lists. */
export function emptySelection(selection: FilterSelection): void {
  selection.channels.length = 0;
  selection.categories.length = 0;
  selection.versions.length = 0;
}

function toggle(list: string[], value: string): void {
  const index = list.indexOf(value);
  if (index >= 0) list.splice(index, 1);
  else list.push(value);
}

const OptionChip = memo(function OptionChip({
  option,
  list,
  selected,
  onToggle,
}: {
  option: ChipOption;
  list: string[];
  selected: boolean;
  onToggle: (list: string[], value: string) => void;
}) {
  return (
    <Chip
      selected={selected}
      showSelectedCheck={false}
      onPress={() => onToggle(list, option.value)}
      accessibilityLabel={option.label || option.value}
      style={selected ? styles.chipSelected : styles.chip}
      textStyle={selected ? styles.chipTextSelected : styles.chipText}
    >
      {option.label}
    </Chip>
  );
});

function ChipSection({
  title,
  options,
  list,
  onToggle,
}: {
  title: string;
  options: ChipOption[];
  list: string[];
  onToggle: (list: string[], value: string) => void;
}) {
  return (
    <View testID={`filter-${title.toLowerCase()}`}>
      <Text style={styles.heading} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.chips}>
        {options.map((option, index) => (
          <OptionChip
            // Two options may share a uid; the index keeps their keys apart.
            key={`${index}:${option.value}`}
            option={option}
            list={list}
            selected={list.includes(option.value)}
            onToggle={onToggle}
          />
        ))}
      </View>
    </View>
  );
}

/** Full-screen overlay of the search tab for picking channels, categories and versions. */
export function FilterPanel(props: FilterPanelProps) {
  const options = useWatch(FilterOptionsProvider);
  // Taken once: later edits go to the lists the panel was opened with.
  const [lists] = useState<FilterSelection>(() => ({
    channels: props.selectedChannels,
    categories: props.selectedCategories,
    versions: props.selectedVersions,
  }));
  const { onApply, onReset } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Until this opening's fetch has begun, the lists are an earlier opening's: show the spinner.
  const [versionAtOpening] = useState(options.version);

  useEffect(() => {
    void options.fetchOptions();
  }, [options]);

  const onToggle = useCallback((list: string[], value: string) => {
    toggle(list, value);
    redraw();
  }, []);

  const apply = useCallback(
    () =>
      onApply({ channels: lists.channels, categories: lists.categories, versions: lists.versions }),
    [lists, onApply],
  );

  const reset = useCallback(() => {
    onReset();
    emptySelection(lists);
    redraw();
  }, [lists, onReset]);

  const channelChips = useMemo(() => chipOptions(options.channelOptions), [options.channelOptions]);
  const categoryChips = useMemo(
    () => chipOptions(options.categoryOptions),
    [options.categoryOptions],
  );
  const loading = options.version === versionAtOpening || options.isLoading;

  return (
    <View style={styles.panel}>
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator color={colors.accent} accessibilityLabel="Loading filters" />
        </View>
      ) : (
        <ScrollView style={styles.body} contentContainerStyle={styles.sections}>
          <ChipSection
            title="Channels"
            options={channelChips}
            list={lists.channels}
            onToggle={onToggle}
          />
          <ChipSection
            title="Categories"
            options={categoryChips}
            list={lists.categories}
            onToggle={onToggle}
          />
          <ChipSection
            title="Versions"
            options={VERSION_OPTIONS}
            list={lists.versions}
            onToggle={onToggle}
          />
        </ScrollView>
      )}
      <View style={styles.actions}>
        <Button
          mode="outlined"
          onPress={reset}
          accessibilityLabel="Reset"
          textColor={colors.white}
          style={styles.resetButton}
        >
          Reset
        </Button>
        <Button
          mode="contained"
          onPress={apply}
          accessibilityLabel="Apply"
          buttonColor={colors.redAccent}
          textColor={colors.onAccent}
        >
          Apply
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.background,
    paddingTop: 50,
    paddingHorizontal: 16,
    paddingBottom: 16,
  },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  sections: { gap: 12 },
  heading: { color: colors.white, fontSize: 20, fontWeight: 'bold' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  chip: { backgroundColor: 'rgba(255,255,255,0.08)' },
  chipSelected: { backgroundColor: colors.redAccent },
  chipText: { color: colors.white },
  // Dark on the red: white would be 3.2:1.
  chipTextSelected: { color: colors.onAccent },
  actions: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingTop: 12,
  },
  resetButton: { borderColor: colors.white54 },
});
