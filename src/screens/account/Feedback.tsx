import React from 'react';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function Feedback(): React.ReactElement {
  return <PlaceholderScreen title="反馈" />;
}

export default Feedback;
