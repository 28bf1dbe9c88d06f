import type { Data } from '../../model/EventModel';
import { inTagOrder, isExactPlace, type EventTag } from '../../model/safety';
import { parseIsoDate } from '../../util/dates';

/** What the host has entered so far; the texts as typed, the choices once made. */
export interface EventForm {
  eventName: string;
  description: string;
  location: string;
  member: string;
  selectedFoodId?: string;
  /** The chosen day, yyyy-MM-dd. */
  selectedDate?: string;
  selectedHour?: string;
  selectedMinute?: string;
  /** When it ends ("Ends at"): hour and minute; no hour (or "") for no end. */
  endHour?: string;
  endMinute?: string;
  /** The picked place's coordinates, as the shortest decimal texts of the numbers. */
  pickedLat?: string;
  pickedLong?: string;
  /** The picked place's city or district, where the place picker named one. */
  pickedArea?: string;
  /** "Public venue: show the exact place to everyone"; off for a new event. */
  exactPlace: boolean;
  /** The diet and allergen tags chosen, in their order. */
  tags: readonly EventTag[];
}

export const EMPTY_FORM: EventForm = {
  eventName: '',
  description: '',
  location: '',
  member: '',
  exactPlace: false,
  tags: [],
};

/** Whether two values of a form or a body are the same (lists by their items). */
function same(a: unknown, b: unknown): boolean {
  return Array.isArray(a) || Array.isArray(b) ? JSON.stringify(a) === JSON.stringify(b) : a === b;
}

/**
 * Whether the host has entered or chosen anything since the form opened with `start` (a text
 * typed and wiped again is nothing).
 */
export function formChanged(form: EventForm, start: EventForm = EMPTY_FORM): boolean {
  const keys = new Set([...Object.keys(form), ...Object.keys(start)]) as Set<keyof EventForm>;
  return [...keys].some((key) => !same(form[key] ?? '', start[key] ?? ''));
}

/** What an event's record fills the form with: all of it, or (`withDate` false) all but the day. */
export function formOfEvent(event: Data, withDate: boolean): EventForm {
  const [hour, minute] = (event.time ?? '').split(':');
  const [endHour, endMinute] = (event.endTime ?? '').split(':');
  const coordinate = (value: number | undefined) =>
    value === undefined ? undefined : String(value);
  const form: EventForm = {
    eventName: event.eventName ?? '',
    description: event.description ?? '',
    location: event.location ?? '',
    member: event.allowMember === undefined ? '' : String(event.allowMember),
    selectedFoodId: event.food?.sId,
    selectedDate: withDate ? event.date : undefined,
    selectedHour: hour || undefined,
    selectedMinute: minute || undefined,
    endHour: endHour || undefined,
    endMinute: endHour ? endMinute : undefined,
    pickedLat: coordinate(event.latitude),
    pickedLong: coordinate(event.longitude),
    pickedArea: event.area || undefined,
    exactPlace: isExactPlace(event),
    tags: inTagOrder(event.tags ?? []),
  };
  // Keys without a value are left out, as a new form has them.
  return Object.fromEntries(
    Object.entries(form).filter(([, value]) => value !== undefined),
  ) as unknown as EventForm;
}

/** The "Ends at" value: "HH:mm", or null when no end hour is chosen. */
export function endTimeOf(form: EventForm): string | null {
  if (form.endHour === undefined || form.endHour === '') return null;
  return `${form.endHour}:${form.endMinute ?? '00'}`;
}

/** The hours offered: "01" to "24" (there is no "00"). */
export const HOUR_CHOICES: readonly string[] = Array.from({ length: 24 }, (_, i) =>
  String(i + 1).padStart(2, '0'),
);

/** The minutes offered: "00" to "59". */
export const MINUTE_CHOICES: readonly string[] = Array.from({ length: 60 }, (_, i) =>
  String(i).padStart(2, '0'),
);

/** The last day the date picker offers. */
export const LAST_EVENT_DATE = new Date(2101, 0, 1);

/** What the form and the service say of a start that is not in the future. */
export const PAST_START = 'Date and time must be in the future';

/**
 * When the chosen day, hour and minute (none: 00) come on the device's clock; hour 24 is
 * midnight after the day. Undefined while the day or the hour is missing.
 */
export function startOnDevice(form: EventForm): Date | undefined {
  const day = parseIsoDate(form.selectedDate);
  if (day === undefined || form.selectedHour === undefined) return undefined;
  const minute = Number(form.selectedMinute ?? '00');
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    Number(form.selectedHour),
    minute,
  );
}

/**
 * The first reason the form cannot be posted yet, in the order the host reads the form, or
 * undefined when it can. Emptiness only, but for the start, which must be after `now` on the
 * device's clock (the service checks it on the clock of the place): spaces pass, the member
 * text need not be a number, the minute and the picture are optional. A place typed by hand
 * has no coordinates, which the event needs, so a place must have been picked on the map.
 */
export function firstFormProblem(form: EventForm, now: Date): string | undefined {
  if (form.eventName === '') return 'Event name is required';
  if (form.description === '') return 'Description is required';
  if (form.selectedFoodId === undefined || form.selectedFoodId === '') return 'Food is required';
  if (form.selectedDate === undefined || form.selectedDate === '') return 'Event date is required';
  if (form.selectedHour === undefined) return 'Time is required';
  const start = startOnDevice(form);
  if (start !== undefined && start.getTime() <= now.getTime()) return PAST_START;
  if (form.location === '') return 'Location is required';
  if (form.member === '') return 'Member is required';
  if (form.pickedLat === undefined || form.pickedLong === undefined) {
    return 'Please select the location on the map';
  }
  return undefined;
}

/**
 * The new event as the service takes it, in this order: every value a text but the two
 * coordinates; a missing minute is "00"; "images" is "null" until an upload has answered;
 * "area" is "" when the picked place named none (the service then reads it from the location);
 * "tags" the chosen tags' keys, [] for none.
 */
export function newEventBody(form: EventForm, imageUrl: string | undefined) {
  return {
    eventName: form.eventName,
    description: form.description,
    date: form.selectedDate,
    time: `${form.selectedHour}:${form.selectedMinute ?? '00'}`,
    location: form.location,
    allowMember: form.member,
    latitude: Number(form.pickedLat),
    longitude: Number(form.pickedLong),
    images: imageUrl ?? 'null',
    food: form.selectedFoodId,
    area: form.pickedArea ?? '',
    endTime: endTimeOf(form),
    exactPlace: form.exactPlace,
    tags: form.tags,
  };
}

/**
 * The keys of a change of an event: those whose value in the body differs from the body of
 * the form as it opened (`start`, with the picture `startImage`). A moved place sends its
 * text and both coordinates.
 */
export function changedEventBody(
  start: EventForm,
  startImage: string | undefined,
  form: EventForm,
  imageUrl: string | undefined,
): Record<string, unknown> {
  const before: Record<string, unknown> = newEventBody(start, startImage);
  const after: Record<string, unknown> = newEventBody(form, imageUrl);
  const changed = Object.keys(after).filter((key) => !same(after[key], before[key]));
  if (changed.some((key) => ['location', 'latitude', 'longitude'].includes(key))) {
    changed.push('location', 'latitude', 'longitude');
  }
  return Object.fromEntries(
    Object.keys(after)
      .filter((key) => changed.includes(key))
      .map((key) => [key, after[key]]),
  );
}
