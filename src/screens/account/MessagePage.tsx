// The message tab: nothing supplies messages yet, so it says so.
import React, { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { CustomStatusBar } from '../../components/CustomStatusBar';
import { Theme } from '../../theme/theme';
import { logger } from '../../platform/logger';

/**
 * Takes no props and holds no state; the focus log is its only effect besides drawing.
 */
export function MessagePage(): React.ReactElement {
  // The callback is memoised with no dependencies, so it runs once per focus. An inline function
  // would be new at each render and would log again while the tab stays focused.
  useFocusEffect(
    useCallback(() => {
      logger.info('已进入消息页面');
    }, []),
  );

  return (
    <View style={styles.page}>
      <CustomStatusBar backgroundColor={Theme.colors.statusBar.background} barStyle={Theme.colors.statusBar.content} />
      <View style={styles.body}>
        <Text style={styles.empty}>暂无消息</Text>
      </View>
    </View>
  );
}

/**
 * Both page and body need flex: 1; without it the body would shrink to its text and the centring
 * would no longer be vertical.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: 16, color: Theme.colors.text.light },
});

export default MessagePage;
