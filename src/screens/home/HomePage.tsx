import React from 'react';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function HomePage(): React.ReactElement {
  return <PlaceholderScreen title="首页" />;
}

export default HomePage;
