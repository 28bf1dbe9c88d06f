import { useState, type RefObject } from 'react';
import { useNavigation, usePreventRemove, type NavigationAction } from '@react-navigation/native';

/** The ways back: the back arrow, the system's back, the browser's Back. */
const WAYS_BACK: ReadonlySet<string> = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/**
 * The question before a form with something in it (`changed`) closes by a way back: the screen
 * stays until "Discard". Closing once the form's work is `done` (a post that succeeded) and the
 * app's own replacements of the stack (a session that expired) never ask.
 */
export function useDiscardQuestion(changed: boolean, done: RefObject<boolean>) {
  const navigation = useNavigation();
  const [asked, setAsked] = useState<NavigationAction | undefined>(undefined);

  usePreventRemove(changed, ({ data }) => {
    if (done.current || !WAYS_BACK.has(data.action.type)) navigation.dispatch(data.action);
    else setAsked(data.action);
  });

  return {
    visible: asked !== undefined,
    keepEditing: () => setAsked(undefined),
    discard: () => {
      setAsked(undefined);
      if (asked !== undefined) navigation.dispatch(asked);
    },
  };
}
