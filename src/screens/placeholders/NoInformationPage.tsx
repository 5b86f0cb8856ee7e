// The body shared by the personal pages whose content is not open yet.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Theme } from '../../theme/theme';

export function NoInformationPage(): React.ReactElement {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>暂无信息</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Theme.colors.canvas },
  text: { fontSize: 18, color: Theme.colors.ink.hint },
});

export default NoInformationPage;
