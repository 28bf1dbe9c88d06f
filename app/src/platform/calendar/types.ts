/** An event offered to the phone's calendar; a text the app lacks is left out. */
export interface CalendarEntry {
  title?: string;
  description?: string;
  /** The address text; no coordinates. */
  location?: string;
  start: Date;
  end: Date;
  allDay: boolean;
}

/** The phone's calendar. */
export interface Calendar {
  /**
   * Offers the user a new calendar event filled with `entry`, in the calendar's own editor.
   * Resolves once the offer is made, whatever the user then does with it: with the id of the
   * entry the user saved when the calendar tells it, else undefined (always on the web, whose
   * calendar gets a file).
   */
  offerEvent(entry: CalendarEntry): Promise<string | undefined>;
  /**
   * Writes `entry` over the calendar's entry `id` (one `offerEvent` gave). Resolves false when
   * the calendar has no such entry any more (the user deleted it), so that it can be forgotten.
   */
  updateEntry(id: string, entry: CalendarEntry): Promise<boolean>;
  /** Deletes the calendar's entry `id`; one that is gone already counts as deleted. */
  removeEntry(id: string): Promise<void>;
}
