/*
 * Reads recorded answers for notices and for the line, and checks that writing them back gives the
 * same JSON. Two further tests use plain objects to pin how a list of names treats null and other
 * values.
 */
import { decodeDocument } from '../service/json';
import { recordedAnswer } from '../testing/recordedAnswers';
import { ReadingError } from './reading';
import { NoticesModel } from './noticeModel';
import { WaitlistAnswer, WaitlistChange } from './waitlistModel';

describe('the notices and the line, as the service writes them', () => {
  const notices = (json: unknown) => NoticesModel.fromJson(json);
  const line = (json: unknown) => WaitlistAnswer.fromJson(json);
  const change = (json: unknown) => WaitlistChange.fromJson(json);
  it.each([
    ['notices', () => notices, (json: unknown) => notices(json).data?.[0]?.kind, 'changed'],
    [
      'promotedNotices',
      () => notices,
      (json: unknown) => notices(json).data?.[0]?.kind,
      'promoted',
    ],
    ['joinWaitlist', () => change, (json: unknown) => change(json).data?.position, 1],
    ['waitlist', () => line, (json: unknown) => line(json).data?.names, ['Wes']],
  ] as const)(
    '%s reads, and writes back with every key in its place',
    (name, reader, look, expected) => {
      const { text, json } = recordedAnswer(name);
      const decoded = decodeDocument(text);
      // Comparing strings also checks key order. A sent key that the record does not name, or a
      // scalar written as null that was not sent, would make them differ.
      expect(JSON.stringify(reader()(decoded).toJson())).toBe(JSON.stringify(json));
      expect(look(decoded)).toEqual(expected);
    },
  );
});

describe('the line’s names', () => {
  it('keep a null for an account without a name, in its place', () => {
    const read = WaitlistAnswer.fromJson({
      success: true,
      data: { length: 2, names: [null, 'Ana'] },
    });
    // Null is kept only as a list element, so later names keep their index; a missing field such
    // as `position` reads as undefined.
    expect(read.data?.names).toEqual([null, 'Ana']);
    expect(read.data?.position).toBeUndefined();
  });

  it('refuse anything but texts and nulls, naming the place', () => {
    // The error's message begins with its path, so matching the message checks the place too.
    expect(() => WaitlistAnswer.fromJson({ data: { names: ['Ana', 7] } })).toThrow(
      new ReadingError('data.names[1]', 'expected a text or null, found an integer'),
    );
  });
});
