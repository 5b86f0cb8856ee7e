// What screen readers (and the browser's alt texts) say for pictures and cards.

/** A picture that only repeats the text beside it: screen readers skip it, the browser gets an empty alt. */
export const decorativeImage = { accessible: false, accessibilityLabel: '' } as const;

export function badgeLabel(schoolName: string): string {
  return `${schoolName} 校徽`;
}

/** n counts from 1, as the photo counter shows it. */
export function photoLabel(schoolName: string, n: number): string {
  return `${schoolName} 照片 ${n}`;
}

/**
 * The name of a card read as one control: the texts it shows, in the order shown, so that what a screen reader
 * says and what voice control listens for start with what a sighted user reads.
 */
export function cardLabel(...parts: (string | readonly string[])[]): string {
  return parts
    .flat()
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(' ');
}
