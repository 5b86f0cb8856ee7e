// Phones: a modal's own window keeps the screen reader inside it; nothing to do.

/** A ref for the card of a dialog drawn by React Native's Modal: in the browser, the page behind it goes inert. */
export function useInertBehind(): undefined {
  return undefined;
}
