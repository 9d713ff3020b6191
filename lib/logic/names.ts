// The one rule for the names the user types (devices, rooms, homes, groups, scenes): leading
// and trailing spaces are not part of a name, so a name of spaces only is an empty one.

/** The cap of the name fields that have no other (devices, groups, new homes, scenes). */
export const NAME_MAX_LENGTH = 10;

/** The name as it is stored: trimmed. "" means no name. */
export function cleanName(text: string): string {
  return text.trim();
}
