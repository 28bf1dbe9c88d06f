/**
 * The city or district an event is in, as its document shows it: the one the host's app named,
 * else the last part of the location's address ("12 Rue X, Paris" is in Paris), else nothing.
 */
export function areaOf(event: { area: string | null; location: string }): string {
  if (event.area !== null && event.area !== '') return event.area;
  const comma = event.location.lastIndexOf(',');
  return comma === -1 ? '' : event.location.slice(comma + 1).trim();
}
