import React from 'react';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function Login(): React.ReactElement {
  return <PlaceholderScreen title="登录" />;
}

export default Login;
