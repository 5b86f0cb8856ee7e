import React from 'react';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function InstitutionList(): React.ReactElement {
  return <PlaceholderScreen title="机构列表" />;
}

export default InstitutionList;
