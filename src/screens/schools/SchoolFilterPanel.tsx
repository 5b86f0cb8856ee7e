// The filter panel that slides open under the header: one row per category, then clear and apply.
import React from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { logger } from '../../platform/logger';
import { filterCategories, FilterState, FilterType } from './schoolFilterModel';

export interface SchoolFilterPanelProps {
  filters: FilterState;
  /** The animated height, from 0 (closed) to its share of the window. */
  height: Animated.Value;
  maxHeight: number;
  /** The rows are drawn only while the panel is open or still closing, so nothing hidden can be reached. */
  contentShown: boolean;
  onOpenCategory: (row: { id: FilterType; name: string }) => void;
  onClear: () => void;
  onApply: () => void;
}

export function SchoolFilterPanel({
  filters,
  height,
  maxHeight,
  contentShown,
  onOpenCategory,
  onClear,
  onApply,
}: SchoolFilterPanelProps): React.ReactElement {
  const renderCategories = () => {
    logger.info('渲染筛选类别, 大洲数据:', filters.continentOptions);
    logger.info('渲染筛选类别, 专业数据:', filters.majorOptions);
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

const PINK = '#ff4081';

const styles = StyleSheet.create({
  panel: { overflow: 'hidden', backgroundColor: '#ffffff' },
  panelContent: { paddingHorizontal: 12, paddingBottom: 12 },
  categoryRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#f0f0f0',
  },
  categoryText: { fontSize: 15, color: '#333333' },
  chevron: { fontSize: 18, color: '#999999' },
  panelButtons: { flexDirection: 'row', marginTop: 16 },
  panelButton: { flex: 1, borderRadius: 8, paddingVertical: 12, alignItems: 'center' },
  clearButton: { backgroundColor: '#f0f0f0', marginRight: 6 },
  clearButtonText: { color: '#666666', fontSize: 15 },
  applyButton: { backgroundColor: PINK, marginLeft: 6 },
  applyButtonText: { color: '#ffffff', fontSize: 15 },
});

export default SchoolFilterPanel;
