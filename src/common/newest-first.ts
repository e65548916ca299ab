// Two lists that each run newest first, as one list newest first; on a tie the first list's row leads.

export function mergeNewestFirst<A, B, R>(
  first: readonly A[],
  second: readonly B[],
  at: { first: (row: A) => string; second: (row: B) => string },
  shape: { first: (row: A) => R; second: (row: B) => R },
): R[] {
  const rows: R[] = [];
  let i = 0;
  let j = 0;
  while (i < first.length || j < second.length) {
    const a = first[i];
    const b = second[j];
    if (
      a !== undefined &&
      (b === undefined || Date.parse(at.first(a)) >= Date.parse(at.second(b)))
    ) {
      rows.push(shape.first(a));
      i += 1;
    } else if (b !== undefined) {
      rows.push(shape.second(b));
      j += 1;
    }
  }
  return rows;
}
