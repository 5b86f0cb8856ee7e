import React from 'react';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function InstitutionDetail(): React.ReactElement {
  return <PlaceholderScreen title="机构详情" />;
}

export default InstitutionDetail;
