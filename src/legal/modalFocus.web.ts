// Keeping the keyboard and screen readers inside a dialog drawn in the page: everything else is made inert and
// hidden from assistive technology while it shows, and Tab wraps around at the dialog's ends.

// Elements a page holds that draw nothing; marking them would only add noise.
const UNDRAWN = new Set(['SCRIPT', 'STYLE', 'LINK', 'META', 'TEMPLATE', 'NOSCRIPT']);

/**
 * Makes every element beside `dialog` and beside each of its ancestors inert and aria-hidden, and returns what
 * puts them back as they were. Elements added later (an alert over the dialog) are left alone.
 */
export function hideOthers(dialog: HTMLElement): () => void {
  const changed: { element: Element; inert: boolean; ariaHidden: string | null }[] = [];
  for (let node: HTMLElement | null = dialog; node && node !== document.body; node = node.parentElement) {
    const parent: HTMLElement | null = node.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children) as Element[]) {
      if (sibling === node || UNDRAWN.has(sibling.tagName)) continue;
      const element = sibling as HTMLElement;
      changed.push({ element, inert: element.inert === true, ariaHidden: element.getAttribute('aria-hidden') });
      element.inert = true;
      element.setAttribute('aria-hidden', 'true');
    }
  }
  return () => {
    for (const { element, inert, ariaHidden } of changed.reverse()) {
      (element as HTMLElement).inert = inert;
      if (ariaHidden === null) element.removeAttribute('aria-hidden');
      else element.setAttribute('aria-hidden', ariaHidden);
    }
  };
}

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

function tabbable(dialog: HTMLElement): HTMLElement[] {
  return Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      !element.closest('[inert], [hidden]') &&
      // Drawn at all (display: none, a collapsed parent); the test runner's DOM cannot tell, and keeps every one.
      (typeof element.checkVisibility !== 'function' || element.checkVisibility()),
  );
}

/**
 * Whether a key press is the dialog's to answer: focus is inside it, or at least not inside another modal drawn
 * over it (an alert the dialog opened answers its own keys).
 */
export function ownsKeyboard(dialog: HTMLElement): boolean {
  const active = document.activeElement;
  if (!active || dialog.contains(active)) return true;
  return !active.closest('[aria-modal="true"], [role="alertdialog"]');
}

/** On Tab at either end of the dialog, focus goes round to the other end instead of out of it. */
export function keepTabWithin(dialog: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab' || !ownsKeyboard(dialog)) return;
  const elements = tabbable(dialog);
  const active = document.activeElement as HTMLElement | null;
  const inside = !!active && active !== dialog && dialog.contains(active);
  if (elements.length === 0) {
    event.preventDefault();
    dialog.focus();
    return;
  }
  const first = elements[0];
  const last = elements[elements.length - 1];
  if (event.shiftKey && (!inside || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}
