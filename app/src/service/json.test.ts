/*
 * Holds the lossless decoder to two promises: each number keeps its source text, and everything
 * else comes out as JSON.parse would give it. Fixed tables cover the grammar's edge cases, and
 * generated texts then compare the two parsers on valid and broken input alike. Since decoded
 * numbers are LosslessNumber objects, results pass through a converter before they are compared
 * with JSON.parse's. Failures are caught and handed back, so that their path and message can be
 * checked too.
 */
import fc from 'fast-check';
import { isLosslessNumber, LosslessNumber } from 'lossless-json';
import { ReadingError } from '../model/reading';
import { decodeDocument, decodeJson } from './json';

/** The decoded value with every LosslessNumber turned into the JS number JSON.parse would give. */
function asParsed(value: unknown): unknown {
  // Tested before the object branch, because a LosslessNumber is itself an object and would
  // otherwise be copied field by field. The conversion loses what JSON.parse loses: "1e400"
  // becomes Infinity.
  if (isLosslessNumber(value)) return Number(value.value);
  if (Array.isArray(value)) return value.map(asParsed);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      // Assigning out["__proto__"] would set the prototype and drop the key, hiding a difference
      // between the two parsers.
      Object.defineProperty(out, key, { value: asParsed(item), enumerable: true, writable: true });
    }
    return out;
  }
  return value;
}

/**
 * Gives back the ReadingError that `run` raises, for a closer look at it. Another kind of error
 * passes through unchanged, and a run that raises nothing fails the test.
 */
function readingError(run: () => unknown): ReadingError {
  try {
    run();
  } catch (error) {
    if (error instanceof ReadingError) return error;
    throw error;
  }
  throw new Error('no ReadingError raised');
}

describe('decodeJson keeps every number as its source text', () => {
  test.each([
    '5',
    '5.0',
    '-3',
    '-0',
    '0.10',
    '1e2',
    '1E+2',
    '2.5e-3',
    '1e400',
    '123456789012345678901',
  ])('%s', (source) => {
    const [value] = decodeJson(`[${source}]`) as unknown[];
    expect(value).toBeInstanceOf(LosslessNumber);
    // The text is what matters here: as JS numbers, "5.0" and "5" would be equal and
    // "123456789012345678901" would be rounded.
    expect(String(value)).toBe(source);
  });

  test('a number at the top level, and inside objects', () => {
    expect(String(decodeJson(' 28.0 '))).toBe('28.0');
    const { a } = decodeJson('{"a": {"b": [1, 2.50]}}') as { a: { b: LosslessNumber[] } };
    expect(a.b.map(String)).toEqual(['1', '2.50']);
  });
});

