import React from 'react';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function Profile(): React.ReactElement {
  return <PlaceholderScreen title="我的" />;
}

export default Profile;
