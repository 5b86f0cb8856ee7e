// The virtualised list every long list uses. On phones it is FlashList itself.
export { FlashList } from '@shopify/flash-list';
export type { FlashListProps } from '@shopify/flash-list';
