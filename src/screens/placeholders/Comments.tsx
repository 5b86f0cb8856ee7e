import React from 'react';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function Comments(): React.ReactElement {
  return <PlaceholderScreen title="我的评论" />;
}

export default Comments;
