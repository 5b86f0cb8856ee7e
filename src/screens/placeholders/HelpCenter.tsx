import React from 'react';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function HelpCenter(): React.ReactElement {
  return <PlaceholderScreen title="帮助中心" />;
}

export default HelpCenter;
