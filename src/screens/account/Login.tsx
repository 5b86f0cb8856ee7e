// Sign-in with account name and password, after accepting the user agreement and the privacy policy.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { RootStackScreenProps } from '../../app/routes';
import { useAuth } from '../../session/AuthContext';
import type { LoginCredentials } from '../../session/AuthContext';
import { showAlert } from '../../platform/alert';
import { logger } from '../../platform/logger';
import { LegalDocumentModal } from '../../legal/LegalDocumentModal';
import { Theme } from '../../theme/theme';
import { followOnEnter } from '../../components/linkKeys';

/**
 * Holds the form fields, the agreement tick and the two document flags locally, while the session
 * context supplies login, its error text and the loading flag. Submitting checks the form first,
 * then calls login. Success is handled from the returned value, whereas a failure's message
 * arrives separately through error and the effect below.
 */
export function Login({ navigation }: RootStackScreenProps<'Login'>): React.ReactElement {
  const { login, error, isLoading, clearError } = useAuth();
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  // Starts unticked each time the screen mounts and is kept nowhere else in this component, so the
  // user has to agree again on a new visit.
  const [agreed, setAgreed] = useState(false);
  // Each document has its own flag, so closing one modal cannot affect the other, and opening
  // either leaves the agreement tick and the typed fields as they were.
  const [agreementVisible, setAgreementVisible] = useState(false);
  const [privacyVisible, setPrivacyVisible] = useState(false);

  // Every failed sign-in reaches the user here, once: the text is cleared as soon as it is shown.
  useEffect(() => {
    // Covers the first mount without an error, and the extra run that follows once clearError has
    // changed error back to an empty value.
    if (!error) return;
    showAlert('登录失败', error);
    clearError();
  }, [error, clearError]);

  // Runs from both the button and the password field's submit key. The checks stop at the first
  // problem, so with an empty account and an unticked box the user sees only the alert about
  // account and password, and the agreement alert comes at the next attempt.
  const submit = async () => {
    // Only emptiness counts: a password may well begin or end with a space.
    if (account === '' || password === '') {
      showAlert('提示', '请输入账号和密码');
      return;
    }
    // Has to stand before the login call: nothing is sent for a user who has not ticked the box.
    if (!agreed) {
      showAlert('提示', '请阅读并同意用户协议和隐私政策');
      return;
    }
    logger.info('尝试密码登录，用户名:', account);
    // The account goes out exactly as typed, like the password. With " demo" the leading space is
    // part of the username, because neither this step nor the emptiness check trims it.
    const credentials: LoginCredentials = { username: account, password, loginType: 'PASSWORD' };
    logger.info('登录参数:', credentials);
    const ok = await login(credentials);
    if (ok) {
      // Going back hangs on the alert's button, so the login screen stays beneath the alert until
      // the user confirms.
      showAlert('成功', '登录成功', [{ text: '确定', onPress: () => navigation.goBack() }]);
    } else {
      // Only logs. The effect on error already tells the user, and an alert here would make two
      // for one failed attempt.
      logger.info('登录失败', { success: false });
    }
  };

  // While isLoading is true both ways to submit are closed: the button is disabled and the
  // password field loses its submit handler. Keep the two together, or the keyboard could start a
  // second login during the first. The "handled" tap setting lets a press reach the button while
  // the keyboard is open; by default that first tap would only dismiss the keyboard. The document
  // links sit beside the checkbox control, not inside it, so opening a document does not toggle
  // the tick.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.title} accessibilityRole="header">
        登录
      </Text>

      <View style={styles.tabs} accessibilityRole="tablist">
        <Pressable
          style={styles.tab}
          accessibilityRole="tab"
          accessibilityLabel="账号密码登录"
          accessibilityState={{ selected: true }}
          aria-selected
        >
          <Text style={styles.tabText}>账号密码登录</Text>
        </Pressable>
      </View>

      <TextInput
        style={styles.input}
        value={account}
        onChangeText={setAccount}
        placeholder="请输入账号"
        placeholderTextColor={Theme.colors.text.light}
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel="请输入账号"
      />
      <TextInput
        style={styles.input}
        value={password}
        onChangeText={setPassword}
        placeholder="请输入密码"
        placeholderTextColor={Theme.colors.text.light}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel="请输入密码"
        onSubmitEditing={isLoading ? undefined : submit}
      />

      <Pressable
        style={[styles.button, isLoading && styles.buttonDisabled]}
        onPress={submit}
        disabled={isLoading}
        accessibilityRole="button"
        accessibilityLabel="登录"
        accessibilityState={{ disabled: isLoading, busy: isLoading }}
        aria-busy={isLoading}
      >
        {isLoading ? (
          <ActivityIndicator size="small" color={Theme.colors.onAccent} testID="login-busy" />
        ) : (
          <Text style={styles.buttonText}>登录</Text>
        )}
      </Pressable>

      <View style={styles.agreement}>
        {/* The box and its words are one control, at least 44 high, so a tap on either toggles it. */}
        <Pressable
          style={styles.agreementToggle}
          onPress={() => setAgreed((value) => !value)}
          accessibilityRole="checkbox"
          accessibilityLabel="我已阅读并同意用户协议和隐私政策"
          accessibilityState={{ checked: agreed }}
          aria-checked={agreed}
        >
          <View style={[styles.checkbox, agreed && styles.checkboxChecked]}>
            {agreed ? <Text style={styles.checkmark}>✓</Text> : null}
          </View>
          <Text style={styles.agreementText}>我已阅读并同意</Text>
        </Pressable>
        <Pressable
          onPress={() => setAgreementVisible(true)}
          {...followOnEnter(() => setAgreementVisible(true))}
          accessibilityRole="link"
          accessibilityLabel="《用户协议》"
          style={styles.linkTarget}
        >
          <Text style={styles.link}>《用户协议》</Text>
        </Pressable>
        <Text style={styles.agreementText}>和</Text>
        <Pressable
          onPress={() => setPrivacyVisible(true)}
          {...followOnEnter(() => setPrivacyVisible(true))}
          accessibilityRole="link"
          accessibilityLabel="《隐私政策》"
          style={styles.linkTarget}
        >
          <Text style={styles.link}>《隐私政策》</Text>
        </Pressable>
      </View>

      <LegalDocumentModal
        visible={agreementVisible}
        onClose={() => setAgreementVisible(false)}
        documentType="agreement"
      />
      <LegalDocumentModal visible={privacyVisible} onClose={() => setPrivacyVisible(false)} documentType="privacy" />
    </ScrollView>
  );
}

