import { useCallback, useRef, useState } from 'react';

/** What `useLiveState` hands back: the value to draw, a setter, and the value as it stands now. */
export type LiveState<T> = [
  value: T,
  set: (next: T | ((current: T) => T)) => void,
  live: { readonly current: T },
];

/**
 * State that operations read after an await. `value` is what the screen draws; `live.current`
 * is always the latest value set, even before the redraw, so an operation that resumes after a
 * request reads the fields as they stand then, not as they stood when it started.
 */
export function useLiveState<T>(initial: T): LiveState<T> {
  const [value, setValue] = useState(initial);
  const live = useRef(initial);
  const set = useCallback((next: T | ((current: T) => T)) => {
    live.current = typeof next === 'function' ? (next as (current: T) => T)(live.current) : next;
    setValue(live.current);
  }, []);
  return [value, set, live];
}
