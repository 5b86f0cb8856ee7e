// The navigation header's text field, in the browser. Only the header's search bar draws one, and only for a screen
// that asks for a search bar (none of ours does), yet the header's module brings it, and with it react-native-web's
// whole TextInput, into the first page's bundle. Here the field's code is fetched the first time a header draws
// it; the screens' own fields import the real one.
import React from 'react';
import type { TextInputProps } from 'react-native';
import { LoadFailed } from '../../../app/LoadFailed';
import { lazyPiece } from '../../../app/lazyPiece';

type RealTextInput = typeof import('./realTextInput');

// The test runner cannot load import(), so under it the module is required; the build drops that branch.
function load(): Promise<RealTextInput> {
  if (process.env.NODE_ENV === 'test') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return Promise.resolve(require('./realTextInput') as RealTextInput);
  }
  return import('./realTextInput');
}

export default lazyPiece<TextInputProps>(load, {
  fallback: null,
  failure: (retry) => <LoadFailed onRetry={retry} />,
  displayName: 'TextInput',
});
