// The browser tab's title: the route's header title, or "{name} - Quillory" on the page of a school or an
// institution, so that a tab and a shared link say what they hold. Phones have no document title.
import { useEffect } from 'react';
import { Platform } from 'react-native';
import { useIsFocused, useRoute } from '@react-navigation/native';
import { identity } from '../config/identity';

// Titles of the record pages on the stack, by route key; the container's formatter reads them whenever the
// focused route or its options change.
const recordTitles = new Map<string, string>();

export function documentTitleFormatter(
  options: { title?: string } | undefined,
  route: { key: string; name: string } | undefined,
): string {
  return (route ? recordTitles.get(route.key) : undefined) ?? options?.title ?? route?.name ?? identity.displayName;
}

/** Titles the browser tab after the record a page shows, once its name is known. */
export function useRecordTitle(name: string): void {
  const route = useRoute();
  const focused = useIsFocused();
  const title = name !== '' ? `${name} - ${identity.displayName}` : '';
  useEffect(() => {
    if (title === '') return undefined;
    recordTitles.set(route.key, title);
    // The reply lands after the container last set the title, so this page sets it itself.
    if (focused && Platform.OS === 'web' && typeof document !== 'undefined') document.title = title;
    return () => {
      recordTitles.delete(route.key);
    };
  }, [route.key, title, focused]);
}
