// The list library on its own, so the browser build can fetch it as one chunk.
export { FlashList } from '@shopify/flash-list';