/**
 * buttonDisabled and checkboxChecked hold only the colours that change. They work because the
 * component lists them after the base style, and later entries in a style array win. linkTarget
 * keeps the links as tall as the checkbox control, although their text is only 14 in size.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.colors.background },
  content: { paddingHorizontal: 24, paddingTop: 32, paddingBottom: 32 },
  title: { fontSize: 28, fontWeight: 'bold', color: Theme.colors.text.primary, textAlign: 'center', marginBottom: 28 },
  tabs: { flexDirection: 'row', marginBottom: 24 },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: 2,
    borderBottomColor: Theme.colors.accent.account,
  },
  tabText: { fontSize: 16, color: Theme.colors.accent.account, fontWeight: 'bold' },
  input: {
    height: 48,
    borderWidth: 1,
    borderColor: Theme.colors.outline.field,
    borderRadius: 6,
    paddingHorizontal: 12,
    fontSize: 16,
    color: Theme.colors.text.primary,
    marginBottom: 16,
  },
  button: {
    height: 48,
    borderRadius: 6,
    backgroundColor: Theme.colors.accent.account,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  buttonDisabled: { backgroundColor: Theme.colors.accent.accountDisabled },
  buttonText: { color: Theme.colors.onAccent, fontSize: 17, fontWeight: '600' },
  agreement: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 8 },
  agreementToggle: { flexDirection: 'row', alignItems: 'center', minHeight: 44, minWidth: 44 },
  linkTarget: { minHeight: 44, justifyContent: 'center' },
  checkbox: {
    width: 18,
    height: 18,
    borderWidth: 1,
    borderColor: Theme.colors.text.light,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 6,
  },
  checkboxChecked: { backgroundColor: Theme.colors.accent.account, borderColor: Theme.colors.accent.account },
  checkmark: { color: Theme.colors.onAccent, fontSize: 12, lineHeight: 14, fontWeight: 'bold' },
  agreementText: { fontSize: 14, color: Theme.colors.text.secondary },
  link: { fontSize: 14, color: Theme.colors.accent.account },
});

export default Login;
