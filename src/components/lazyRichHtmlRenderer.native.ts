// Phone bundles hold the HTML library inline either way, so it is required on first use rather than through
// import(), which the test runner cannot load.
import React from 'react';

export const LazyRichHtmlRenderer = React.lazy(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded: typeof import('./RichHtmlRenderer') = require('./RichHtmlRenderer');
  return { default: loaded.RichHtmlRenderer };
});

// Nothing to fetch on phones: the library is part of the bundle.
export function preloadRichHtmlRenderer(): Promise<void> {
  return Promise.resolve();
}
