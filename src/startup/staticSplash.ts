// Phones have no page painted before the app: there is nothing to take over from.

/** Removes the launch frame the page drew before the app ran. */
export function removeStaticSplash(): void {}

/** Whether the picture at `uri` has already arrived, so the splash can show it from its first frame. */
export function pictureAlreadyLoaded(_uri: string): boolean {
  return false;
}
