// One module each: the package's index and its locale index would bring every function and every
// language into the web bundle (about 1 MB), since the bundler keeps whole modules.
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { enUS } from 'date-fns/locale/en-US';

/**
 * Parses an ISO 8601 date ("2024-03-05") or date-time ("2024-03-05T18:30:00Z").
 * Undefined when the text is missing or is not such a date.
 */
export function parseIsoDate(text: string | null | undefined): Date | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  const parsed = parseISO(text);
  return isValid(parsed) ? parsed : undefined;
}

/** "2024-03-05": how the host's screen sends a chosen day. */
export function formatRequestDate(date: Date): string {
  return format(date, 'yyyy-MM-dd', { locale: enUS });
}

/** The device's locale, as the platform's Intl has it ("en-GB"). */
export function deviceLocale(): string {
  return new Intl.DateTimeFormat().resolvedOptions().locale;
}

/** How a locale writes a day: day before month or after it, and a 12- or 24-hour clock. */
export interface DateConventions {
  dayFirst: boolean;
  twelveHour: boolean;
}

const conventions = new Map<string, DateConventions>();

/**
 * The conventions of `locale`, read from its own formats. The app speaks English only, so the
 * names of days and months stay English; their order and the clock are the locale's.
 */
export function conventionsOf(locale: string): DateConventions {
  let found = conventions.get(locale);
  if (found === undefined) {
    // A day whose number cannot be mistaken for the month's, at an hour after noon.
    const sample = Date.UTC(2020, 0, 31, 13, 0);
    const dayParts = new Intl.DateTimeFormat(locale, {
      day: 'numeric',
      month: 'numeric',
      timeZone: 'UTC',
    }).formatToParts(sample);
    const types = dayParts.map((part) => part.type);
    const hourParts = new Intl.DateTimeFormat(locale, {
      hour: 'numeric',
      minute: '2-digit',
      timeZone: 'UTC',
    }).formatToParts(sample);
    found = {
      dayFirst: types.indexOf('day') < types.indexOf('month'),
      twelveHour: hourParts.some((part) => part.type === 'dayPeriod'),
    };
    conventions.set(locale, found);
  }
  return found;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A day of the calendar, not an instant: the event's own, or the viewer's today. */
interface CalendarDay {
  year: number;
  /** 0 for January. */
  month: number;
  day: number;
}

const DAY_MS = 86_400_000;

/** Days from `from` to `to`, counted on the calendar (a day of 23 or 25 hours is one day). */
function daysBetween(from: CalendarDay, to: CalendarDay): number {
  const utc = (d: CalendarDay) => Date.UTC(d.year, d.month, d.day);
  return Math.round((utc(to) - utc(from)) / DAY_MS);
}

/** An event's day and time as the host typed them; hour 24 is midnight after the day. */
function readEventClock(
  dateText: string | null | undefined,
  timeText: string | null | undefined,
): { day: CalendarDay; minutes: number | undefined } | undefined {
  const dayMatch = /^(\d{4})-(\d{2})-(\d{2})/.exec(dateText ?? '');
  if (dayMatch === null || parseIsoDate(dateText) === undefined) return undefined;
  const timeMatch = /^(\d{1,2}):(\d{2})$/.exec(timeText ?? '');
  const minutes = timeMatch === null ? undefined : Number(timeMatch[1]) * 60 + Number(timeMatch[2]);
  // Through UTC, where every day has 24 hours: "24:15" rolls over into the next day.
  const at = new Date(
    Date.UTC(Number(dayMatch[1]), Number(dayMatch[2]) - 1, Number(dayMatch[3])) +
      (minutes ?? 0) * 60_000,
  );
  return {
    day: { year: at.getUTCFullYear(), month: at.getUTCMonth(), day: at.getUTCDate() },
    minutes: minutes === undefined ? undefined : at.getUTCHours() * 60 + at.getUTCMinutes(),
  };
}

/** "19:30", or "7:30 PM" on a 12-hour clock. */
export function clockText(minutes: number, { twelveHour }: DateConventions): string {
  const hour = Math.floor(minutes / 60);
  const minute = String(minutes % 60).padStart(2, '0');
  if (!twelveHour) return `${String(hour).padStart(2, '0')}:${minute}`;
  return `${hour % 12 === 0 ? 12 : hour % 12}:${minute} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** "Sat 18 Jan" or "Sat Jan 18", with the year after it when `withYear`. */
function dayText(day: CalendarDay, { dayFirst }: DateConventions, withYear: boolean): string {
  const weekday = WEEKDAYS[new Date(Date.UTC(day.year, day.month, day.day)).getUTCDay()];
  const month = MONTHS[day.month];
  if (dayFirst) return `${weekday} ${day.day} ${month}${withYear ? ` ${day.year}` : ''}`;
  return `${weekday} ${month} ${day.day}${withYear ? `, ${day.year}` : ''}`;
}

export interface WhenOptions {
  /** The viewer's now; today and tomorrow are days of the viewer's own calendar. */
  now?: Date;
  locale?: string;
}

/**
 * When an event takes place, as people read it: "Today 19:00", "Tomorrow 12:30",
 * "Sat 18 Jan, 19:30", the year only when it is not this year ("Sat 18 Jan 2027, 19:30"), in the
 * day order and the clock of the locale. The day and time are those of the event's place, as its
 * host typed them, never moved into the viewer's zone. Without a time the day stands alone;
 * undefined when the date does not parse.
 */
export function eventWhen(
  dateText: string | null | undefined,
  timeText: string | null | undefined,
  { now = new Date(), locale = deviceLocale() }: WhenOptions = {},
): string | undefined {
  const clock = readEventClock(dateText, timeText);
  if (clock === undefined) return undefined;
  const rules = conventionsOf(locale);
  const today = { year: now.getFullYear(), month: now.getMonth(), day: now.getDate() };
  const ahead = daysBetween(today, clock.day);
  const time = clock.minutes === undefined ? undefined : clockText(clock.minutes, rules);
  if (ahead === 0 || ahead === 1) {
    const word = ahead === 0 ? 'Today' : 'Tomorrow';
    return time === undefined ? word : `${word} ${time}`;
  }
  const day = dayText(clock.day, rules, clock.day.year !== today.year);
  return time === undefined ? day : `${day}, ${time}`;
}

/** Regions whose weeks start on a Sunday (or on a Saturday, which calendars here cannot show). */
const SUNDAY_REGIONS = new Set(
  (
    'AG AS BD BR BS BT BW BZ CA CN CO DM DO ET GT GU HK HN ID IL IN JM JP KE KH KR LA MH MM MO ' +
    'MT MX MZ NI NP PA PE PH PK PR PT PY SA SG SV TH TT TW UM US VE VI WS YE ZA ZW ' +
    'AE AF BH DJ DZ EG IQ IR JO KW LY OM QA SD SY'
  ).split(' '),
);

/** The region of a locale tag ("GB" of "en-GB", "419" of "es-419"); undefined when it names none. */
function regionOf(locale: string): string | undefined {
  const [, ...rest] = locale.split(/[-_]/);
  return rest.find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part))?.toUpperCase();
}

/** How the date picker shows the calendar of a locale. */
export interface PickerConventions {
  /** English words in the region's day-month order ("en-DE", "en-US"). */
  locale: string;
  startWeekOnMonday: boolean;
}

/**
 * The date picker's locale and week start for `locale`: the app speaks English only, so the
 * picker takes English in the locale's region, whose order and week Intl and the calendar know.
 */
export function pickerConventionsOf(locale: string): PickerConventions {
  const region = regionOf(locale);
  if (region !== undefined) {
    return { locale: `en-${region}`, startWeekOnMonday: !SUNDAY_REGIONS.has(region) };
  }
  // A language alone ("de"): the day-month order of its own formats and a week from Monday;
  // English alone is the US's.
  const english = locale.split(/[-_]/)[0]?.toLowerCase() === 'en';
  if (english) return { locale: 'en-US', startWeekOnMonday: false };
  return {
    locale: conventionsOf(locale).dayFirst ? 'en-GB' : 'en-US',
    startWeekOnMonday: true,
  };
}
