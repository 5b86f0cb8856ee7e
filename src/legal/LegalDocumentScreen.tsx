import React from 'react';
import { PlaceholderScreen } from '../components/PlaceholderScreen';

export function LegalDocumentScreen(): React.ReactElement {
  return <PlaceholderScreen title="法律文件" />;
}

export default LegalDocumentScreen;
