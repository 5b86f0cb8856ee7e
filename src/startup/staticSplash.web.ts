// The browser paints the launch cover's first frame from index.html before any script runs (see
// scripts/build-web.mjs); the app's splash draws the same frame above it and takes it away when it goes.

const STATIC_SPLASH_ID = 'static-splash';

/** Removes the launch frame the page drew before the app ran. */
export function removeStaticSplash(): void {
  document.getElementById(STATIC_SPLASH_ID)?.remove();
}

/**
 * Whether the picture at `uri` has already arrived (the page starts fetching it before the script): an image
 * the browser holds decoded is complete as soon as it is asked for. Then the splash shows it from its first
 * frame instead of covering the picture the page already shows with the bare icon page for a moment.
 */
export function pictureAlreadyLoaded(uri: string): boolean {
  if (typeof Image === 'undefined') return false;
  const probe = new Image();
  probe.src = uri;
  return probe.complete && probe.naturalWidth > 0;
}
