// A page cannot close the browser's window it did not open, so the caller shows a closed page instead.
export function exitApp(): boolean {
  return false;
}

export default exitApp;
