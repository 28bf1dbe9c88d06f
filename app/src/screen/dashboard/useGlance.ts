import { useMemo, useRef, useState } from 'react';
import { field } from '../../model/decoded';
import type { Data } from '../../model/EventModel';
import type { MapController, MapMarker } from '../../platform/map/types';

const NONE_JOINED: ReadonlySet<string> = new Set();

/** The ids of the events in the verify answer's "eventJoined". */
function joinedIdsOf(document: unknown): ReadonlySet<string> {
  const events = field(field(document, 'data'), 'eventJoined');
  if (!Array.isArray(events)) return NONE_JOINED;
  const ids = events.map((event) => field(event, '_id'));
  return new Set(ids.filter((id): id is string => typeof id === 'string'));
}

/**
 * What the dashboard's cards and pins tell at a glance beside the events themselves: which
 * events the user joined (from the verify answer), and the map brought to what a search found.
 */
export function useGlance(markers: readonly MapMarker[]) {
  const [joined, setJoined] = useState<ReadonlySet<string>>(NONE_JOINED);
  const controller = useRef<MapController | undefined>(undefined);
  const marked = useMemo(
    () => markers.map((marker) => (joined.has(marker.id) ? { ...marker, going: true } : marker)),
    [markers, joined],
  );
  return {
    joined,
    /** The pins, those of the events the user joined marked so. */
    markers: marked,
    isGoing: (event: Data | undefined) => event?.sId !== undefined && joined.has(event.sId),
    /** Takes the joined events of a verify answer. */
    readJoined: (verifyDocument: unknown) => setJoined(joinedIdsOf(verifyDocument)),
    onMapReady: (ready: MapController) => {
      controller.current = ready;
    },
    /** Brings what a search for `text` found into view; an empty text lists every event. */
    fitFound: (found: readonly MapMarker[] | undefined, text: string) => {
      if (found === undefined || found.length === 0 || text.trim() === '') return;
      controller.current?.fitPoints(found.map((marker) => marker.position));
    },
  };
}
