/** The last segment of a file URI's path, as the file system names it. */
export function lastPathSegment(uri: string): string {
  const segment = uri.split(/[?#]/, 1)[0]?.split('/').pop() ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
