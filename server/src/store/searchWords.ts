/**
 * The words of a search text, folded as people expect of a search box: lower case, accents
 * dropped, split at anything that is not a letter or a digit. An event matches when each word
 * begins a word of its name, description or location. (The SQLite store splits with its
 * full-text tokenizer, which folds the same way for the scripts people type.)
 */
export function searchWords(text: string): string[] {
  const words = text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
  return [...new Set(words)];
}
