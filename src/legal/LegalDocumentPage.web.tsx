// The view that draws one legal document. In the browser the texts are a chunk of their own: the consent gate,
// the document page and the login screen's document card all use them, and code shared by two chunks would
// otherwise go to the chunk that the first page loads.
import React, { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import type { LegalDocumentPageProps } from './LegalDocumentLines';
import { Theme } from '../theme/theme';

export type { LegalDocumentPageProps } from './LegalDocumentLines';

const LazyPage = React.lazy(async () => {
  const module = await import('./LegalDocumentLines');
  return { default: module.LegalDocumentPage };
});

export function LegalDocumentPage(props: LegalDocumentPageProps): React.ReactElement {
  return (
    <Suspense fallback={<View style={styles.fallback} />}>
      <LazyPage {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  fallback: { flex: 1, backgroundColor: Theme.colors.background },
});

export default LegalDocumentPage;
