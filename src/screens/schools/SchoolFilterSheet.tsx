// The option sheet of the school filters: slides up from the bottom, the system back action hides it.
import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { logger } from '../../platform/logger';
import type { FilterCategory, FilterOption } from './schoolFilterModel';
import { Theme } from '../../theme/theme';
import { toggleState } from '../../components/toggleState';

/**
 * The sheet keeps no draft of the choice. Selection lives with the owner, which is asked through
 * isSelected and told through onToggle.
 */
export interface SchoolFilterSheetProps {
  visible: boolean;
  /**
   * Needed even while the sheet is hidden, because its name and the length of its options are read
   * on every render.
   */
  category: FilterCategory;
  /**
   * Called once per option on each render, so it should be cheap and free of side effects.
   */
  isSelected: (option: FilterOption) => boolean;
  /**
   * Reports a tap on an option, selected or not; the owner decides which way it flips. The sheet
   * stays open, so several options can be tapped in a row.
   */
  onToggle: (option: FilterOption) => void;
  /**
   * The system back action, the space above the sheet, the close button and the confirm button all
   * end here. Confirming therefore does nothing beyond closing: each tap has already been reported
   * through onToggle.
   */
  onClose: () => void;
}

/**
 * Draws from its props alone, so a tapped option changes its look only once the owner has updated
 * its state and rendered the sheet again.
 */
export function SchoolFilterSheet({
  visible,
  category,
  isSelected,
  onToggle,
  onClose,
}: SchoolFilterSheetProps): React.ReactElement {
  // The hook redraws the sheet when the window changes size, so its limits follow a rotation. At a
  // height of 800 the sheet may take up to 560 (0.7) and the option list up to 480 (0.6); shorter
  // lists take only what they need.
  const { height } = useWindowDimensions();
  // Runs on every render, including those where visible is false.
  logger.info('渲染筛选弹窗，类别:', category.name, '选项数量:', category.options.length);
  // The pressable space and the sheet are siblings, not parent and child, so a tap on the sheet
  // itself does not reach the closing handler.
  return (
    // Named after its category, so a screen reader says which options it holds; in the browser the Modal takes
    // focus on opening, gives it back on closing, and Escape stands for the back action.
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} aria-label={category.name}>
      <View style={styles.veil}>
        <Pressable
          style={styles.veilSpace}
          accessibilityRole="button"
          accessibilityLabel="关闭选项"
          onPress={onClose}
        />
        <View style={[styles.sheet, { maxHeight: height * 0.7 }]} accessibilityViewIsModal>
          <View style={styles.header}>
            <Text style={styles.title}>{category.name}</Text>
            <Pressable accessibilityRole="button" accessibilityLabel="关闭" onPress={onClose} hitSlop={8}>
              <Text style={styles.close}>关闭</Text>
            </Pressable>
          </View>
          {category.options.length === 0 ? (
            <Text style={styles.empty}>暂无选项</Text>
          ) : (
            <ScrollView style={{ maxHeight: height * 0.6 }}>
              {category.options.map((option, index) => {
                // Asked once per option and then used for the row's colour, its text, the tick and
                // the state given to assistive technology, so these cannot disagree within one
                // draw.
                const selected = isSelected(option);
                // The key includes the position, so options that share an id still have distinct
                // keys.
                return (
                  <Pressable
                    key={`${index}-${String(option.id)}`}
                    style={[styles.row, selected && styles.rowSelected]}
                    accessibilityRole="button"
                    accessibilityLabel={option.name}
                    {...toggleState(selected)}
                    onPress={() => onToggle(option)}
                  >
                    <Text style={[styles.rowText, selected && styles.rowTextSelected]}>{option.name}</Text>
                    {selected && (
                      <View style={styles.mark}>
                        <Text style={styles.markText}>✓</Text>
                      </View>
                    )}
                  </Pressable>
                );
              })}
            </ScrollView>
          )}
          <Pressable style={styles.confirm} accessibilityRole="button" accessibilityLabel="确定" onPress={onClose}>
            <Text style={styles.confirmText}>确定</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * veilSpace takes all the height the sheet leaves free, which pushes the sheet to the bottom edge
 * and makes everything above it a closing target. The tick's radius of 10 is half its side of 20,
 * giving a circle.
 */
const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: Theme.colors.veil.sheet, justifyContent: 'flex-end' },
  veilSpace: { flex: 1 },
  sheet: {
    backgroundColor: Theme.colors.background,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingBottom: 16,
  },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.colors.border,
  },
  title: { fontSize: 16, fontWeight: 'bold', color: Theme.colors.text.primary },
  close: { fontSize: 14, color: Theme.colors.text.secondary },
  empty: { textAlign: 'center', color: Theme.colors.text.light, paddingVertical: 32 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.colors.canvas,
  },
  rowSelected: { backgroundColor: Theme.colors.secondary },
  rowText: { fontSize: 15, color: Theme.colors.text.primary },
  rowTextSelected: { color: Theme.colors.primary, fontWeight: 'bold' },
  mark: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: Theme.colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markText: { color: Theme.colors.onAccent, fontSize: 12 },
  confirm: {
    marginHorizontal: 16,
    marginTop: 12,
    backgroundColor: Theme.colors.accent.action,
    borderRadius: 8,
    paddingVertical: 12,
    alignItems: 'center',
  },
  confirmText: { color: Theme.colors.onAccent, fontSize: 16 },
});

export default SchoolFilterSheet;
