// The first-launch consent gate as the root draws it. In the browser the gate and both legal texts are a chunk
// of their own, fetched only when the gate has to open: a returning user never downloads them, and a new one
// only after the splash, when the first page is already drawn.
import React, { Suspense } from 'react';
import type { LegalDocumentInitialModalProps } from '../legal/LegalDocumentInitialModal';

const LazyModal = React.lazy(async () => {
  const module = await import('../legal/LegalDocumentInitialModal');
  return { default: module.LegalDocumentInitialModal };
});

export function ConsentModal(props: LegalDocumentInitialModalProps): React.ReactElement | null {
  if (!props.visible) return null;
  return (
    <Suspense fallback={null}>
      <LazyModal {...props} />
    </Suspense>
  );
}
