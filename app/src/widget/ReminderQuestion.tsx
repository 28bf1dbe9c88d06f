import React, { useEffect, useState } from 'react';
import { onReminderQuestion } from '../service/reminders';
import { brand } from '../theme';
import { ConfirmDialog } from './ConfirmDialog';

/** A question on screen: its sentence, and how it is answered. */
interface Pending {
  why: string;
  answer: (goOn: boolean) => void;
}

/**
 * Before the system asks for notifications, the sentence of why, over whatever screen is up:
 * "Continue" goes on to the system's question, "Not now" (or closing it) asks nothing. The root
 * mounts it once.
 */
export function ReminderQuestionHost() {
  const [pending, setPending] = useState<Pending | undefined>(undefined);
  useEffect(
    () =>
      onReminderQuestion(
        (why) =>
          new Promise<boolean>((resolve) =>
            setPending({
              why,
              answer: (goOn) => {
                setPending(undefined);
                resolve(goOn);
              },
            }),
          ),
      ),
    [],
  );
  return (
    <ConfirmDialog
      visible={pending !== undefined}
      title="Reminders"
      text={pending?.why}
      cancelLabel="Not now"
      confirmLabel="Continue"
      confirmColor={brand.green}
      busy={false}
      onCancel={() => pending?.answer(false)}
      onConfirm={() => pending?.answer(true)}
    />
  );
}
