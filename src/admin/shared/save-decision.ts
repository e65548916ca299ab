/** What a form's rules say about its input: not yet savable, refused with a reason, or ready. */
export type SaveDecision<Fields> =
  { kind: 'incomplete' } | { kind: 'refused'; reason: string } | { kind: 'ready'; fields: Fields };
