// One legal document in a card over the current screen. It never closes itself: its owner does, in onClose.
import React from 'react';
import { Dimensions, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { LegalDocumentPage } from './LegalDocumentPage';
import { useInertBehind } from './useInertBehind';
import { Theme } from '../theme/theme';

export interface LegalDocumentModalProps {
  visible: boolean;
  /**
   * Shared by the × button, the confirm button and the system's close request, so the owner cannot
   * tell which one was used. None of them writes the consent flag; that happens in the
   * first-launch gate.
   */
  onClose: () => void;
  /**
   * Passed on unchanged to the page. Left out, it gives the user agreement in both title and text.
   */
  documentType?: string;
}

// Measured once: the card keeps its size while the app runs.
const WINDOW = Dimensions.get('window');

export function LegalDocumentModal({ visible, onClose, documentType }: LegalDocumentModalProps): React.ReactElement {
  // Has to pick by the same exact comparison as the text does, or the title would name the wrong
  // document: 'Privacy' with a capital gives the user agreement in both. The result is the heading
  // and also the name read out for the modal and its card.
  const title = documentType === 'privacy' ? '隐私政策' : '用户协议';
  // Goes on the card as its ref, because the card marks what must stay reachable. In the browser
  // everything outside it is inert while the card is mounted. That includes the slide out after
  // visible turns false, so the page behind comes back only once the card is really gone.
  const inertBehind = useInertBehind();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} aria-label={title}>
      <View style={styles.backdrop}>
        <View ref={inertBehind} style={styles.card} accessibilityViewIsModal aria-label={title}>
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
            <Pressable
              style={styles.close}
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="关闭"
              hitSlop={8}
            >
              <Text style={styles.closeText}>×</Text>
            </Pressable>
          </View>
          <View style={styles.body}>
            <LegalDocumentPage documentType={documentType} />
          </View>
          <View style={styles.footer}>
            <Pressable
              style={styles.confirm}
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="我已阅读并同意"
            >
              <Text style={styles.confirmText}>我已阅读并同意</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The close button is positioned absolutely so that it takes no room in the header and the title
 * stays centred on the card. Clipping the card keeps the header, text and footer inside its
 * rounded corners. The body takes the height left between header and footer, so the confirm button
 * stays visible while the text scrolls.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: Theme.colors.veil.dialog, alignItems: 'center', justifyContent: 'center' },
  card: {
    width: WINDOW.width * 0.95,
    height: WINDOW.height * 0.8,
    backgroundColor: Theme.colors.background,
    borderRadius: 16,
    overflow: 'hidden',
    shadowColor: Theme.colors.shadow.dialog,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 8,
    elevation: 8,
  },
  header: {
    height: 52,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderBottomColor: Theme.colors.rule.section,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: Theme.colors.text.primary },
  close: { position: 'absolute', right: 16, top: 0, bottom: 0, justifyContent: 'center' },
  closeText: { fontSize: 24, color: Theme.colors.text.light },
  body: { flex: 1 },
  footer: { padding: 12, borderTopWidth: 1, borderTopColor: Theme.colors.rule.section },
  confirm: { backgroundColor: Theme.colors.accent.account, borderRadius: 4, paddingVertical: 12, alignItems: 'center' },
  confirmText: { color: Theme.colors.onAccent, fontSize: 16, fontWeight: '500' },
});

export default LegalDocumentModal;
