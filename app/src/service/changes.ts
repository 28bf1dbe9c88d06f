/**
 * The changes the user made through the service (a join or a leave, a post, a delete, a
 * profile saved), counted as the service accepts them, so that a screen that shows such data
 * can tell when it shows again whether what it shows may be stale (`changesSeen` then and now).
 */
let changes = 0;

/** Counts one change the service accepted (`ApiRequest.changes`). */
export function noteChange(): void {
  changes += 1;
}

/** How many changes there have been; only its differences mean something. */
export function changesSeen(): number {
  return changes;
}
