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
   * Resolves once the offer is made, whatever the user then does with it.
   */
  offerEvent(entry: CalendarEntry): Promise<void>;
}
