// The HTML library, fetched in the browser as a chunk of its own the first time an introduction shows.
import React from 'react';

export const LazyRichHtmlRenderer = React.lazy(() => import('./RichHtmlRenderer'));
