import React from 'react';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function MessagePage(): React.ReactElement {
  return <PlaceholderScreen title="消息" />;
}

export default MessagePage;
