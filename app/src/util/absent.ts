/**
 * True when a text counts as absent: missing, "" or the four letters "null" (what a JSON null
 * becomes once turned into text). Exact comparison: no trimming, case-sensitive.
 */
export function isAbsent(value: string | null | undefined): value is null | undefined | '' {
  return value === null || value === undefined || value === '' || value === 'null';
}

/** The text itself when present, otherwise undefined. */
export function presentOrUndefined(value: string | null | undefined): string | undefined {
  return isAbsent(value) ? undefined : value;
}
