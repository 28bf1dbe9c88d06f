import type { ApiRequest } from './api';

/*
 * Every request the app sends, by the service's endpoint: method, path and whether the stored
 * token goes with it, and whether it changes what other screens show (`changes`). The
 * operation that sends one builds its body (the keys in the order the service expects) and
 * hands it in; ids in a path are encoded here.
 */

const id = encodeURIComponent;

/** GET api/userauth/verify: the signed-in user's own record with the joined events. No body. */
export function verifyRequest(): ApiRequest {
  return { method: 'GET', path: 'api/userauth/verify', authorized: true };
}

/** POST api/userauth/login, without a token: the e-mail address (or social account) and password. */
export function loginRequest(json: object): ApiRequest {
  return { method: 'POST', path: 'api/userauth/login', authorized: false, body: { json } };
}

/** POST api/userauth/add, without a token: a new account. */
export function signUpRequest(json: object): ApiRequest {
  return { method: 'POST', path: 'api/userauth/add', authorized: false, body: { json } };
}

/** POST api/userauth/forgotPassword, without a token: starts a password reset for `email`. */
export function forgotPasswordRequest(email: string): ApiRequest {
  return {
    method: 'POST',
    path: 'api/userauth/forgotPassword',
    authorized: false,
    body: { json: { email } },
  };
}

/** PUT api/userauth/update/<userId>: the profile's fields. */
export function updateProfileRequest(userId: string, json: object): ApiRequest {
  return {
    method: 'PUT',
    path: `api/userauth/update/${id(userId)}`,
    authorized: true,
    changes: true,
    body: { json },
  };
}

/** PUT api/userauth/updatePassword: the current password and the new one. */
export function updatePasswordRequest(oldPassword: string, newPassword: string): ApiRequest {
  return {
    method: 'PUT',
    path: 'api/userauth/updatePassword',
    authorized: true,
    body: { json: { oldPassword, newPassword } },
  };
}

/** POST api/userauth/logout: the service refuses the token it carries from then on. No body. */
export function logoutRequest(): ApiRequest {
  return { method: 'POST', path: 'api/userauth/logout', authorized: true };
}

/** POST api/userauth/logoutAll: every session of the account ends, on every device. No body. */
export function logoutAllRequest(): ApiRequest {
  return { method: 'POST', path: 'api/userauth/logoutAll', authorized: true };
}

/** DELETE api/userauth/delete/<userId>: the account and everything of it. No body. */
export function deleteAccountRequest(userId: string): ApiRequest {
  return { method: 'DELETE', path: `api/userauth/delete/${id(userId)}`, authorized: true };
}

/** POST api/userauth/upload: one picture as a multipart form. */
export function uploadRequest(form: FormData): ApiRequest {
  return { method: 'POST', path: 'api/userauth/upload', authorized: true, body: { form } };
}

/** POST api/eventauth/getAllEvent: the events near a place, or found by a text, or filtered. */
export function eventListRequest(json: object): ApiRequest {
  return { method: 'POST', path: 'api/eventauth/getAllEvent', authorized: true, body: { json } };
}

/** GET api/eventauth/getEventByOwner: the signed-in host's events (the token says whose). */
export function postedEventsRequest(): ApiRequest {
  return { method: 'GET', path: 'api/eventauth/getEventByOwner', authorized: true };
}

/** POST api/eventauth/addEvent: a new event. */
export function addEventRequest(json: object): ApiRequest {
  return {
    method: 'POST',
    path: 'api/eventauth/addEvent',
    authorized: true,
    changes: true,
    body: { json },
  };
}

/** DELETE api/eventauth/deleteEventByOwner/<userId>/<eventId>, with an empty text body. */
export function deletePostRequest(userId: string, eventId: string): ApiRequest {
  return {
    method: 'DELETE',
    path: `api/eventauth/deleteEventByOwner/${id(userId)}/${id(eventId)}`,
    authorized: true,
    changes: true,
    body: { text: '' },
  };
}

/**
 * POST api/eventauth/joinevent: makes the user a member of the event ("join") or not ("leave");
 * a request for the membership the user has already changes nothing.
 */
