import React, { useEffect, useState } from 'react';
import { goBack } from '../../navigation/navigation';
import { isBlockedUser } from '../../model/safety';
import { runAction } from '../../service/api';
import { openSessionStore } from '../../service/sessionStore';
import { useMountedRef } from '../../util/useScreenLife';
import { SafetyMenuButton, useSafetyMenu, type SafetyTarget } from './useSafetyMenu';

/** The signed-in user's id, once read from the session store (undefined until then). */
export function useMyUserId(): string | undefined {
  const mounted = useMountedRef();
  const [me, setMe] = useState<string | undefined>(undefined);
  useEffect(() => {
    void runAction('readUserId', async () => {
      const id = await (await openSessionStore()).readText('userId');
      if (mounted.current) setMe(id ?? '');
    });
  }, [mounted]);
  return me;
}

/**
 * The detail's menu of an event of someone else: "Report" (the event) and "Block" (its host),
 * or "Unblock" for a host the viewer blocked. After a block the page goes back, since the
 * host's events leave the viewer's listings; none for one's own event or one without a host.
 */
export function EventSafetyMenu({
  event,
}: {
  event: {
    sId?: string;
    ownerId?: { sId?: string; name?: string; blocked?: boolean };
  };
}) {
  const me = useMyUserId();
  const menu = useSafetyMenu((_target, blocked) => blocked && goBack());
  const host = event.ownerId;
  if (me === undefined || host?.sId === undefined || host.sId === me || event.sId === undefined) {
    return null;
  }
  const target: SafetyTarget = {
    userId: host.sId,
    name: host.name ?? '',
    blocked: isBlockedUser(host),
    eventId: event.sId,
  };
  return (
    <>
      <SafetyMenuButton label="More options" onPress={() => menu.open(target)} />
      {menu.dialogs}
    </>
  );
}
