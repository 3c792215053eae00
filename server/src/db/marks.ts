/** Placeholders for `IN (…)` over a list: "?, ?, ?" (NULL for an empty list, which matches nothing). */
export function marks(values: readonly unknown[]): string {
  return values.length === 0 ? 'NULL' : values.map(() => '?').join(', ');
}
