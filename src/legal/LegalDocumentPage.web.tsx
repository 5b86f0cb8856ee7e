// The view that draws one legal document. In the browser the texts are a chunk of their own: the consent gate,
// the document page and the login screen's document card all use them, and code shared by two chunks would
// otherwise go to the chunk that the first page loads.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { LegalDocumentPageProps } from './LegalDocumentLines';
import { lazyPiece } from '../app/lazyPiece';
import { LoadFailed } from '../app/LoadFailed';
import { Theme } from '../theme/theme';

export type { LegalDocumentPageProps } from './LegalDocumentLines';

// Before the piece below, which draws its fallback as the module runs.
const styles = StyleSheet.create({
  fallback: { flex: 1, backgroundColor: Theme.colors.background },
});

const LazyPage = lazyPiece<LegalDocumentPageProps>(
  async () => {
    const module = await import('./LegalDocumentLines');
    return { default: module.LegalDocumentPage };
  },
  {
    fallback: <View style={styles.fallback} />,
    failure: (retry) => <LoadFailed onRetry={retry} />,
    displayName: 'LegalDocumentPage',
  },
);

export function LegalDocumentPage(props: LegalDocumentPageProps): React.ReactElement {
  return <LazyPage {...props} />;
}

export default LegalDocumentPage;
