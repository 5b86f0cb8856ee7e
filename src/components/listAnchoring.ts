// Our lists only ever grow at the bottom (a further page) or are replaced whole (a new query). FlashList
// keeps the first visible row in place when its data changes, which suits a chat; for a new query that
// shares rows with the old one it would scroll the new results to where that row now lies, away from the
// top, and the list's end, once in view, asks for page two. So the lists turn it off.
export const REPLACED_NOT_PREPENDED = { disabled: true } as const;
