import { PlacePicker } from './PlacePicker';
import type { PlacePickerService } from './types';

export type { PickedPlace, PlacePickerProps, PlacePickerService } from './types';

/** The same on every platform: it draws on the map and location services of the platform. */
export const placePicker = { PlacePicker } satisfies PlacePickerService;
