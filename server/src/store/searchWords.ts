/**
 * Longest word kept, in characters: PostgreSQL refuses index words over 2 KB, and a search
 * word this long is cut the same way, so it still finds what it began.
 */
const LONGEST_WORD = 400;

/**
 * The words of a search text, folded as people expect of a search box: lower case, accents
 * dropped, split at anything that is not a letter or a digit. An event matches when each word
 * begins a word of its name, description or location. (The SQLite store splits with its
 * full-text tokenizer, which folds the same way for the scripts people type; the PostgreSQL
 * store indexes the words this gives.)
 */
export function searchWords(text: string): string[] {
  const words = text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '')
    .map((word) => (word.length > LONGEST_WORD ? [...word].slice(0, LONGEST_WORD).join('') : word));
  return [...new Set(words)];
}

/**
 * The words an event is found by: those of its name, its description and what the listing
 * keeps of its place (`listedPlace`: the location of an exact place, else the area).
 */
export function eventWords(event: { name: string; description: string }, placeWords: string) {
  return searchWords(`${event.name} ${event.description} ${placeWords}`);
}
