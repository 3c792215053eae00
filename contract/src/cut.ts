// Cutting reply texts into records. A reply text is a compact run of bracketed,
// semicolon-separated records; every page cuts it by position with one of these.

/** A record: its fields in order. A field position past the end reads as absent. */
export type Fields = string[];

/** The inside of the first record: after the first "[" up to the next "]" or "[". */
export function recordText(text: string): string | null {
  const open = text.indexOf('[');
  if (open < 0) return null;
  const rest = text.slice(open + 1);
  let end = rest.length;
  const close = rest.indexOf(']');
  const next = rest.indexOf('[');
  if (close >= 0) end = close;
  if (next >= 0 && next < end) end = next;
  return rest.slice(0, end);
}

/** Single-record cut; null when the text holds no record. */
export function record(text: string): Fields | null {
  const inside = recordText(text);
  return inside === null ? null : inside.split(';');
}

/**
 * List cut with empty pieces (and the named markers) skipped. A non-empty piece that
 * holds no record ends the cut there: the records before it are kept.
 */
export function listSkipping(text: string, separator: string, markers: readonly string[] = []): Fields[] {
  const out: Fields[] = [];
  for (const piece of text.split(separator)) {
    if (piece === '' || markers.includes(piece)) continue;
    const r = record(piece);
    if (r === null) break;
    out.push(r);
  }
  return out;
}

/** List cut with the last piece dropped, whatever it holds; `skip` names pieces to pass over. */
export function listDroppingLast(text: string, separator: string, skip: readonly string[] = []): Fields[] {
  const pieces = text.split(separator);
  pieces.pop();
  const out: Fields[] = [];
  for (const piece of pieces) {
    if (skip.includes(piece)) continue;
    const r = record(piece);
    if (r === null) break;
    out.push(r);
  }
  return out;
}

/**
 * Joined-record cut of one piece holding a record group ("][" between records).
 * `both`: the last part is cut before its first "]"; `head`: the last part keeps its
 * closing "]" (the last field of the last record then ends with "]").
 */
export function joined(piece: string, variant: 'both' | 'head' = 'both'): Fields[] {
  const parts = piece.split('][');
  const first = parts[0]!;
  const open = first.indexOf('[');
  parts[0] = open >= 0 ? first.slice(open + 1) : first;
  if (variant === 'both') {
    const last = parts[parts.length - 1]!;
    const close = last.indexOf(']');
    if (close >= 0) parts[parts.length - 1] = last.slice(0, close);
  }
  return parts.map((p) => p.split(';'));
}

/**
 * Closing-bracket cut: every "]"-ended piece is one record; separators between them are ignored.
 * A non-empty piece without "[" (stray text between records) ends the cut there: the records
 * before it are kept.
 */
export function closingBracket(text: string): Fields[] {
  const out: Fields[] = [];
  for (const piece of text.split(']')) {
    if (piece === '') continue;
    const open = piece.indexOf('[');
    if (open < 0) break;
    out.push(piece.slice(open + 1).split(';'));
  }
  return out;
}

/** Sub-list split of one field: "full" splits at "，", "ascii" at ",". Empty elements count. */
export function subList(field: string | undefined, comma: 'full' | 'ascii'): string[] {
  return (field ?? '').split(comma === 'full' ? '，' : ',');
}

/** Field trim: every white-space character removed from every field. */
export function trimFields(r: Fields): Fields {
  return r.map((f) => f.replace(/\s+/g, ''));
}

/**
 * Numeric comparison of a field with a number: empty or white-space-only text counts as 0,
 * a text that is not a number equals no number.
 */
export function fieldNumber(field: string | undefined): number {
  const t = (field ?? '').trim();
  return t === '' ? 0 : Number(t);
}

export function fieldIs(field: string | undefined, n: number): boolean {
  return fieldNumber(field) === n;
}

/** Reads a field; absent positions read as the empty text. */
export function f(r: Fields | null | undefined, i: number): string {
  return r?.[i] ?? '';
}
