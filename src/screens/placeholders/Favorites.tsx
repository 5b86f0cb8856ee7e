/*
 * Shows NoInformationPage as its entire body, passing it nothing.
 */
import React from 'react';
import { NoInformationPage } from './NoInformationPage';

export function Favorites(): React.ReactElement {
  return <NoInformationPage />;
}

export default Favorites;
