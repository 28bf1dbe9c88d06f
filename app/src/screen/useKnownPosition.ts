import { useState } from 'react';
import { location } from '../platform/location';
import { logError } from '../util/log';
import type { Position } from '../util/position';
import { useMountedRef, useOneShot } from '../util/useScreenLife';

/**
 * The device's position for a page whose cards say how far each event is, when the user has
 * already let the app read it (the dashboard asks): such a page never asks by itself.
 * Undefined until known, and for good when it cannot be had.
 */
export function useKnownPosition(): Position | undefined {
  const mounted = useMountedRef();
  const [position, setPosition] = useState<Position | undefined>(undefined);

  async function readPosition() {
    try {
      if ((await location.getPermission()) !== 'granted') return;
      const here = await location.getCurrentPosition();
      if (mounted.current) setPosition(here);
    } catch (cause) {
      // The cards simply say no distance.
      logError('the position could not be had', cause);
    }
  }

  useOneShot(0, () => void readPosition());
  return position;
}
