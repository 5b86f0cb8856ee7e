// The option sheet of the school filters: slides up from the bottom, the system back action hides it.
import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { logger } from '../../platform/logger';
import type { FilterCategory, FilterOption } from './schoolFilterModel';

export interface SchoolFilterSheetProps {
  visible: boolean;
  category: FilterCategory;
  isSelected: (option: FilterOption) => boolean;
  onToggle: (option: FilterOption) => void;
  onClose: () => void;
}

export function SchoolFilterSheet({ visible, category, isSelected, onToggle, onClose }: SchoolFilterSheetProps): React.ReactElement {
  const { height } = useWindowDimensions();
  logger.info('渲染筛选弹窗，类别:', category.name, '选项数量:', category.options.length);
  return (
    // Named after its category, so a screen reader says which options it holds; in the browser the Modal takes
    // focus on opening, gives it back on closing, and Escape stands for the back action.
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} aria-label={category.name}>
      <View style={styles.veil}>
        <Pressable style={styles.veilSpace} accessibilityRole="button" accessibilityLabel="关闭选项" onPress={onClose} />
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
                const selected = isSelected(option);
                return (
                  <Pressable
                    key={`${index}-${String(option.id)}`}
                    style={[styles.row, selected && styles.rowSelected]}
                    accessibilityRole="button"
                    accessibilityLabel={option.name}
                    accessibilityState={{ selected }}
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

const BLUE = '#1890ff';
const LIGHT_BLUE = '#f0f7ff';
const PINK = '#ff4081';

const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)', justifyContent: 'flex-end' },
  veilSpace: { flex: 1 },
  sheet: {
    backgroundColor: '#ffffff',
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
    borderBottomColor: '#f0f0f0',
  },
  title: { fontSize: 16, fontWeight: 'bold', color: '#333333' },
  close: { fontSize: 14, color: '#666666' },
  empty: { textAlign: 'center', color: '#999999', paddingVertical: 32 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#f5f5f5',
  },
  rowSelected: { backgroundColor: LIGHT_BLUE },
  rowText: { fontSize: 15, color: '#333333' },
  rowTextSelected: { color: BLUE, fontWeight: 'bold' },
  mark: { width: 20, height: 20, borderRadius: 10, backgroundColor: BLUE, alignItems: 'center', justifyContent: 'center' },
  markText: { color: '#ffffff', fontSize: 12 },
  confirm: { marginHorizontal: 16, marginTop: 12, backgroundColor: PINK, borderRadius: 8, paddingVertical: 12, alignItems: 'center' },
  confirmText: { color: '#ffffff', fontSize: 16 },
});

export default SchoolFilterSheet;
