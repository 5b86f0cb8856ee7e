// The route "LegalDocument": one legal document as a page of the stack; its header comes from the route table.
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { RootStackScreenProps } from '../app/routes';
import { LegalDocumentPage } from './LegalDocumentPage';
import { Theme } from '../theme/theme';

export function LegalDocumentScreen({ route }: RootStackScreenProps<'LegalDocument'>): React.ReactElement {
  // Without a type the page shows the user agreement, matching the header's title for that case.
  const documentType = route.params?.documentType;
  return (
    <SafeAreaView style={styles.page} edges={['left', 'right', 'bottom']}>
      <LegalDocumentPage documentType={documentType} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.colors.background },
});

export default LegalDocumentScreen;
