// What screen readers (and the browser's alt texts) say for pictures.

/** A picture that only repeats the text beside it: screen readers skip it, the browser gets an empty alt. */
export const decorativeImage = { accessible: false, accessibilityLabel: '' } as const;

export function badgeLabel(schoolName: string): string {
  return `${schoolName} 校徽`;
}

/** n counts from 1, as the photo counter shows it. */
export function photoLabel(schoolName: string, n: number): string {
  return `${schoolName} 照片 ${n}`;
}
