// The filter panel that slides open under the header: one row per category, then clear and apply.
import React from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { logger } from '../../platform/logger';
import { filterCategories, FilterState, FilterType } from './schoolFilterModel';
import { Theme } from '../../theme/theme';

/**
 * The owner runs the animation and holds the filters; the panel only draws them and reports
 * presses.
 */
export interface SchoolFilterPanelProps {
  filters: FilterState;
  /** The animated height, from 0 (closed) to its share of the window. */
  height: Animated.Value;
  /**
   * Upper limit in layout units, applied next to the animated height, so the panel stays below it
   * whatever value the animation reaches.
   */
  maxHeight: number;
  /** The rows are drawn only while the panel is open or still closing, so nothing hidden can be reached. */
  contentShown: boolean;
  /**
   * Receives the pressed row as built by filterCategories, which carries the id and the name the
   * owner needs to open that category.
   */
  onOpenCategory: (row: { id: FilterType; name: string }) => void;
  onClear: () => void;
  onApply: () => void;
}

/**
 * Two props control what is seen: height sets how much of the panel shows, and contentShown
 * whether there is anything in it. The owner has to keep contentShown true until the closing
 * animation ends, or the rows would vanish at once while the empty box still shrinks.
 */
export function SchoolFilterPanel({
  filters,
  height,
  maxHeight,
  contentShown,
  onOpenCategory,
  onClear,
  onApply,
}: SchoolFilterPanelProps): React.ReactElement {
  // Called during render and only when contentShown is true, so the two log lines are written on
  // each redraw of an open panel and not for a closed one.
  const renderCategories = () => {
    logger.info('渲染筛选类别, 大洲数据:', filters.continentOptions);
    logger.info('渲染筛选类别, 专业数据:', filters.majorOptions);
    // The rows are derived afresh from filters on every draw; there is no second copy that could
    // fall behind the state.
    return filterCategories(filters).map((row) => (
      <Pressable
        key={row.id}
        style={styles.categoryRow}
        accessibilityRole="button"
        accessibilityLabel={row.name}
        onPress={() => onOpenCategory(row)}
      >
        <Text style={styles.categoryText}>{row.name}</Text>
        <Text style={styles.chevron}>›</Text>
      </Pressable>
    ));
  };

  // React Native's native driver cannot animate height, so the animation behind this value has to
  // run with useNativeDriver set to false. The rows and both buttons share one ScrollView, so when
  // the panel is too low for all of them the buttons are reached by scrolling.
  return (
    <Animated.View testID="filter-panel" style={[styles.panel, { height, maxHeight }]}>
      {contentShown && (
        <ScrollView contentContainerStyle={styles.panelContent}>
          {renderCategories()}
          <View style={styles.panelButtons}>
            <Pressable
              style={[styles.panelButton, styles.clearButton]}
              accessibilityRole="button"
              accessibilityLabel="清除筛选"
              onPress={onClear}
            >
              <Text style={styles.clearButtonText}>清除筛选</Text>
            </Pressable>
            <Pressable
              style={[styles.panelButton, styles.applyButton]}
              accessibilityRole="button"
              accessibilityLabel="应用筛选"
              onPress={onApply}
            >
              <Text style={styles.applyButtonText}>应用筛选</Text>
            </Pressable>
          </View>
        </ScrollView>
      )}
    </Animated.View>
  );
}

/**
 * overflow hidden cuts the rows off at the animated height; without it they would spill over the
 * list while the panel is partly open. The two buttons share the width equally through flex 1,
 * with 6 and 6 of margin making a gap of 12.
 */
const styles = StyleSheet.create({
  panel: { overflow: 'hidden', backgroundColor: Theme.colors.background },
  panelContent: { paddingHorizontal: 12, paddingBottom: 12 },
  categoryRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.colors.border,
  },
  categoryText: { fontSize: 15, color: Theme.colors.text.primary },
  chevron: { fontSize: 18, color: Theme.colors.text.light },
  panelButtons: { flexDirection: 'row', marginTop: 16 },
  panelButton: { flex: 1, borderRadius: 8, paddingVertical: 12, alignItems: 'center' },
  clearButton: { backgroundColor: Theme.colors.quietButton, marginRight: 6 },
  clearButtonText: { color: Theme.colors.text.secondary, fontSize: 15 },
  applyButton: { backgroundColor: Theme.colors.accent.action, marginLeft: 6 },
  applyButtonText: { color: Theme.colors.onAccent, fontSize: 15 },
});

export default SchoolFilterPanel;
