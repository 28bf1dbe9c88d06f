/**
 * The food catalogue document: the answer of GET api/eventauth/getAllFoods, the kinds of food an
 * event can offer. Its `Data` is one food, not the events page's event record.
 *
 * Every field is optional (absent when the key was missing or null). `fromJson` either returns a
 * whole record or raises ReadingError naming the bad value's path; see ./reading for the rules.
 * "_id" is held in `sId`, "__v" in `v`. Each record's fields are its table's (./fields).
 */
import { integer, recordClass } from './fields';
import { FOOD_FIELDS, pageFields } from './sharedFields';

/** One food of the catalogue: an event's food, with the service's version. */
export class Data extends recordClass({
  ...FOOD_FIELDS,
  /** The service's document version, key "__v" (not used by the screens). */
  v: integer('__v'),
}) {}

/** The catalogue. The screens use it only when `success` is true. */
export class FoodModel extends recordClass(pageFields(Data)) {}
