// What a player name may hold, wherever one comes in.

/** Control characters, line and paragraph separators, and the bidi marks that reorder a table. */
const FORBIDDEN = /[\p{Cc}\u2028\u2029\u202A-\u202E\u2066-\u2069]/u;

export function hasForbiddenCharacter(name: string): boolean {
  return FORBIDDEN.test(name);
}

/** Length in characters as a person counts them, a pictograph being one. */
export function nameLength(name: string): number {
  return [...name].length;
}
