// Reading a request's values: slots by name, whole numbers and page numbers, one page of rows,
// a LIKE pattern for a typed text.

/** The first of the named slots that was sent (slot names differ in case between operations). */
export function slot(q: Record<string, string>, ...names: string[]): string {
  for (const n of names) {
    const v = q[n];
    if (v !== undefined) return v;
  }
  return '';
}

/** A whole number from a slot, or null when the slot does not hold a plain one in range. */
export function wholeNumber(v: string, min = 0, max = 1_000_000_000): number | null {
  const t = v.trim();
  if (!/^\d{1,10}$/.test(t)) return null;
  const n = Number(t);
  return n >= min && n <= max ? n : null;
}

/** A page number: 1 when absent or not a number. */
export function pageNumber(v: string): number {
  return wholeNumber(v, 1, 100_000) ?? 1;
}

/** The rows of one page of `size`. */
export function pageSlice<T>(rows: readonly T[], page: number, size: number): T[] {
  return rows.slice((page - 1) * size, page * size);
}

/** A LIKE pattern matching `text` anywhere, with "%", "_" and "\" taken literally (ESCAPE '\'). */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}
