import React from 'react';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function SchoolList(): React.ReactElement {
  return <PlaceholderScreen title="院校库" />;
}

export default SchoolList;
