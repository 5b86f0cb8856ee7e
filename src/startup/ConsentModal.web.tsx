// The first-launch consent gate as the root draws it. In the browser the gate and both legal texts are a chunk
// of their own, fetched only when the gate has to open: a returning user never downloads them, and a new one
// only after the splash, when the first page is already drawn. A gate whose chunk does not arrive still holds
// the app back, and offers to fetch it again.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { LegalDocumentInitialModalProps } from '../legal/LegalDocumentInitialModal';
import { ModalLayer } from '../legal/ModalLayer';
import { lazyPiece } from '../app/lazyPiece';
import { LoadFailed } from '../app/LoadFailed';
import { Theme } from '../theme/theme';

// Consent cannot be skipped: Escape and the back key do nothing here either.
const stay = () => undefined;

const LazyModal = lazyPiece<LegalDocumentInitialModalProps>(
  async () => {
    const module = await import('../legal/LegalDocumentInitialModal');
    return { default: module.LegalDocumentInitialModal };
  },
  {
    fallback: null,
    failure: (retry) => (
      <ModalLayer visible onRequestClose={stay} label="隐私政策">
        <View style={styles.backdrop}>
          <View style={styles.card}>
            <LoadFailed onRetry={retry} />
          </View>
        </View>
      </ModalLayer>
    ),
    displayName: 'ConsentModal',
  },
);

export function ConsentModal(props: LegalDocumentInitialModalProps): React.ReactElement | null {
  if (!props.visible) return null;
  return <LazyModal {...props} />;
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: Theme.colors.veil.dialog, alignItems: 'center', justifyContent: 'center' },
  card: { width: '90%', maxWidth: 360, minHeight: 160, borderRadius: 10, overflow: 'hidden' },
});
