/**
 * What the events page (`Data`) and the current user's joined events (`EventJoined`) have in
 * common: the same event keys, types and order, and the same `Food`. The two differ only in the
 * host and member records they hold, so those are the type parameters here.
 */
import { FieldReader, putList, putRecord, type JsonObject, type RecordReader } from './reading';

/** The kind of food an event serves; its identifiers are those of the food catalogue. */
export class Food {
  /** The food's identifier, key "_id". */
  sId?: string;
  /** The food's name as shown to the user. */
  name?: string;

  /** Reads a food object; raises ReadingError naming the bad value's path. */
  static fromJson(json: unknown, path = ''): Food {
    const r = new FieldReader(json, path);
    const o = r.object;
    const food = new Food();
    food.sId = r.text(o._id, '_id');
    food.name = r.text(o.name, 'name');
    return food;
  }

  /** Keys "_id", "name"; absent values as null. */
  toJson(): JsonObject {
    return { _id: this.sId ?? null, name: this.name ?? null };
  }
}

/** A record that an event holds as its host or as one of its members. */
interface PersonRecord {
  toJson(): JsonObject;
}

/**
 * One event: its own fields, its food, its host (`Owner`) and its members (`Member`). Subclasses
 * give `fromJson` and choose the host and member records.
 */
export abstract class EventRecord<Owner extends PersonRecord, Member extends PersonRecord> {
  /** The event's identifier, key "_id"; map markers and joins use it. */
  sId?: string;
  eventName?: string;
  /** Free text written by the host. */
  description?: string;
  /** The event's day as the create screen sends it ("yyyy-MM-dd"); parse as ISO 8601. */
  date?: string;
  /** Time of day as the create screen sends it; shown unchanged. */
  time?: string;
  /** The place, as an address text. */
  location?: string;
  /** The largest number of members. */
  allowMember?: number;
  /** Address of the event's picture; "" or absent when there is none. */
  images?: string;
  /** Latitude of the place in degrees. */
  latitude?: number;
  /** Longitude of the place in degrees. */
  longitude?: number;
  food?: Food;
  /** The host. */
  ownerId?: Owner;
  /** The members who joined, in the service's order. */
  joinerId?: Member[];
  /** The service's creation time stamp (not used by the screens). */
  createdAt?: string;
  /** The service's update time stamp (not used by the screens). */
  updatedAt?: string;
  /** The service's document version, key "__v" (not used by the screens). */
  v?: number;

  /** Fills the fields from the event object that `r` reads, key by key in the written order. */
  protected readFrom(
    r: FieldReader,
    readOwner: RecordReader<Owner>,
    readMember: RecordReader<Member>,
  ): this {
    const o = r.object;
    this.sId = r.text(o._id, '_id');
    this.eventName = r.text(o.eventName, 'eventName');
    this.description = r.text(o.description, 'description');
    this.date = r.text(o.date, 'date');
    this.time = r.text(o.time, 'time');
    this.location = r.text(o.location, 'location');
    this.allowMember = r.integer(o.allowMember, 'allowMember');
    this.images = r.text(o.images, 'images');
    this.latitude = r.real(o.latitude, 'latitude');
    this.longitude = r.real(o.longitude, 'longitude');
    this.food = r.record(o.food, 'food', Food.fromJson);
    this.ownerId = r.record(o.ownerId, 'ownerId', readOwner);
    this.joinerId = r.list(o.joinerId, 'joinerId', readMember);
    this.createdAt = r.text(o.createdAt, 'createdAt');
    this.updatedAt = r.text(o.updatedAt, 'updatedAt');
    this.v = r.integer(o.__v, '__v');
    return this;
  }

  /**
   * Keys "_id", "eventName", "description", "date", "time", "location", "allowMember", "images",
   * "latitude", "longitude", "food", "ownerId", "joinerId", "createdAt", "updatedAt", "__v".
   * Absent scalars are written as null; absent "food", "ownerId" and "joinerId" are left out.
   */
  toJson(): JsonObject {
    const json: JsonObject = {
      _id: this.sId ?? null,
      eventName: this.eventName ?? null,
      description: this.description ?? null,
      date: this.date ?? null,
      time: this.time ?? null,
      location: this.location ?? null,
      allowMember: this.allowMember ?? null,
      images: this.images ?? null,
      latitude: this.latitude ?? null,
      longitude: this.longitude ?? null,
    };
    putRecord(json, 'food', this.food);
    putRecord(json, 'ownerId', this.ownerId);
    putList(json, 'joinerId', this.joinerId);
    json.createdAt = this.createdAt ?? null;
    json.updatedAt = this.updatedAt ?? null;
    json.__v = this.v ?? null;
    return json;
  }
}
