// The header above the school list: what is chosen, as chips that remove themselves, and the panel's toggle.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Identifier } from '../../services/schoolService';
import type { FilterOption } from './schoolFilterModel';
import { Theme } from '../../theme/theme';

/**
 * The component holds no state of its own; the owner supplies the choice and the panel's state and
 * reacts to the callbacks.
 */
export interface SchoolFilterChipsProps {
  /**
   * An empty array switches the header to its plain title and the no-filter row; otherwise chips
   * appear in the order given here.
   */
  selected: FilterOption[];
  /**
   * Decides the wording of the toggle and whether the reset button is offered while nothing is
   * chosen.
   */
  panelExpanded: boolean;
  onTogglePanel: () => void;
  /**
   * Gets the id alone, without the option's category or position, so the owner has to find the
   * entry by id.
   */
  onRemove: (id: Identifier) => void;
  /**
   * Called from two places: the clear-all chip when something is chosen, and the reset button when
   * nothing is. It therefore has to be meaningful with an empty selection too.
   */
  onClearAll: () => void;
}

/**
 * Exactly one of two bodies follows the title row. With chosen options, each chip is a button that
 * removes itself and the clear-all button comes last in the same wrapping row. With none, a note
 * is shown, joined by the reset button only while the panel is open.
 */
export function SchoolFilterChips({
  selected,
  panelExpanded,
  onTogglePanel,
  onRemove,
  onClearAll,
}: SchoolFilterChipsProps): React.ReactElement {
  // Chip keys join position and id, so two options with equal ids still get different keys: id 3
  // in the first two places gives 0-3 and 1-3.
  return (
    <View style={styles.selectedHeader}>
      <View style={styles.selectedTitleRow}>
        <Text style={styles.selectedTitle}>{selected.length > 0 ? '当前选中的条件：' : '筛选'}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={panelExpanded ? '收起' : '展开'}
          onPress={onTogglePanel}
          style={styles.toggleTarget}
        >
          <Text style={styles.link}>{panelExpanded ? '收起' : '展开'}</Text>
        </Pressable>
      </View>
      {selected.length > 0 ? (
        <View style={styles.tags}>
          {selected.map((option, index) => (
            <Pressable
              key={`${index}-${String(option.id)}`}
              style={styles.tag}
              accessibilityRole="button"
              accessibilityLabel={`${option.name} ×`}
              onPress={() => onRemove(option.id)}
            >
              <Text style={styles.tagText}>{`${option.name} ×`}</Text>
            </Pressable>
          ))}
          <Pressable
            style={styles.clearAll}
            accessibilityRole="button"
            accessibilityLabel="清除全部"
            onPress={onClearAll}
          >
            <Text style={styles.clearAllText}>清除全部</Text>
          </Pressable>
        </View>
      ) : (
        <View style={styles.noFilters}>
          <Text style={styles.noFiltersText}>当前未应用筛选条件</Text>
          {panelExpanded && (
            <Pressable
              style={styles.resetButton}
              accessibilityRole="button"
              accessibilityLabel="重置并查询所有院校"
              onPress={onClearAll}
            >
              <Text style={styles.resetText}>重置并查询所有院校</Text>
            </Pressable>
          )}
        </View>
      )}
    </View>
  );
}

/**
 * The toggle's margin of -12 above and below takes 24 off its 44, so it adds only 20 to the row's
 * height. clearAll has a vertical padding of 3 plus a border of 1, which equals the 4 of a
 * borderless tag and keeps both chips equally high; a change to one should be carried over to the
 * other.
 */
const styles = StyleSheet.create({
  selectedHeader: {
    backgroundColor: Theme.colors.background,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Theme.colors.border,
  },
  selectedTitleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  selectedTitle: { fontSize: 14, fontWeight: 'bold', color: Theme.colors.text.primary },
  link: { color: Theme.colors.primary, fontSize: 14 },
  // 44 × 44 to touch in the browser too (hitSlop only works on phones), without making the header row higher.
  toggleTarget: { minWidth: 44, minHeight: 44, alignItems: 'flex-end', justifyContent: 'center', marginVertical: -12 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 6 },
  tag: {
    backgroundColor: Theme.colors.secondary,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginRight: 6,
    marginTop: 4,
  },
  tagText: { color: Theme.colors.primary, fontSize: 12 },
  clearAll: {
    borderWidth: 1,
    borderColor: Theme.colors.destructive,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
    marginTop: 4,
  },
  clearAllText: { color: Theme.colors.destructive, fontSize: 12 },
  noFilters: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6 },
  noFiltersText: { color: Theme.colors.text.light, fontSize: 12 },
  resetButton: {
    backgroundColor: Theme.colors.accent.action,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  resetText: { color: Theme.colors.onAccent, fontSize: 12 },
});

export default SchoolFilterChips;
