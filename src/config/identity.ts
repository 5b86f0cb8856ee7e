/**
 * Two fixed name strings, kept as read-only literal types by `as const`.
 */
export const identity = {
  name: 'QuilloryRnApp',
  displayName: 'Quillory',
} as const;
