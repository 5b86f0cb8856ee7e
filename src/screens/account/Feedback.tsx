// The feedback form with its own header bar; a valid form is sent to the server, which stores it.
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Theme } from '../../theme/theme';
import type { RootStackScreenProps } from '../../app/routes';
import { showAlert } from '../../platform/alert';
import { submitFeedback } from '../../services/feedbackService';

// The server's limits; the inputs stop there so a long text is never refused after it was typed.
const MAX_TITLE = 100;
const MAX_CONTENT = 5000;
const MAX_CONTACT = 200;

// Characters that show nothing of their own: controls, zero-width spaces and joiners, direction marks, embeddings
// and isolates, the byte-order mark, Hangul fillers, the blank Braille pattern, variation and tag characters.
// Written out rather than as Unicode property classes, which not every engine the app runs on knows.
const INVISIBLE =
  /[\u0000-\u001f\u007f-\u009f\u00ad\u034f\u061c\u115f\u1160\u17b4\u17b5\u180b-\u180f\u200b-\u200f\u2028-\u202e\u2060-\u206f\u2800\u3164\ufe00-\ufe0f\ufeff\uffa0\ufff0-\ufffb]|\udb40[\udc00-\udfff]/g;

/**
 * Why a required field counts as empty, or '' when it does not: nothing but white space is `missing`; something
 * typed that shows nothing (a zero-width space, a direction mark) is `blank`, as the server counts it too.
 */
function emptiness(text: string, missing: string, blank: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return missing;
  return trimmed.replace(INVISIBLE, '').trim() === '' ? blank : '';
}

export function Feedback({ navigation }: RootStackScreenProps<'Feedback'>): React.ReactElement {
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  const [contact, setContact] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [titleError, setTitleError] = useState('');
  const [contentError, setContentError] = useState('');
  // State lags a render behind; a second tap in the same frame must still be ignored.
  const busy = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Main');
  };

  const validate = (): boolean => {
    const titleProblem = emptiness(title, '请输入标题', '标题不能为空');
    const contentProblem = emptiness(content, '请输入内容', '内容不能为空');
    setTitleError(titleProblem);
    setContentError(contentProblem);
    return titleProblem === '' && contentProblem === '';
  };

  const onSubmit = async () => {
    if (busy.current) return;
    if (!validate()) return;
    busy.current = true;
    setSubmitting(true);
    let ok = false;
    try {
      ok = await submitFeedback({ title, content, contact });
    } catch {
      ok = false;
    }
    busy.current = false;
    // Left by the back arrow while waiting: no alert, or its "确定" would pop a screen the user never meant to leave.
    if (!mounted.current) return;
    if (ok) {
      showAlert('提交成功', '感谢您的反馈，我们会尽快处理！', [{ text: '确定', onPress: goBack }]);
    } else {
      showAlert('提交失败', '请稍后再试');
    }
    setSubmitting(false);
  };

  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          onPress={goBack}
          hitSlop={8}
          style={styles.side}
        >
          <Ionicons name="arrow-back" size={24} color={Theme.colors.onAccent} />
        </Pressable>
        <Text style={styles.headerTitle} accessibilityRole="header">
          反馈
        </Text>
        <View style={styles.side} />
      </View>
      <ScrollView style={styles.form} contentContainerStyle={styles.formContent} keyboardShouldPersistTaps="handled">
        <View style={styles.field}>
          <Text style={styles.label}>
            标题 <Text style={styles.required}>*</Text>
          </Text>
          <TextInput
            accessibilityLabel="标题"
            style={[styles.input, titleError ? styles.inputError : null]}
            placeholder="请输入标题"
            placeholderTextColor={Theme.colors.text.light}
            value={title}
            onChangeText={setTitle}
            maxLength={MAX_TITLE}
          />
          {titleError ? <Text style={styles.error}>{titleError}</Text> : null}
        </View>
        <View style={styles.field}>
          <Text style={styles.label}>
            内容 <Text style={styles.required}>*</Text>
          </Text>
          <TextInput
            accessibilityLabel="内容"
            style={[styles.input, styles.multiline, contentError ? styles.inputError : null]}
            placeholder="请详细描述您的问题或建议"
            placeholderTextColor={Theme.colors.text.light}
            value={content}
            onChangeText={setContent}
            maxLength={MAX_CONTENT}
            multiline
            numberOfLines={6}
            textAlignVertical="top"
          />
          {contentError ? <Text style={styles.error}>{contentError}</Text> : null}
        </View>
        <View style={styles.field}>
          <Text style={styles.label}>联系方式</Text>
          <TextInput
            accessibilityLabel="联系方式"
            style={styles.input}
            placeholder="微信/QQ/邮箱/手机号（选填）"
            placeholderTextColor={Theme.colors.text.light}
            value={contact}
            onChangeText={setContact}
            maxLength={MAX_CONTACT}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="提交"
          accessibilityState={{ disabled: submitting, busy: submitting }}
          disabled={submitting}
          onPress={onSubmit}
          style={[styles.submit, submitting ? styles.submitBusy : null]}
        >
          {submitting ? (
            <ActivityIndicator size="small" color={Theme.colors.onAccent} />
          ) : (
            <Text style={styles.submitText}>提交</Text>
          )}
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.colors.canvas },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Theme.colors.primary,
    paddingTop: 40,
    paddingBottom: 10,
    paddingHorizontal: 16,
  },
  side: { width: 40 },
  headerTitle: { fontSize: 18, fontWeight: 'bold', color: Theme.colors.onAccent },
  form: { flex: 1, backgroundColor: Theme.colors.canvas },
  formContent: { padding: 16 },
  field: { marginBottom: 16 },
  label: { fontSize: 16, fontWeight: '500', color: Theme.colors.ink.title, marginBottom: 8 },
  required: { color: Theme.colors.invalid },
  input: {
    backgroundColor: Theme.colors.background,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Theme.colors.outline.form,
    fontSize: 16,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  inputError: { borderColor: Theme.colors.invalid },
  multiline: { minHeight: 120 },
  error: { color: Theme.colors.invalid, fontSize: 14, marginTop: 4 },
  submit: {
    backgroundColor: Theme.colors.primary,
    borderRadius: 8,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
    marginBottom: 40,
  },
  submitBusy: { opacity: 0.7 },
  submitText: { color: Theme.colors.onAccent, fontSize: 16, fontWeight: '500' },
});

export default Feedback;
