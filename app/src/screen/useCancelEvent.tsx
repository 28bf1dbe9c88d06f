import React, { useRef, useState } from 'react';
import type { Data } from '../model/EventModel';
import { runAction } from '../service/api';
import { cancelEventRequest } from '../service/requests';
import { failureMessage, readOutcome, useRequest } from '../service/useRequest';
import { useMountedRef } from '../util/useScreenLife';
import { instantAt } from '../util/zonedTime';
import { ConfirmDialog } from '../widget/ConfirmDialog';
import { isCancelled } from '../widget/EventItem';
import { showNotice } from '../widget/Notice';
import { CountedField } from '../widget/CountedField';

/** The longest reason the service takes. */
export const MAX_REASON = 500;

const NO_CONNECTION = 'The event could not be cancelled. Check your connection and try again.';

/** Whether the event has not started yet where it takes place (an unreadable start: not). */
export function isUpcoming(event: Data, now = new Date()): boolean {
  const start = instantAt(event.date, event.time, event.timeZone);
  return start !== undefined && start.getTime() > now.getTime();
}

/** Whether its host may still change or cancel the event: upcoming and not cancelled. */
export function isChangeable(event: Data, now = new Date()): boolean {
  return !isCancelled(event) && isUpcoming(event, now);
}

/**
 * "Cancel Event" of the host: `ask` shows the question with an optional reason (at most 500
 * characters, counted); "Cancel Event" in it sends the cancellation and, once accepted, hands
 * the cancelled event to `onCancelled`. A second press while one is on its way sends nothing.
 */
export function useCancelEvent(onCancelled: (event: Data) => void) {
  const request = useRequest();
  const mounted = useMountedRef();
  const [asking, setAsking] = useState<Data | undefined>(undefined);
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);

  function ask(event: Data) {
    setReason('');
    setAsking(event);
  }

  async function cancel(event: Data) {
    const result = await request(cancelEventRequest(event.sId ?? '', reason.trim()), {
      name: 'cancelEvent',
      read: readOutcome,
      expireOn401: true,
    });
    if (result.kind === 'ok' && result.document.success) {
      showNotice('Success', result.document.message ?? 'Event cancelled', { look: 'plain' });
      onCancelled(event);
      return;
    }
    showNotice('Error', failureMessage(result, NO_CONNECTION), { look: 'error' });
  }

  function confirm() {
    if (asking === undefined || sending.current) return;
    sending.current = true;
    setBusy(true);
    void runAction('cancelEvent', () => cancel(asking)).finally(() => {
      sending.current = false;
      if (!mounted.current) return;
      setBusy(false);
      setAsking(undefined);
    });
  }

  const dialog = (
    <ConfirmDialog
      visible={asking !== undefined}
      title="Cancel this event?"
      text="It leaves the listing, and everyone who joined is told."
      confirmLabel="Cancel Event"
      cancelLabel="Keep Event"
      busy={busy}
      onCancel={() => setAsking(undefined)}
      onConfirm={confirm}
    >
      <CountedField
        label="Reason (optional)"
        hint="Tell your guests why"
        value={reason}
        onChangeText={setReason}
        max={MAX_REASON}
      />
    </ConfirmDialog>
  );

  return { ask, dialog };
}
