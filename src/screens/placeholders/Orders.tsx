import React from 'react';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function Orders(): React.ReactElement {
  return <PlaceholderScreen title="我的订单" />;
}

export default Orders;
