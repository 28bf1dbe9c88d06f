/**
 * The food catalogue document: the answer of GET api/eventauth/getAllFoods, the kinds of food an
 * event can offer. Its `Data` is one food, not the events page's event record.
 *
 * Every field is optional (absent when the key was missing or null). `fromJson` either returns a
 * whole record or raises ReadingError naming the bad value's path; see ./reading for the rules.
 * "_id" is held in `sId`, "__v" in `v`.
 */
import { FieldReader, putList, type JsonObject } from './reading';

/** The catalogue. The screens use it only when `success` is true. */
export class FoodModel {
  success?: boolean;
  /** Number of foods (not used by the screens). */
  count?: number;
  /** Page number (not used by the screens). */
  page?: number;
  /** Number of pages (not used by the screens). */
  totalPages?: number;
  /** The foods, in the service's order; absent when "data" was missing or null. */
  data?: Data[];

  /** Reads the whole catalogue; raises ReadingError naming the bad value's path. */
  static fromJson(json: unknown, path = ''): FoodModel {
    const r = new FieldReader(json, path);
    const o = r.object;
    const catalogue = new FoodModel();
    catalogue.success = r.boolean(o.success, 'success');
    catalogue.count = r.integer(o.count, 'count');
    catalogue.page = r.integer(o.page, 'page');
    catalogue.totalPages = r.integer(o.totalPages, 'totalPages');
    catalogue.data = r.list(o.data, 'data', Data.fromJson);
    return catalogue;
  }

  /** Keys "success", "count", "page", "totalPages", then "data" when present. */
  toJson(): JsonObject {
    const json: JsonObject = {
      success: this.success ?? null,
      count: this.count ?? null,
      page: this.page ?? null,
      totalPages: this.totalPages ?? null,
    };
    putList(json, 'data', this.data);
    return json;
  }
}

/** One food of the catalogue. */
export class Data {
  /** The food's identifier, key "_id"; requests carry it as "food". */
  sId?: string;
  /** The food's name as shown to the user. */
  name?: string;
  /** The service's document version, key "__v" (not used by the screens). */
  v?: number;

  /** Reads one food; raises ReadingError naming the bad value's path. */
  static fromJson(json: unknown, path = ''): Data {
    const r = new FieldReader(json, path);
    const o = r.object;
    const food = new Data();
    food.sId = r.text(o._id, '_id');
    food.name = r.text(o.name, 'name');
    food.v = r.integer(o.__v, '__v');
    return food;
  }

  /** Keys "_id", "name", "__v"; absent values as null. */
  toJson(): JsonObject {
    return { _id: this.sId ?? null, name: this.name ?? null, __v: this.v ?? null };
  }
}
