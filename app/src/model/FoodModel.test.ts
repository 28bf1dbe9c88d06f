/*
 * Checks how the food catalogue is read from JSON text and written back. Hand-written documents
 * settle which input counts as absent and which is refused under what path, while a recorded
 * answer settles the written keys and their order. Reading goes through one helper that starts
 * from text.
 */
import { decodeDocument } from '../service/json';
import { keysAlsoIn, keysBeyond, recordedAnswer } from '../testing/recordedAnswers';
import { Data, FoodModel } from './FoodModel';
import { ReadingError } from './reading';

/**
 * Decodes with decodeDocument rather than JSON.parse, which would turn 2.0 into 2 and lose the
 * written form that makes "count": 2.0 unreadable.
 */
function readCatalogue(text: string): FoodModel {
  return FoodModel.fromJson(decodeDocument(text));
}

describe('the food catalogue', () => {
  test.each<[string, string, Partial<FoodModel>]>([
    ['an empty list is a present, empty list', '{"success": true, "data": []}', { data: [] }],
    ['a missing list is absent', '{"success": true}', { data: undefined }],
    ['a null list is absent', '{"success": true, "data": null}', { data: undefined }],
    [
      '"success" false still reads its foods (the screens drop it)',
      '{"success": false, "data": [{"_id": "f1", "name": "Thai", "__v": 0}]}',
      { success: false, data: [Object.assign(new Data(), { sId: 'f1', name: 'Thai', v: 0 })] },
    ],
    [
      'paging fields and extra keys',
      '{"success": true, "message": "x", "count": 2, "page": 1, "totalPages": 1, "data": [{"_id": "f1", "extra": 1.5}]}',
      { count: 2, page: 1, totalPages: 1, data: [Object.assign(new Data(), { sId: 'f1' })] },
    ],
  ])('%s', (_name, text, expected) => {
    // Only the fields a row lists are compared, so the paging row says nothing about "message" or
    // "extra".
    expect(readCatalogue(text)).toMatchObject(expected);
  });

  test.each<[string, string]>([
    ['{"data": [{"_id": "f1", "__v": 0.0}, {"_id": "f2"}]}', 'data[0].__v'],
    ['{"data": [{"_id": "f1"}, {"_id": 2}]}', 'data[1]._id'],
    ['{"data": [{"_id": "f1"}, {"name": ["Thai"]}]}', 'data[1].name'],
    ['{"data": ["f1"]}', 'data[0]'],
    ['{"data": {"_id": "f1"}}', 'data'],
    ['{"count": 2.0}', 'count'],
    ['{"success": 1}', 'success'],
  ])('%s is unreadable', (text, path) => {
    expect(() => readCatalogue(text)).toThrow(ReadingError);
    // toThrow matches part of the message; the colon right after the path keeps "data" from
    // passing for "data[0]".
    expect(() => readCatalogue(text)).toThrow(`${path}: expected`);
  });

  test('the catalogue the service writes comes back key for key, in its order, but "message"', () => {
    const { text, json } = recordedAnswer('getAllFoods');
    const written = readCatalogue(text).toJson();
    // Comparing texts makes key order count, which toEqual would ignore.
    expect(JSON.stringify(written)).toBe(JSON.stringify(keysAlsoIn(json, written)));
    expect(keysBeyond(json, written).map(({ path }) => path)).toEqual(['message']);
  });

  test('toJson writes an absent field as null, and "data" only when present', () => {
    const catalogue = readCatalogue('{"success": true, "data": [{"name": "Thai"}]}');
    expect(catalogue.data![0]!.toJson()).toEqual({ _id: null, name: 'Thai', __v: null });
    expect(new FoodModel().toJson()).not.toHaveProperty('data');
  });
});
