import React from 'react';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function ProfessionsPage(): React.ReactElement {
  return <PlaceholderScreen title="专业选择" />;
}

export default ProfessionsPage;
