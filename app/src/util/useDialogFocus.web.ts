import { useEffect, useRef } from 'react';
import type { View } from 'react-native';

const STOPS =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), ' +
  '[tabindex]:not([tabindex="-1"])';

/** The open dialogs, the latest last: only that one answers the keyboard. */
const openDialogs: object[] = [];

/** The keyboard stops inside `scope` that can be reached, in page order. */
function stopsIn(scope: HTMLElement): HTMLElement[] {
  return Array.from(scope.querySelectorAll<HTMLElement>(STOPS)).filter(
    (stop) => stop.getAttribute('aria-hidden') !== 'true' && stop.getClientRects().length > 0,
  );
}

/**
 * Gives the dialog drawn in the returned ref's view the keyboard while `open`: the focus moves
 * to its first stop, Tab and Shift+Tab go round its stops without leaving it, Escape runs
 * `onEscape` (none: Escape does nothing), and once it closes the focus goes back to where it was.
 */
export function useDialogFocus(open: boolean, onEscape: (() => void) | undefined) {
  const ref = useRef<View>(null);
  const escape = useRef(onEscape);
  escape.current = onEscape;

  useEffect(() => {
    if (!open) return undefined;
    const self = {};
    openDialogs.push(self);
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // react-native-web's views are the page's elements.
    const scope = () => ref.current as unknown as HTMLElement | null;

    // After the dialog's first frame, when its content is in the page.
    const start = setTimeout(() => {
      const element = scope();
      if (element === null || element.contains(document.activeElement)) return;
      const first = stopsIn(element)[0];
      if (first !== undefined) first.focus();
      else {
        element.tabIndex = -1;
        element.focus();
      }
    }, 0);

    function onKeyDown(event: KeyboardEvent) {
      const element = scope();
      if (openDialogs[openDialogs.length - 1] !== self || element === null) return;
      if (event.key === 'Escape') {
        if (escape.current === undefined) return;
        event.preventDefault();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const stops = stopsIn(element);
      const first = stops[0];
      const last = stops[stops.length - 1];
      if (first === undefined || last === undefined) {
        event.preventDefault();
        return;
      }
      const active = document.activeElement;
      const inside = element.contains(active);
      if (event.shiftKey && (!inside || active === first)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || active === last)) {
        event.preventDefault();
        first.focus();
      }
    }
    document.addEventListener('keydown', onKeyDown, true);

    return () => {
      clearTimeout(start);
      document.removeEventListener('keydown', onKeyDown, true);
      openDialogs.splice(openDialogs.indexOf(self), 1);
      if (opener?.isConnected === true) opener.focus();
    };
  }, [open]);

  return ref;
}
