// What an edit changed: the fields whose value differs from the one the form was filled from, so a save
// writes only those and never puts back what moved meanwhile (stock sold, "Habis" set at the till).

/**
 * The edited fields that differ from what was read; every edited field when nothing was read (a new
 * row, or a read the form could not take as it stood). A field the read lacks counts as changed.
 */
export function changedFields<T extends object>(read: Partial<T> | null, edited: T): Partial<T> {
  if (!read) return { ...edited };
  const changed: Partial<T> = {};
  for (const key of Object.keys(edited) as (keyof T)[]) {
    if (!(key in read) || !sameValue(read[key], edited[key])) changed[key] = edited[key];
  }
  return changed;
}

// Values of a form: text, numbers, yes/no, null, and lists of them (a promo's categories).
function sameValue(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b))
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, index) => sameValue(item, b[index]))
    );
  return Object.is(a, b);
}
