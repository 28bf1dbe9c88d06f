/** A flag's stored form: the text "true" or "false". */
export function flagToText(value: boolean): string {
  return value ? 'true' : 'false';
}

/** A stored text read as a flag; anything but "true" or "false" is no flag. */
export function textToFlag(text: string | undefined): boolean | undefined {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return undefined;
}
