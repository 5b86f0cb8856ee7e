import React from 'react';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function SearchPage(): React.ReactElement {
  return <PlaceholderScreen title="搜索" />;
}

export default SearchPage;
