/**
 * What a viewer may see of where an event takes place. A host's place is a home more often
 * than not: until someone joins, they see only the centre of a fixed grid cell of about
 * 500 m around it, and only its area in words.
 *
 * The grid is fixed (bands of latitude, each cut into equal lengths of longitude, the cells
 * about 500 m on each side), so a place always falls in the same cell: asking again, from
 * anywhere, tells nothing more. Every length of longitude of a band divides the whole circle,
 * so there is no seam at 180 degrees.
 */
import { areaOf } from './area.ts';

/** Side of a cell, in kilometres (about). */
export const CELL_KM = 0.5;

/** Kilometres of one degree of latitude, on the sphere the service measures on. */
const KM_PER_DEGREE = (6371.0088 * Math.PI) / 180;
/** The bands of latitude from the south pole to the north pole. */
const BANDS = Math.round(180 / (CELL_KM / KM_PER_DEGREE));
const BAND_DEGREES = 180 / BANDS;

/** The centre of the grid cell that holds a place. */
export function cellCentre(
  latitude: number,
  longitude: number,
): { latitude: number; longitude: number } {
  const band = Math.min(BANDS - 1, Math.max(0, Math.floor((latitude + 90) / BAND_DEGREES)));
  const middle = -90 + (band + 0.5) * BAND_DEGREES;
  const cells = Math.max(1, Math.round((360 * Math.cos((middle * Math.PI) / 180)) / BAND_DEGREES));
  const width = 360 / cells;
  // 180 and -180 are one meridian.
  const east = (((longitude + 180) % 360) + 360) % 360;
  const cell = Math.min(cells - 1, Math.floor(east / width));
  return { latitude: middle, longitude: -180 + (cell + 0.5) * width };
}

/** What is said of the place to one who may not see it yet. */
export const HIDDEN_PLACE = '(exact place after joining)';

/** The location as a viewer without the exact place reads it: the area only, never a street. */
export function approximateLocation(event: { area: string | null; location: string }): string {
  return `${areaOf(event)} ${HIDDEN_PLACE}`.trim();
}

/** An event's place as the listing knows it, for every viewer alike. */
export interface ListedPlace {
  /** The point that nearest first and the radius measure from. */
  latitude: number;
  longitude: number;
  /** The words of the place a text search matches. */
  words: string;
}

/**
 * What the listing keeps of an event's place: the place itself and its whole location for a
 * public venue, else the centre of its cell and its area, since the listing answers
 * everyone, and radii or texts asked again and again must not close in on a home.
 */
export function listedPlace(event: {
  latitude: number;
  longitude: number;
  location: string;
  area: string | null;
  exactPlace: boolean;
}): ListedPlace {
  if (event.exactPlace) {
    return {
      latitude: event.latitude,
      longitude: event.longitude,
      words: `${event.location} ${event.area ?? ''}`.trim(),
    };
  }
  return { ...cellCentre(event.latitude, event.longitude), words: areaOf(event) };
}
