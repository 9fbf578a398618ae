// LIKE patterns made from a member's text. The statements say ESCAPE '\', so the text's own
// "%", "_" and "\" are escaped and match only themselves: a search for "10%" is no wildcard.

/** The text with LIKE's wildcards and escape character taken literally. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** A pattern for values that contain the text anywhere. */
export function containing(text: string): string {
  return `%${escapeLike(text)}%`;
}
