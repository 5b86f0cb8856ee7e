// The first-launch consent gate: both documents under two tabs, decline or accept; the back key does nothing.
import React, { useState } from 'react';
import { Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';
import { ModalLayer } from './ModalLayer';
import { LegalDocumentPage } from './LegalDocumentPage';
import { PrivacyConsentStore } from './PrivacyConsentStore';
import type { LegalDocumentKind } from './legalTexts';
import { Theme } from '../theme/theme';

/**
 * Visibility belongs to the owner: neither callback hides the gate, so it stays up until visible
 * turns false.
 */
export interface LegalDocumentInitialModalProps {
  visible: boolean;
  /**
   * Called only after the attempt to store the consent flag has finished, so an owner that reads
   * the flag here does not race the write.
   */
  onAccept: () => void;
  /**
   * Called at once on the decline button, with nothing written to the store; what follows from a
   * refusal is up to the owner.
   */
  onDecline: () => void;
}

/**
 * Read once when the module loads, so the card does not follow a later rotation or resize. A
 * window of 400 by 800 gives a card of 380 by 640.
 */
const WINDOW = Dimensions.get('window');

/**
 * The order here is the order on screen. Each type is both the React key of its tab and the value
 * that selects the document. The labels are repeated in the layer's name and in the heading below,
 * so a change of wording has to be made in all three places.
 */
const TABS: { type: LegalDocumentKind; label: string }[] = [
  { type: 'privacy', label: '隐私政策' },
  { type: 'agreement', label: '用户协议' },
];

// Consent cannot be skipped by the back key; the user answers with one of the two buttons.
const ignoreBackKey = () => undefined;

export function LegalDocumentInitialModal({
  visible,
  onAccept,
  onDecline,
}: LegalDocumentInitialModalProps): React.ReactElement {
  // Lives in this component rather than inside the layer, so the chosen tab survives hiding and
  // showing the gate for as long as the owner keeps it mounted.
  const [documentType, setDocumentType] = useState<LegalDocumentKind>('privacy');

  // The store catches and logs its own write errors, so this await does not reject on a full or
  // broken storage and the user still gets past the gate. After such a failure
  // hasPrivacyPolicyBeenShown goes on answering from whatever was stored before.
  const accept = async () => {
    await PrivacyConsentStore.markPrivacyPolicyAsShown();
    // Has to stay after the await: called earlier, the owner could move on while the flag is still
    // unwritten.
    onAccept();
  };

  // One state value drives the layer's name, the heading, the marked tab and the page, so they
  // cannot disagree. The page is keyed by it as well, so switching tabs mounts a new page instead
  // of updating the old one.
  return (
    <ModalLayer
      visible={visible}
      onRequestClose={ignoreBackKey}
      label={documentType === 'privacy' ? '隐私政策' : '用户协议'}
    >
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            {documentType === 'privacy' ? '隐私政策' : '用户协议'}
          </Text>
          <Text style={styles.subtitle}>请阅读并同意我们的隐私政策和用户协议以继续使用应用</Text>
          <View style={styles.tabs} accessibilityRole="tablist">
            {TABS.map((tab) => {
              // Feeds the look of the tab and also both accessibility props, so what is read out
              // matches what is drawn.
              const selected = tab.type === documentType;
              return (
                <Pressable
                  key={tab.type}
                  style={[styles.tab, selected && styles.tabSelected]}
                  onPress={() => setDocumentType(tab.type)}
                  accessibilityRole="tab"
                  accessibilityLabel={tab.label}
                  accessibilityState={{ selected }}
                  aria-selected={selected}
                >
                  <Text style={[styles.tabText, selected && styles.tabTextSelected]}>{tab.label}</Text>
                </Pressable>
              );
            })}
          </View>
          <View style={styles.document}>
            <LegalDocumentPage key={documentType} documentType={documentType} />
          </View>
          <View style={styles.buttons}>
            <Pressable
              style={[styles.button, styles.decline]}
              onPress={onDecline}
              accessibilityRole="button"
              accessibilityLabel="不同意并退出"
            >
              <Text style={styles.buttonText}>不同意并退出</Text>
            </Pressable>
            <Pressable
              style={[styles.button, styles.accept]}
              onPress={accept}
              accessibilityRole="button"
              accessibilityLabel="同意并继续"
            >
              <Text style={styles.buttonText}>同意并继续</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </ModalLayer>
  );
}

/**
 * The document box takes the height that the title, tabs and buttons leave over, which keeps both
 * answers in view however long the text is. Unselected tabs carry a transparent underline of the
 * same 2 points, so selecting one changes a colour and moves nothing.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: Theme.colors.veil.dialog, alignItems: 'center', justifyContent: 'center' },
  card: {
    width: WINDOW.width * 0.95,
    height: WINDOW.height * 0.8,
    backgroundColor: Theme.colors.background,
    borderRadius: 10,
    padding: 15,
    shadowColor: Theme.colors.shadow.dialog,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 8,
    elevation: 8,
  },
  title: { fontSize: 20, fontWeight: 'bold', color: Theme.colors.text.primary, textAlign: 'center', marginBottom: 8 },
  subtitle: { fontSize: 16, color: Theme.colors.text.secondary, textAlign: 'center', marginBottom: 12 },
  tabs: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: Theme.colors.rule.heading, marginBottom: 12 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 10, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabSelected: { borderBottomColor: Theme.colors.accent.account },
  tabText: { fontSize: 16, color: Theme.colors.text.secondary },
  tabTextSelected: { color: Theme.colors.accent.account, fontWeight: 'bold' },
  document: { flex: 1, borderWidth: 1, borderColor: Theme.colors.outline.field, borderRadius: 8, overflow: 'hidden' },
  buttons: { flexDirection: 'row', marginTop: 15, gap: 12 },
  button: { flex: 1, paddingVertical: 12, borderRadius: 6, alignItems: 'center' },
  decline: { backgroundColor: Theme.colors.decline },
  accept: { backgroundColor: Theme.colors.accent.account },
  buttonText: { color: Theme.colors.onAccent, fontWeight: 'bold', fontSize: 16 },
});

export default LegalDocumentInitialModal;
