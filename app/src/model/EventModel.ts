/**
 * The events page document: the answer of the event-list requests (getAllEvent, getEventByOwner).
 * `Data` is the app's event record, handed from screen to screen once read.
 *
 * Every field is optional (absent when the key was missing or null). `fromJson` either returns a
 * whole record or raises ReadingError naming the bad value's path; see ./reading for the rules.
 * "_id" is held in `sId`, "__v" in `v`.
 */
import { EventRecord, Food } from './eventRecord';
import { FieldReader, putList, textListJson, type JsonObject } from './reading';

export { Food };

/** One page of events. */
export class EventModel {
  /** The service's success flag. */
  success?: boolean;
  /** Number of events (not used by the screens). */
  count?: number;
  /** Page number (not used by the screens). */
  page?: number;
  /** Number of pages (not used by the screens). */
  totalPages?: number;
  /** The events of this answer, in the service's order; absent when "data" was missing or null. */
  data?: Data[];

  /** Reads a whole page; raises ReadingError naming the bad value's path. */
  static fromJson(json: unknown, path = ''): EventModel {
    const r = new FieldReader(json, path);
    const o = r.object;
    const page = new EventModel();
    page.success = r.boolean(o.success, 'success');
    page.count = r.integer(o.count, 'count');
    page.page = r.integer(o.page, 'page');
    page.totalPages = r.integer(o.totalPages, 'totalPages');
    page.data = r.list(o.data, 'data', Data.fromJson);
    return page;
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

/** One event of the page, with its food, host and members. */
export class Data extends EventRecord<OwnerId, JoinerId> {
  /** Reads one event; raises ReadingError naming the bad value's path. */
  static fromJson(json: unknown, path = ''): Data {
    return new Data().readFrom(new FieldReader(json, path), OwnerId.fromJson, JoinerId.fromJson);
  }
}

/**
 * A user as an event carries them: the host (`OwnerId`) or a member (`JoinerId`). The screens use
 * only `name` and `picture`; `password`, `activeToken` and `resetToken` are kept as sent and never
 * shown, stored or sent on.
 */
abstract class EventUser {
  /** The user's identifier, key "_id". */
  sId?: string;
  name?: string;
  email?: string;
  /** Contact number. */
  contact?: string;
  password?: string;
  age?: number;
  /** Address of the user's picture. */
  picture?: string;
  gender?: string;
  /** The service's role text for the user. */
  role?: string;
  /** Identifiers of the events the user joined; always present once read. */
  eventJoined?: string[];
  isBlocked?: boolean;
  /** The sign-in provider text. */
  providerId?: string;
  /** The account's Apple identifier. */
  appleId?: string;
  /** The service's document version, key "__v". */
  v?: number;
  activeToken?: string;
  resetToken?: string;
}

/** The host of an event. "eventJoined" must be present with an array of texts. */
export class OwnerId extends EventUser {
  /** Reads a host object; raises ReadingError naming the bad value's path. */
  static fromJson(json: unknown, path = ''): OwnerId {
    const r = new FieldReader(json, path);
    const o = r.object;
    const owner = new OwnerId();
    owner.appleId = r.text(o.appleId, 'appleId');
    owner.sId = r.text(o._id, '_id');
    owner.name = r.text(o.name, 'name');
    owner.email = r.text(o.email, 'email');
    owner.contact = r.text(o.contact, 'contact');
    owner.password = r.text(o.password, 'password');
    owner.age = r.integer(o.age, 'age');
    owner.picture = r.text(o.picture, 'picture');
    owner.gender = r.text(o.gender, 'gender');
    owner.role = r.text(o.role, 'role');
    owner.eventJoined = r.requiredTextList(o.eventJoined, 'eventJoined');
    owner.isBlocked = r.boolean(o.isBlocked, 'isBlocked');
    owner.v = r.integer(o.__v, '__v');
    owner.activeToken = r.text(o.activeToken, 'activeToken');
    owner.resetToken = r.text(o.resetToken, 'resetToken');
    owner.providerId = r.text(o.providerId, 'providerId');
    return owner;
  }

  /**
   * Keys "appleId", "_id", "name", "email", "contact", "password", "age", "picture", "gender",
   * "role", "eventJoined", "isBlocked", "__v", "activeToken", "resetToken", "providerId".
   */
  toJson(): JsonObject {
    return {
      appleId: this.appleId ?? null,
      _id: this.sId ?? null,
      name: this.name ?? null,
      email: this.email ?? null,
      contact: this.contact ?? null,
      password: this.password ?? null,
      age: this.age ?? null,
      picture: this.picture ?? null,
      gender: this.gender ?? null,
      role: this.role ?? null,
      eventJoined: textListJson(this.eventJoined),
      isBlocked: this.isBlocked ?? null,
      __v: this.v ?? null,
      activeToken: this.activeToken ?? null,
      resetToken: this.resetToken ?? null,
      providerId: this.providerId ?? null,
    };
  }
}

/** One member who joined an event. "eventJoined" must be present with an array of texts. */
export class JoinerId extends EventUser {
  /** Reads a member object; raises ReadingError naming the bad value's path. */
  static fromJson(json: unknown, path = ''): JoinerId {
    const r = new FieldReader(json, path);
    const o = r.object;
    const joiner = new JoinerId();
    joiner.sId = r.text(o._id, '_id');
    joiner.name = r.text(o.name, 'name');
    joiner.email = r.text(o.email, 'email');
    joiner.contact = r.text(o.contact, 'contact');
    joiner.password = r.text(o.password, 'password');
    joiner.age = r.integer(o.age, 'age');
    joiner.picture = r.text(o.picture, 'picture');
    joiner.gender = r.text(o.gender, 'gender');
    joiner.role = r.text(o.role, 'role');
    joiner.eventJoined = r.requiredTextList(o.eventJoined, 'eventJoined');
    joiner.isBlocked = r.boolean(o.isBlocked, 'isBlocked');
    joiner.providerId = r.text(o.providerId, 'providerId');
    joiner.appleId = r.text(o.appleId, 'appleId');
    joiner.v = r.integer(o.__v, '__v');
    joiner.activeToken = r.text(o.activeToken, 'activeToken');
    joiner.resetToken = r.text(o.resetToken, 'resetToken');
    return joiner;
  }

  /**
   * Keys "_id", "name", "email", "contact", "password", "age", "picture", "gender", "role",
   * "eventJoined", "isBlocked", "providerId", "appleId", "__v", "activeToken", "resetToken".
   */
  toJson(): JsonObject {
    return {
      _id: this.sId ?? null,
      name: this.name ?? null,
      email: this.email ?? null,
      contact: this.contact ?? null,
      password: this.password ?? null,
      age: this.age ?? null,
      picture: this.picture ?? null,
      gender: this.gender ?? null,
      role: this.role ?? null,
      eventJoined: textListJson(this.eventJoined),
      isBlocked: this.isBlocked ?? null,
      providerId: this.providerId ?? null,
      appleId: this.appleId ?? null,
      __v: this.v ?? null,
      activeToken: this.activeToken ?? null,
      resetToken: this.resetToken ?? null,
    };
  }
}
