/**
 * The current-user document: the answer of GET api/userauth/verify. It holds the signed-in user
 * (`Data1`) and the events that user joined (`EventJoined`), each with its food, host and members.
 * `OwnerId`, `JoinerId` and `Food` are this document's own (see the differences on each class);
 * `Food` is the same as the events page's.
 *
 * Every field is optional (absent when the key was missing or null). `fromJson` either returns a
 * whole record or raises ReadingError naming the bad value's path; see ./reading for the rules.
 * "_id" is held in `sId`, "__v" in `v`.
 */
import { EventRecord, Food } from './eventRecord';
import { FieldReader, putList, putRecord, textListJson, type JsonObject } from './reading';

export { Food };

/** The whole answer. Callers use it only when `success` is true. */
export class JointEventModel {
  success?: boolean;
  /** The current user; absent when "data" was missing or null. */
  data?: Data1;
  /** The service's message; not shown by any screen. */
  message?: string;

  /** Reads the whole answer; raises ReadingError naming the bad value's path. */
  static fromJson(json: unknown, path = ''): JointEventModel {
    const r = new FieldReader(json, path);
    const o = r.object;
    const model = new JointEventModel();
    model.success = r.boolean(o.success, 'success');
    model.data = r.record(o.data, 'data', Data1.fromJson);
    model.message = r.text(o.message, 'message');
    return model;
  }

  /** Keys "success", "data" (when present), "message". */
  toJson(): JsonObject {
    const json: JsonObject = { success: this.success ?? null };
    putRecord(json, 'data', this.data);
    json.message = this.message ?? null;
    return json;
  }
}

/** The current user. A missing "eventJoined" is allowed: a user without joined events. */
export class Data1 {
  /** The user's identifier, key "_id". */
  sId?: string;
  name?: string;
  email?: string;
  /** Contact number. */
  contact?: string;
  /** Age in years. */
  age?: number;
  /** URL of the profile picture. */
  picture?: string;
  gender?: string;
  /** The service's role of the account (not used by the screens). */
  role?: string;
  /** The events this user joined, in the service's order. */
  eventJoined?: EventJoined[];
  isBlocked?: boolean;
  /** Identity-provider id of the account. */
  providerId?: string;
  appleId?: string;
  /** The service's record version, key "__v". */
  v?: number;
  /** As the service sends it; never shown, stored or sent on. */
  resetToken?: string;

  /** Reads the user object; raises ReadingError naming the bad value's path. */
  static fromJson(json: unknown, path = ''): Data1 {
    const r = new FieldReader(json, path);
    const o = r.object;
    const user = new Data1();
    user.sId = r.text(o._id, '_id');
    user.name = r.text(o.name, 'name');
    user.email = r.text(o.email, 'email');
    user.contact = r.text(o.contact, 'contact');
    user.age = r.integer(o.age, 'age');
    user.picture = r.text(o.picture, 'picture');
    user.gender = r.text(o.gender, 'gender');
    user.role = r.text(o.role, 'role');
    user.eventJoined = r.list(o.eventJoined, 'eventJoined', EventJoined.fromJson);
    user.isBlocked = r.boolean(o.isBlocked, 'isBlocked');
    user.providerId = r.text(o.providerId, 'providerId');
    user.appleId = r.text(o.appleId, 'appleId');
    user.v = r.integer(o.__v, '__v');
    user.resetToken = r.text(o.resetToken, 'resetToken');
    return user;
  }

  /**
   * Keys "_id", "name", "email", "contact", "age", "picture", "gender", "role", "eventJoined"
   * (when present), "isBlocked", "providerId", "appleId", "__v", "resetToken".
   */
  toJson(): JsonObject {
    const json: JsonObject = {
      _id: this.sId ?? null,
      name: this.name ?? null,
      email: this.email ?? null,
      contact: this.contact ?? null,
      age: this.age ?? null,
      picture: this.picture ?? null,
      gender: this.gender ?? null,
      role: this.role ?? null,
    };
    putList(json, 'eventJoined', this.eventJoined);
    json.isBlocked = this.isBlocked ?? null;
    json.providerId = this.providerId ?? null;
    json.appleId = this.appleId ?? null;
    json.__v = this.v ?? null;
    json.resetToken = this.resetToken ?? null;
    return json;
  }
}

