// react-native-web ships no types for its files; each of these is a list component.
declare module 'react-native-web/dist/exports/FlatList' {
  import type { ComponentType } from 'react';
  const FlatList: ComponentType<object>;
  export default FlatList;
}

declare module 'react-native-web/dist/exports/SectionList' {
  import type { ComponentType } from 'react';
  const SectionList: ComponentType<object>;
  export default SectionList;
}

declare module 'react-native-web/dist/exports/VirtualizedList' {
  import type { ComponentType } from 'react';
  const VirtualizedList: ComponentType<object>;
  export default VirtualizedList;
}