export function joinRequest(userId: string, eventId: string, action: 'join' | 'leave'): ApiRequest {
  return {
    method: 'POST',
    path: 'api/eventauth/joinevent',
    authorized: true,
    changes: true,
    body: { json: { userId, eventId, action } },
  };
}

/** POST api/eventauth/joinWaitlist: the user waits in the line of a full event. */
export function joinWaitlistRequest(userId: string, eventId: string): ApiRequest {
  return {
    method: 'POST',
    path: 'api/eventauth/joinWaitlist',
    authorized: true,
    changes: true,
    body: { json: { userId, eventId } },
  };
}

/** POST api/eventauth/leaveWaitlist: the user leaves the event's line. */
export function leaveWaitlistRequest(userId: string, eventId: string): ApiRequest {
  return {
    method: 'POST',
    path: 'api/eventauth/leaveWaitlist',
    authorized: true,
    changes: true,
    body: { json: { userId, eventId } },
  };
}

/** GET api/eventauth/waitlist/<eventId>: where the user stands in the line (the host: who). */
export function waitlistRequest(eventId: string): ApiRequest {
  return { method: 'GET', path: `api/eventauth/waitlist/${id(eventId)}`, authorized: true };
}

/** GET api/eventauth/event/<eventId>: the event as it is now, with its members. No body. */
export function eventRequest(eventId: string): ApiRequest {
  return { method: 'GET', path: `api/eventauth/event/${id(eventId)}`, authorized: true };
}

/** GET api/eventauth/getAllFoods: the food catalogue. */
export function foodsRequest(): ApiRequest {
  // An empty body labelled as text: the one content type this request has ever carried.
  return { method: 'GET', path: 'api/eventauth/getAllFoods', authorized: true, body: { text: '' } };
}

/** PUT api/eventauth/updateEvent/<eventId>: the host's change, only the keys that changed. */
export function updateEventRequest(eventId: string, json: object): ApiRequest {
  return {
    method: 'PUT',
    path: `api/eventauth/updateEvent/${id(eventId)}`,
    authorized: true,
    changes: true,
    body: { json },
  };
}

/** POST api/eventauth/cancelEvent/<eventId>: the host cancels, with a reason or none. */
export function cancelEventRequest(eventId: string, reason: string): ApiRequest {
  return {
    method: 'POST',
    path: `api/eventauth/cancelEvent/${id(eventId)}`,
    authorized: true,
    changes: true,
    body: { json: reason === '' ? {} : { reason } },
  };
}

/** GET api/userauth/notices: the signed-in user's unseen notices, newest first. No body. */
export function noticesRequest(): ApiRequest {
  return { method: 'GET', path: 'api/userauth/notices', authorized: true };
}

/** POST api/userauth/notices/seen: those notices are not answered again. */
export function noticesSeenRequest(ids: string[]): ApiRequest {
  return {
    method: 'POST',
    path: 'api/userauth/notices/seen',
    authorized: true,
    body: { json: { ids } },
  };
}

/** GET api/userauth/calendarFeed: the address of the caller's calendar feed. No body. */
export function calendarFeedRequest(): ApiRequest {
  return { method: 'GET', path: 'api/userauth/calendarFeed', authorized: true };
}

/** POST api/userauth/calendarFeed/renew: a new feed address; the old one stops working. */
export function renewCalendarFeedRequest(): ApiRequest {
  return { method: 'POST', path: 'api/userauth/calendarFeed/renew', authorized: true };
}

/**
 * POST api/userauth/report: an event or a user (`{ eventId }` or `{ userId }`) reported, with
 * the reason and, where given, the reporter's words.
 */
export function reportRequest(json: object): ApiRequest {
  return { method: 'POST', path: 'api/userauth/report', authorized: true, body: { json } };
}

/**
 * PUT api/userauth/block/<userId> (`block` true: each one's events leave the other's listings)
 * or DELETE (the block ends). No body.
 */
export function blockRequest(userId: string, block: boolean): ApiRequest {
  return {
    method: block ? 'PUT' : 'DELETE',
    path: `api/userauth/block/${id(userId)}`,
    authorized: true,
    changes: true,
  };
}

/** GET api/userauth/blocks: the users the signed-in user blocked, newest first. No body. */
export function blocksRequest(): ApiRequest {
  return { method: 'GET', path: 'api/userauth/blocks', authorized: true };
}
