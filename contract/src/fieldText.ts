// A record field cannot hold the marks of the record format (";" ends a field, "[" and "]" a
// record, "<" and ">" would open HTML in the envelope): a text travels with each of them in its
// full-width form. The server writes every field this way, so a text a member sent comes back
// in this form, and the sender's own copy is shown in the same form.

export const FULL_WIDTH_MARKS: Readonly<Record<string, string>> = { ';': '；', '[': '【', ']': '】', '<': '＜', '>': '＞' };

/** A text as a record field carries it: the record's own marks replaced by their full-width forms. */
export function asFieldText(text: string): string {
  return text.replace(/[;[\]<>]/g, (c) => FULL_WIDTH_MARKS[c]!);
}
