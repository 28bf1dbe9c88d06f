/**
 * What the members of an event are told when its host changes or cancels it: the in-app
 * notice (one line) and the mail (what changed from what to what, when and where it is now, on
 * the clock of its place, and its address in the app). Only what changes a member's plans
 * counts: the day, the time, the end, the place (its text or its point on the map), the food.
 */
import { endInstant, startInstant } from '../domain/upcoming.ts';
import type { Services } from '../services.ts';
import type { EventRecord, Promotion, TellMembers, TellPromoted, Tidings } from '../store/types.ts';

/** The app's web address of an event, under the service's public address. */
export const EVENT_PAGE_PATH = '/events/';

export function eventPageUrl(publicUrl: string, eventId: string): string {
  return `${publicUrl}${EVENT_PAGE_PATH}${encodeURIComponent(eventId)}`;
}

/** "Saturday 3 May 2031", of a yyyy-MM-dd day. */
export function dayText(date: string): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: 'UTC',
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(new Date(`${date}T12:00:00Z`));
}

/** The clock time of an instant in a zone, "19:30". */
function clockText(instant: Date, zone: string): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(instant);
}

/** "Saturday 3 May 2031, 19:30 to 22:00 (Europe/Berlin time)": when the event is, where it is. */
export function whenText(event: EventRecord): string {
  const start = startInstant(event, event.timeZone);
  const day = new Intl.DateTimeFormat('en-GB', {
    timeZone: event.timeZone,
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(start);
  const end =
    event.endTime === null
      ? ''
      : ` to ${clockText(endInstant(event, event.endTime, event.timeZone), event.timeZone)}`;
  return `${day}, ${clockText(start, event.timeZone)}${end} (${event.timeZone} time)`;
}

interface Difference {
  label: string;
  from: string;
  to: string;
}

/** What changed of what members must know, each from what to what. */
function differences(
  before: EventRecord,
  after: EventRecord,
  foodName: (id: string) => string,
): Difference[] {
  const found: Difference[] = [];
  const compare = (label: string, from: string, to: string) => {
    if (from !== to) found.push({ label, from, to });
  };
  compare('Date', dayText(before.date), dayText(after.date));
  compare('Time', before.time, after.time);
  compare('Ends at', before.endTime ?? 'not set', after.endTime ?? 'not set');
  const moved = before.latitude !== after.latitude || before.longitude !== after.longitude;
  if (before.location !== after.location) compare('Place', before.location, after.location);
  else if (moved) compare('Place', `${before.location} (as it was on the map)`, after.location);
  compare('Food', foodName(before.foodId), foodName(after.foodId));
  return found;
}

/**
 * The function that tells members of a change or a cancellation, with the food catalogue's
 * names and the service's public address.
 */
export function eventTidings(options: {
  foodName: (id: string) => string;
  publicUrl: string;
}): TellMembers {
  return (before, after) => {
    const link = `Open the event: ${eventPageUrl(options.publicUrl, after.id)}`;
    const footer = [
      '',
      `When: ${whenText(after)}`,
      `Where: ${after.location}`,
      link,
      '',
      'You get this mail because you joined this event on Supperlodge.',
    ];
    if (after.status === 'cancelled') {
      const reason = after.cancelReason === null ? '' : `: ${after.cancelReason}`;
      return {
        notice: {
          kind: 'cancelled',
          text: `${after.name} on ${dayText(after.date)} was cancelled${reason}`,
        },
        mail: {
          subject: `Cancelled: ${after.name}`,
          text: [
            `${after.name} has been cancelled by its host.`,
            ...(after.cancelReason === null ? [] : ['', `The host says: ${after.cancelReason}`]),
            '',
            `It was to be on ${whenText(after)}, at ${after.location}.`,
            link,
            '',
            'You get this mail because you joined this event on Supperlodge.',
          ].join('\n'),
        },
      } satisfies Tidings;
    }
    const changed = differences(before, after, options.foodName);
    if (changed.length === 0) return undefined;
    const summary = changed.map((d) => `${d.label.toLowerCase()} ${d.from} → ${d.to}`);
    return {
      notice: { kind: 'changed', text: `${after.name} changed: ${summary.join(', ')}` },
      mail: {
        subject: `Changed: ${after.name}`,
        text: [
          `The host changed ${after.name}:`,
          '',
          ...changed.map((d) => `${d.label}: ${d.from} → ${d.to}`),
          ...footer,
        ].join('\n'),
      },
    } satisfies Tidings;
  };
}

/** What the first in line is told when a freed place of the event becomes theirs. */
export function promotionTidings(publicUrl: string): TellPromoted {
  return (event) =>
    ({
      notice: {
        kind: 'promoted',
        text: `A place came free: you are in ${event.name} on ${dayText(event.date)}`,
      },
      mail: {
        subject: `You're in: ${event.name}`,
        text: [
          `A place came free in ${event.name}, and it is yours: you are a member now.`,
          '',
          `When: ${whenText(event)}`,
          `Where: ${event.location}`,
          `Open the event: ${eventPageUrl(publicUrl, event.id)}`,
          '',
          'If you cannot come, leave the event in the app, so that the next in line gets the place.',
          '',
          'You get this mail because you joined the waitlist of this event on Supperlodge.',
        ].join('\n'),
      },
    }) satisfies Tidings;
}

/** When a place may come free, and what the one in line who gets it is told. */
export function promotionNow(services: Services): Promotion {
  return { now: new Date(), promoted: promotionTidings(services.publicUrl()) };
}

/** When a change happens and what its members (and the promoted) are told, for the store. */
export async function toldNow(services: Services): Promise<Promotion & { tell: TellMembers }> {
  const foods = new Map((await services.store.listFoods()).map((food) => [food.id, food.name]));
  return {
    ...promotionNow(services),
    tell: eventTidings({
      foodName: (id) => foods.get(id) ?? id,
      publicUrl: services.publicUrl(),
    }),
  };
}
