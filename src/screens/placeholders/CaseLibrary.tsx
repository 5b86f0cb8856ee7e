import React from 'react';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function CaseLibrary(): React.ReactElement {
  return <PlaceholderScreen title="案例库" />;
}

export default CaseLibrary;
