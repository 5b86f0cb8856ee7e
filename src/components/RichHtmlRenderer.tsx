// The heavy half of RichHtml: lays the fragment out with @native-html/render, never runs its scripts.
// The library's own element models already drop script, iframe, object and form content and keep only the
// src of an img; passing ignoredDomTags would break that (the ignored element's text then leaks through).
import RenderHTML, { MixedStyleDeclaration, RenderersProps } from '@native-html/render';
import React, { useMemo } from 'react';
import { openExternalUrl } from '../platform/openExternal';
import type { RichHtmlProps } from './richHtmlProps';

// The library's own link handler opens any scheme; links go through the http(s)-only opener instead.
const renderersProps: Partial<RenderersProps> = {
  a: {
    onPress: (_event, href) => {
      void openExternalUrl(href);
    },
  },
};

export function RichHtmlRenderer({ html, contentWidth, baseStyle }: RichHtmlProps): React.ReactElement {
  const source = useMemo(() => ({ html }), [html]);
  return (
    <RenderHTML
      source={source}
      contentWidth={contentWidth}
      baseStyle={baseStyle as MixedStyleDeclaration | undefined}
      renderersProps={renderersProps}
      enableExperimentalBRCollapsing
      enableExperimentalGhostLinesPrevention
    />
  );
}

export default RichHtmlRenderer;
