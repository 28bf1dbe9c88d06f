import { useEffect, useRef } from 'react';
import { useIsFocused } from '@react-navigation/native';

/**
 * Runs `step` each time the screen shows again after another screen covered it (back from a
 * screen it opened, the browser's Back), never when it first shows: screens that show what
 * another screen may have changed read it again then.
 */
export function useOnRefocus(step: () => void): void {
  const focused = useIsFocused();
  const latest = useRef(step);
  const wasFocused = useRef(focused);
  useEffect(() => {
    latest.current = step;
  });
  useEffect(() => {
    if (focused && !wasFocused.current) latest.current();
    wasFocused.current = focused;
  }, [focused]);
}
