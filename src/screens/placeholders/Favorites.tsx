import React from 'react';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function Favorites(): React.ReactElement {
  return <PlaceholderScreen title="我的收藏" />;
}

export default Favorites;
