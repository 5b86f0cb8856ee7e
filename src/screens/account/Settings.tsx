import React from 'react';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function Settings(): React.ReactElement {
  return <PlaceholderScreen title="设置" />;
}

export default Settings;
