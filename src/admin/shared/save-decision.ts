/** What a form's rules say about its input: not yet savable, refused with a reason, or ready. */
export type SaveDecision<Fields> =
  { kind: 'incomplete' } | { kind: 'refused'; reason: string } | { kind: 'ready'; fields: Fields };

/**
 * The fields a form was filled from, as its rules read them, for a save to write only what changed;
 * undefined when the stored row does not pass the form's rules as it stands (the save then writes all).
 */
export function fieldsRead<Fields>(decision: SaveDecision<Fields>): Fields | undefined {
  return decision.kind === 'ready' ? decision.fields : undefined;
}
