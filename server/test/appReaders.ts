/**
 * The app's own document readers, applied to the service's answers: what the app cannot read
 * (a ReadingError) fails the test that got the answer.
 */
import { EventModel } from '../../app/src/model/EventModel.ts';
import { FoodModel } from '../../app/src/model/FoodModel.ts';
import { JointEventModel } from '../../app/src/model/joinModel.ts';
import { decodeDocument } from '../../app/src/service/json.ts';

/** Reads an answer of getAllEvent or getEventByOwner as the app does. */
export const readEventsPage = (text: string) => EventModel.fromJson(decodeDocument(text));

/** Reads an answer of getAllFoods as the app does. */
export const readFoods = (text: string) => FoodModel.fromJson(decodeDocument(text));

/** Reads an answer of verify as the app does. */
export const readCurrentUser = (text: string) => JointEventModel.fromJson(decodeDocument(text));
