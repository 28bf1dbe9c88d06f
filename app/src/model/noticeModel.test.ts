import { decodeDocument } from '../service/json';
import { recordedAnswer } from '../testing/recordedAnswers';
import { NoticesModel } from './noticeModel';

describe('the notices the service writes', () => {
  it('read and written back with every key in its place', () => {
    const { text, json } = recordedAnswer('notices');
    const read = NoticesModel.fromJson(decodeDocument(text));
    expect(JSON.stringify(read.toJson())).toBe(JSON.stringify(json));
    expect(read.data?.[0]?.kind).toBe('changed');
  });
});
