// The one rule for the names the user types (devices, rooms, homes, groups, scenes): leading
// and trailing spaces are not part of a name, nor are characters that draw nothing (zero-width
// spaces and joiners, the word joiner, a byte-order mark, fillers), so a name made only of them
// is an empty one, like a name of spaces. Inside a name they stay: an emoji sequence needs its joiners.

/** The cap of the name fields that have no other (devices, groups, new homes, scenes). */
export const NAME_MAX_LENGTH = 10;

const BLANK_EDGES = /^[\s\p{Default_Ignorable_Code_Point}]+|[\s\p{Default_Ignorable_Code_Point}]+$/gu;

/** The name as it is stored: without blank or invisible characters at either end. "" means no name. */
export function cleanName(text: string): string {
  return text.replace(BLANK_EDGES, '');
}