/** One joined event: the keys, types and order of the events page's `Data`. */
export class EventJoined extends EventRecord<OwnerId, JoinerId> {
  /** Reads one joined event; raises ReadingError naming the bad value's path. */
  static fromJson(json: unknown, path = ''): EventJoined {
    return new EventJoined().readFrom(
      new FieldReader(json, path),
      OwnerId.fromJson,
      JoinerId.fromJson,
    );
  }
}

/**
 * The host of a joined event. Unlike the events page's host it has no password, version or
 * tokens, and its "eventJoined" may be missing: when present it must be an array, but nothing of
 * it is kept or written.
 */
export class OwnerId {
  /** The user's identifier, key "_id". */
  sId?: string;
  email?: string;
  /** Contact number. */
  contact?: string;
  name?: string;
  age?: number;
  /** URL of the user's picture. */
  picture?: string;
  gender?: string;
  role?: string;
  isBlocked?: boolean;
  appleId?: string;

  /** Reads a host object; raises ReadingError naming the bad value's path. */
  static fromJson(json: unknown, path = ''): OwnerId {
    const r = new FieldReader(json, path);
    const o = r.object;
    const owner = new OwnerId();
    owner.sId = r.text(o._id, '_id');
    owner.email = r.text(o.email, 'email');
    owner.contact = r.text(o.contact, 'contact');
    owner.name = r.text(o.name, 'name');
    owner.age = r.integer(o.age, 'age');
    owner.picture = r.text(o.picture, 'picture');
    owner.gender = r.text(o.gender, 'gender');
    owner.role = r.text(o.role, 'role');
    r.ignoredList(o.eventJoined, 'eventJoined');
    owner.isBlocked = r.boolean(o.isBlocked, 'isBlocked');
    owner.appleId = r.text(o.appleId, 'appleId');
    return owner;
  }

  /**
   * Keys "_id", "email", "contact", "name", "age", "picture", "gender", "role", "isBlocked",
   * "appleId"; never "eventJoined".
   */
  toJson(): JsonObject {
    return {
      _id: this.sId ?? null,
      email: this.email ?? null,
      contact: this.contact ?? null,
      name: this.name ?? null,
      age: this.age ?? null,
      picture: this.picture ?? null,
      gender: this.gender ?? null,
      role: this.role ?? null,
      isBlocked: this.isBlocked ?? null,
      appleId: this.appleId ?? null,
    };
  }
}

/**
 * One member of a joined event: the events page's member without "__v". "eventJoined" must be
 * present with an array of texts. `password`, `activeToken` and `resetToken` are kept as sent and
 * never shown, stored or sent on.
 */
export class JoinerId {
  /** The user's identifier, key "_id". */
  sId?: string;
  name?: string;
  email?: string;
  /** Contact number. */
  contact?: string;
  password?: string;
  age?: number;
  /** URL of the user's picture. */
  picture?: string;
  gender?: string;
  role?: string;
  /** Identifiers of that member's events; always present once read. */
  eventJoined?: string[];
  isBlocked?: boolean;
  providerId?: string;
  appleId?: string;
  activeToken?: string;
  resetToken?: string;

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
    joiner.activeToken = r.text(o.activeToken, 'activeToken');
    joiner.resetToken = r.text(o.resetToken, 'resetToken');
    return joiner;
  }

  /**
   * Keys "_id", "name", "email", "contact", "password", "age", "picture", "gender", "role",
   * "eventJoined", "isBlocked", "providerId", "appleId", "activeToken", "resetToken".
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
      activeToken: this.activeToken ?? null,
      resetToken: this.resetToken ?? null,
    };
  }
}
