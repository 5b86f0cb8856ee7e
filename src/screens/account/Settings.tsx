// Settings: own information (not open yet), the two legal documents, sign-out, and a developer reset of the consent flag.
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { RootStackScreenProps } from '../../app/routes';
import { getEnvironmentName } from '../../config/environment';
import { useAuth } from '../../session/AuthContext';
import { logger } from '../../platform/logger';
import { showAlert } from '../../platform/alert';
import { PrivacyConsentStore } from '../../legal/PrivacyConsentStore';
import { Theme } from '../../theme/theme';

interface RowProps {
  label: string;
  color: string;
  onPress: () => void;
}

function Row({ label, color, onPress }: RowProps): React.ReactElement {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.row}>
      <Text style={[styles.rowText, { color }]}>{label}</Text>
    </Pressable>
  );
}

function Divider(): React.ReactElement {
  return <View style={styles.divider} />;
}

export function Settings({ navigation }: RootStackScreenProps<'Settings'>): React.ReactElement {
  const { logout, isAuthenticated, isLoading } = useAuth();
  // Settings belong to a signed-in user. Opened while signed out (by its address, say), the screen gives way to the
  // login, as the profile's row would have led there. What counts is the session once the stored one has been
  // read, taken once: signing out here keeps the screen open.
  const [signedInWhenOpened, setSignedInWhenOpened] = useState<boolean | null>(null);
  if (signedInWhenOpened === null && !isLoading) setSignedInWhenOpened(isAuthenticated);
  useEffect(() => {
    if (signedInWhenOpened === false) navigation.replace('Login');
  }, [signedInWhenOpened, navigation]);
  // The environment record of the build marks it as a development build; release builds never show the row.
  const developerBuild = getEnvironmentName() === 'development';

  const onMyInfo = () => {
    showAlert('提示', '暂未开放个人信息修改', [{ text: '确定', style: 'default' }]);
  };

  const onSignOut = () => {
    showAlert('确认退出', '您确定要退出登录吗？', [
      { text: '取消', style: 'cancel' },
      {
        text: '退出',
        style: 'destructive',
        onPress: () => {
          logger.info('用户退出登录');
          Promise.resolve()
            .then(logout)
            .catch((error: unknown) => logger.error('退出登录失败:', error));
        },
      },
    ]);
  };

  const onResetConsent = async () => {
    await PrivacyConsentStore.resetPrivacyPolicyShownStatus();
    showAlert('重置成功', '隐私政策状态已重置，下次启动应用将再次显示隐私政策弹窗', [
      { text: '确定', style: 'default' },
    ]);
  };

  // Nothing to show until the session says who is here.
  if (signedInWhenOpened !== true) return <View style={styles.page} />;

  return (
    <View style={styles.page}>
      <View style={styles.card}>
        <Row label="我的信息" color={Theme.colors.ink.title} onPress={onMyInfo} />
        <Divider />
        <Row
          label="隐私政策"
          color={Theme.colors.ink.title}
          onPress={() => navigation.push('LegalDocument', { documentType: 'privacy' })}
        />
        <Divider />
        <Row
          label="用户协议"
          color={Theme.colors.ink.title}
          onPress={() => navigation.push('LegalDocument', { documentType: 'agreement' })}
        />
        <Divider />
        <Row label="退出登录" color={Theme.colors.danger} onPress={onSignOut} />
        {developerBuild ? (
          <>
            <Divider />
            <Row label="重置隐私政策状态" color={Theme.colors.accent.account} onPress={onResetConsent} />
          </>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.colors.canvas },
  card: {
    marginTop: 20,
    marginHorizontal: 15,
    backgroundColor: Theme.colors.background,
    borderRadius: 8,
    shadowColor: Theme.colors.shadow.card,
    shadowOpacity: 0.05,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  row: { paddingVertical: 15, paddingHorizontal: 20, alignItems: 'center' },
  rowText: { fontSize: 16, fontWeight: '500' },
  divider: { height: 0.5, backgroundColor: Theme.colors.rule.section, marginHorizontal: 15 },
});

export default Settings;
