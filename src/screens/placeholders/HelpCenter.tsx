/*
 * Hands the whole screen to NoInformationPage and keeps no state.
 */
import React from 'react';
import { NoInformationPage } from './NoInformationPage';

export function HelpCenter(): React.ReactElement {
  return <NoInformationPage />;
}

export default HelpCenter;
