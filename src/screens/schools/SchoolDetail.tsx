import React from 'react';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function SchoolDetail(): React.ReactElement {
  return <PlaceholderScreen title="院校详情" />;
}

export default SchoolDetail;
