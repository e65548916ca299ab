// How a person is shown where there is no room for the name.

/** The first two characters in capitals (one for a one-character name, none for no name). */
export function initials(name: string | null | undefined): string {
  return Array.from(name ?? '')
    .slice(0, 2)
    .join('')
    .toUpperCase();
}
