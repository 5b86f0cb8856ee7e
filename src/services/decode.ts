// The checks every service decoder is built from. Records may carry numbers, nulls or other shapes where text is
// expected; anything that is not a text or a finite number draws as nothing.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The record itself, or an empty one for anything else, so every field reads as missing. */
export function asRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** A text or a finite number as text; everything else as "". */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** An id kept as received when it is a text or a finite number (ids are opaque); "" otherwise. */
export function identifierOf(value: unknown): string | number {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return '';
}

/** Like fieldText, but 0 counts as empty too, for fields whose empty value gets a replacement text. */
export function nonEmptyText(value: unknown): string {
  return value === 0 ? '' : fieldText(value);
}

/** The text, or the replacement when it is missing or empty (absent, null, "", 0 and false all count as empty). */
export function orElse(value: unknown, replacement: string): string {
  const text = nonEmptyText(value);
  return text === '' ? replacement : text;
}

/** The name of a region record (country, province, city), or "": a name of 0 is no name either. */
export function regionName(region: unknown): string {
  return isRecord(region) ? nonEmptyText(region.name) : '';
}

/** A list reply's total as a number; anything that is not a finite number counts as 0. */
export function totalOf(value: unknown): number {
  const total = Number(value);
  return Number.isFinite(total) ? total : 0;
}

/** The items of a reply that is a record holding an `items` list, or null. */
export function itemsOf(reply: unknown): unknown[] | null {
  const items = isRecord(reply) ? reply.items : undefined;
  return Array.isArray(items) ? items : null;
}

/**
 * A reply that holds one record to draw. Every field of a record may be missing, its id too; but a failed request
 * answers with the empty list ({ items: [], total: 0 }), which is no record, and neither is one without any field.
 */
export function isDetailRecord(value: unknown): value is Record<string, unknown> {
  if (!isRecord(value)) return false;
  const keys = Object.keys(value);
  const emptyList =
    Array.isArray(value.items) && value.items.length === 0 && keys.every((k) => k === 'items' || k === 'total');
  return keys.length > 0 && !emptyList;
}
