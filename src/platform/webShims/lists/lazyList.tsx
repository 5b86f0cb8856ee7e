// react-native-web's virtualized lists (FlatList, SectionList, VirtualizedList and their helpers), fetched in one
// chunk the first time any of them is drawn. react-native-web's Animated names Animated.FlatList and
// Animated.SectionList beside Animated.View, so whatever animates a view (the tab bar, the header's buttons) would
// otherwise carry all of that machinery into the first page, which draws no such list.
import React, { type ComponentType, Suspense } from 'react';

type ListName = 'FlatList' | 'SectionList' | 'VirtualizedList';
type List = ComponentType<object & { ref?: React.Ref<unknown> }>;

let lists: Promise<Record<ListName, List>> | null = null;

export function lazyList(name: ListName): ComponentType<object> {
  const Lazy = React.lazy(async () => {
    lists ??= import('./virtualizedLists') as unknown as Promise<Record<ListName, List>>;
    return { default: (await lists)[name] };
  });
  // Nothing to show until the list's code is here: the list draws its rows in the same commit as itself anyway.
  const LazyList = React.forwardRef<unknown, object>(function LazyList(props, ref) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} ref={ref} />
      </Suspense>
    );
  });
  LazyList.displayName = name;
  return LazyList as ComponentType<object>;
}
