/*
 * Renders NoInformationPage unchanged, with no props, state or request.
 */
import React from 'react';
import { NoInformationPage } from './NoInformationPage';

export function Comments(): React.ReactElement {
  return <NoInformationPage />;
}

export default Comments;
