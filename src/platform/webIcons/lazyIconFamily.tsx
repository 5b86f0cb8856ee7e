// An icon family whose glyph map and font loader arrive in a chunk of their own. Until they have, it draws what
// the family itself draws while its font loads: an empty text.
import React, { ComponentType, Suspense } from 'react';
import { Text } from 'react-native';

export function lazyIconFamily<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): ComponentType<P> {
  const Lazy = React.lazy(load);
  function LazyIcon(props: P): React.ReactElement {
    return (
      <Suspense fallback={<Text />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyIcon;
}