describe('decodeJson reads the rest as JSON.parse does', () => {
  test.each([
    ['texts with every escape', '"a\\"b\\\\c\\/d\\b\\f\\n\\r\\t\\u00e9\\uD83D\\ude00"'],
    ['white space of all four kinds', ' \t\n\r{ "a" : [ true , false , null ] } \n'],
    ['empty containers', '{"a": {}, "b": [], "c": ""}'],
    ['non-ASCII keys and texts', '{"ключ": "значение", "": "empty key"}'],
    ['the last of duplicate keys wins', '{"a": 1, "b": 2, "a": 3}'],
  ])('%s', (_name, text) => {
    expect(asParsed(decodeJson(text))).toEqual(JSON.parse(text));
  });

  test('"__proto__" is an ordinary key, not the prototype', () => {
    const value = decodeJson('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    // Had the decoder used a plain assignment, the prototype would be the decoded object and the
    // list of own keys would be empty.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // "aXb" and "aYb" both hash to (3 * 31 + 97 * 7 + 98) & 255 = 102, so they keep replacing each
  // other in that slot. Only the decoder's comparison of the cached key with the source text keeps
  // one from being returned for the other.
  test('keys read many times stay correct (the key cache never mixes up keys)', () => {
    // Same length and same end characters: the cache puts these in one slot.
    const text = JSON.stringify(
      Array.from({ length: 50 }, (_, i) => ({
        ab: i,
        aXb: i,
        aYb: i,
        ['a' + 'Z'.repeat(i) + 'b']: i,
      })),
    );
    expect(asParsed(decodeJson(text))).toEqual(JSON.parse(text));
  });
});

describe('a text that is not JSON raises ReadingError at path "$"', () => {
  test.each([
    ['empty', ''],
    ['only space', '  '],
    ['unclosed object', '{"a": 1'],
    ['unclosed array', '[1, 2'],
    ['trailing comma in an array', '[1,]'],
    ['trailing comma in an object', '{"a": 1,}'],
    ['missing colon', '{"a" 1}'],
    ['unquoted key', '{a: 1}'],
    ['single quotes', "'a'"],
    ['leading zero', '01'],
    ['fraction without digits', '1.'],
    ['fraction without integer part', '.5'],
    ['exponent without digits', '1e'],
    ['lone minus', '-'],
    ['plus sign', '+1'],
    ['NaN', 'NaN'],
    ['Infinity', 'Infinity'],
    ['cut literal', 'tru'],
    ['literal in capitals', 'True'],
    ['two values', '1 2'],
    ['raw control character in a text', '"a\u0001b"'],
    ['raw new line in a text', '"a\nb"'],
    ['raw U+001F in a text', '"a\u001fb"'],
    ['unknown escape', '"\\x41"'],
    ['short unicode escape', '"\\u12"'],
    ['unterminated text', '"abc'],
    ['byte order mark', '\uFEFF{}'],
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>'],
  ])('%s', (_name, text) => {
    const error = readingError(() => decodeJson(text));
    expect(error.path).toBe('$');
    expect(error.name).toBe('ReadingError');
    // Proves that the case itself is invalid JSON, so the table cannot demand that the decoder be
    // stricter than JSON.parse.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
  });

  test('the message tells where, never what the body says', () => {
    const error = readingError(() => decodeJson('{"password": "hunter2" oops}'));
    // The object reader stops at the "o" of "oops", where it expects a comma or a closing brace:
    // the brace is at 0, the key at 1 to 10, the value at 13 to 21, so the "o" is at 23.
    expect(error.message).toMatch(/^\$: not JSON: .* at position 23$/);
    expect(error.message).not.toContain('hunter2');
    expect(error.message).not.toContain('oops');
  });

  test('nesting deeper than any document raises ReadingError instead of overflowing the stack', () => {
    // The limit is inclusive: the 512th bracket is still accepted and the 513th raises. Objects
    // count towards the same depth, so the long chain of braces ends there too, well before the
    // stack runs out with a RangeError.
    expect(() => decodeJson('['.repeat(512) + ']'.repeat(512))).not.toThrow();
    expect(() => decodeJson('['.repeat(513) + ']'.repeat(513))).toThrow(ReadingError);
    expect(() => decodeJson('{"a":'.repeat(100_000) + '1' + '}'.repeat(100_000))).toThrow(
      ReadingError,
    );
  });
});

describe('decodeDocument', () => {
  test('gives the top-level object', () => {
    expect(asParsed(decodeDocument('{"success": true, "count": 2}'))).toEqual({
      success: true,
      count: 2,
    });
  });

  test.each(['[]', '[{}]', '5', '"text"', 'null', 'true'])(
    'a top level of %s is not a document',
    (text) => {
      // "5" and "null" are the subtle cases: a LosslessNumber and null both have the type
      // "object", so decodeDocument must exclude each by name.
      const error = readingError(() => decodeDocument(text));
      expect(error.path).toBe('$');
    },
  );

  test('a body that is not JSON raises ReadingError too', () => {
    expect(() => decodeDocument('not json')).toThrow(ReadingError);
  });
});

describe('decodeJson agrees with JSON.parse on any text', () => {
  // Texts near JSON: valid ones, and valid ones with one character inserted or deleted.
  const jsonish = fc.string({
    unit: fc.constantFrom(...'{}[]:,"\\ \n\u001f01239.eE+-truefalsn'.split('')),
    maxLength: 30,
  });
  const mutated = fc
    .tuple(
      fc.json({ maxDepth: 3 }),
      fc.nat(),
      fc.constantFrom(...'{}[]:,"\\ 0.e-x'.split('')),
      fc.boolean(),
    )
    .map(([text, at, char, insert]) => {
      // The remainder runs from 0 to the text's length, both included. For "[1]" a drawn 7 gives 7
      // % 4 = 3: an insertion then appends the character, while a deletion finds nothing there and
      // leaves the text valid.
      const i = at % (text.length + 1);
      return insert
        ? text.slice(0, i) + char + text.slice(i)
        : text.slice(0, i) + text.slice(i + 1);
    });

  test('valid exactly when JSON.parse accepts it, and the same value', () => {
    fc.assert(
      fc.property(fc.oneof(fc.json(), jsonish, mutated), (text) => {
        let expected: unknown;
        try {
          expected = JSON.parse(text);
        } catch {
          // A text that JSON.parse refuses must be refused here as well; returning early keeps the
          // comparison of values for texts that both accept.
          expect(() => decodeJson(text)).toThrow(ReadingError);
          return;
        }
        expect(asParsed(decodeJson(text))).toEqual(expected);
      }),
      { numRuns: 2000 },
    );
  });

  test('any number token is kept exactly', () => {
    // Builds tokens part by part from the JSON grammar: "-", "12", ".50" and "e+03" join to
    // "-12.50e+03". Leading zeros are filtered out of the whole part only, as the grammar allows
    // them in a fraction or an exponent; an option left out comes as null and adds nothing.
    const digits = fc.string({ unit: fc.constantFrom(...'0123456789'.split('')), minLength: 1 });
    const token = fc
      .tuple(
        fc.constantFrom('', '-'),
        fc.oneof(
          fc.constant('0'),
          digits.filter((d) => d[0] !== '0'),
        ),
        fc.option(digits.map((d) => '.' + d)),
        fc.option(fc.tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), digits)),
      )
      .map(([sign, whole, fraction, exponent]) => {
        return sign + whole + (fraction ?? '') + (exponent ? exponent.join('') : '');
      });
    fc.assert(
      fc.property(token, (source) => {
        // Compared with the generated token rather than with JSON.parse, which could not give back
        // a text such as "0.10".
        expect(String((decodeJson(`{"n":${source}}`) as { n: unknown }).n)).toBe(source);
      }),
    );
  });
});
