// react-native-web's virtualized lists (FlatList, SectionList, VirtualizedList and their helpers), fetched in one
// chunk the first time any of them is drawn. react-native-web's Animated names Animated.FlatList and
// Animated.SectionList beside Animated.View, so whatever animates a view (the tab bar, the header's buttons) would
// otherwise carry all of that machinery into the first page, which draws no such list.
import React, { type ComponentType } from 'react';
import { lazyPiece } from '../../../app/lazyPiece';
import { LoadFailed } from '../../../app/LoadFailed';

type ListName = 'FlatList' | 'SectionList' | 'VirtualizedList';
type List = ComponentType<object & { ref?: React.Ref<unknown> }>;

let lists: Promise<Record<ListName, List>> | null = null;

function loadLists(): Promise<Record<ListName, List>> {
  // A chunk that did not arrive is asked for again by the next list, or the retry.
  lists ??= (import('./virtualizedLists') as unknown as Promise<Record<ListName, List>>).catch((error: unknown) => {
    lists = null;
    throw error;
  });
  return lists;
}

export function lazyList(name: ListName): ComponentType<object> {
  // Nothing to show until the list's code is here: the list draws its rows in the same commit as itself anyway.
  return lazyPiece<object>(async () => ({ default: (await loadLists())[name] }), {
    fallback: null,
    failure: (retry) => <LoadFailed onRetry={retry} />,
    displayName: name,
  });
}
