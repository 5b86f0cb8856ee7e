/*
 * Draws only NoInformationPage, so it reads nothing from the server.
 */
import React from 'react';
import { NoInformationPage } from './NoInformationPage';

export function Orders(): React.ReactElement {
  return <NoInformationPage />;
}

export default Orders;
