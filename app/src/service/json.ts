/**
 * The lossless JSON decoder that every answer of the service goes through.
 *
 * JSON.parse reads 5.0 as 5, so the readers could not tell an integer from a real; here every
 * number comes back as a LosslessNumber holding its source text ("5.0" stays "5.0"). Otherwise
 * the result is what JSON.parse gives: plain objects and arrays, texts, booleans and null, the
 * same grammar (RFC 8259), the last of duplicate keys winning, "__proto__" an ordinary key.
 *
 * The parser is our own rather than lossless-json's `parse`: that one builds texts a character at
 * a time and is several times slower, which a page of thousands of events feels (see
 * bench/README.md). It keeps lossless-json's LosslessNumber, so the values work with that library.
 */
import { isLosslessNumber, LosslessNumber } from 'lossless-json';
import { ReadingError } from '../model/reading';

/** Deeper nesting than any document has; the limit keeps a hostile body from exhausting the stack. */
const MAX_DEPTH = 512;

/** Size of the key cache, less one (a mask). */
const KEY_SLOTS = 255;

const TAB = 0x09;
const NEWLINE = 0x0a;
const RETURN = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22;
const PLUS = 0x2b;
const COMMA = 0x2c;
const MINUS = 0x2d;
const DOT = 0x2e;
const ZERO = 0x30;
const ONE = 0x31;
const NINE = 0x39;
const COLON = 0x3a;
const UPPER_E = 0x45;
const OPEN_BRACKET = 0x5b;
const BACKSLASH = 0x5c;
const CLOSE_BRACKET = 0x5d;
const LOWER_E = 0x65;
const LOWER_F = 0x66;
const LOWER_N = 0x6e;
const LOWER_T = 0x74;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

function isDigit(c: number): boolean {
  return c >= ZERO && c <= NINE;
}

/**
 * Decodes a JSON text, keeping every number as a LosslessNumber with its source text.
 * Raises ReadingError (path "$") when the text is not JSON.
 */
export function decodeJson(text: string): unknown {
  return new Decoder(text).document();
}

/**
 * Decodes a JSON text whose top level must be an object, as every document of the service is.
 * Raises ReadingError (path "$") when the text is not JSON or its top level is not an object.
 */
export function decodeDocument(text: string): Record<string, unknown> {
  const value = decodeJson(text);
  if (
    typeof value !== 'object' ||
    value === null ||
    Array.isArray(value) ||
    isLosslessNumber(value)
  ) {
    throw new ReadingError('', 'expected a JSON object at the top level');
  }
  return value as Record<string, unknown>;
}

/** One pass over one text; `at` is the position of the next character to read. */
class Decoder {
  private at = 0;
  private depth = 0;
  /** The character that the last escape stood for. */
  private escaped = '';
  /** Keys met so far, by a hash of their length and end characters (see `key`). */
  private readonly keys: (string | undefined)[] = new Array(KEY_SLOTS + 1);

  constructor(private readonly text: string) {}

  document(): unknown {
    const value = this.value(this.next());
    this.next();
    if (this.at < this.text.length) this.fail('unexpected text after the value');
    return value;
  }

  /** Never echoes the text: a body may hold a password or a token. */
  private fail(problem: string): never {
    const where = this.at < this.text.length ? `at position ${this.at}` : 'at the end';
    throw new ReadingError('', `not JSON: ${problem} ${where}`);
  }

  /** Skips white space; gives the code of the character now at `at` (NaN at the end). */
  private next(): number {
    const text = this.text;
    let i = this.at;
    let c = text.charCodeAt(i);
    while (c === SPACE || c === NEWLINE || c === RETURN || c === TAB) c = text.charCodeAt(++i);
    this.at = i;
    return c;
  }

  /** A value starting at `at`, whose first character's code is `c`. */
  private value(c: number): unknown {
    switch (c) {
      case QUOTE:
        return this.string();
      case OPEN_BRACE:
        return this.object();
      case OPEN_BRACKET:
        return this.array();
      case LOWER_T:
        return this.literal('true', true);
      case LOWER_F:
        return this.literal('false', false);
      case LOWER_N:
        return this.literal('null', null);
      default:
        if (c === MINUS || isDigit(c)) return this.number();
        return this.fail('expected a value');
    }
  }

  private literal<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.at)) this.fail('expected a value');
    this.at += word.length;
    return value;
  }

  /** Steps over an opening bracket or brace; gives the next character's code. */
  private enter(): number {
    if (++this.depth > MAX_DEPTH) this.fail('nested too deeply');
    this.at++;
    return this.next();
  }

  private object(): Record<string, unknown> {
    const result: Record<string, unknown> = {};
    let c = this.enter();
    if (c === CLOSE_BRACE) {
      this.at++;
      this.depth--;
      return result;
    }
    for (;;) {
      if (c !== QUOTE) this.fail('expected a key');
      const key = this.key();
      if (this.next() !== COLON) this.fail("expected ':'");
      this.at++;
      const value = this.value(this.next());
      if (key === '__proto__') {
        // A plain assignment would set the prototype instead of storing the key.
        Object.defineProperty(result, key, {
          value,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      } else {
        result[key] = value;
      }
      c = this.next();
      if (c === COMMA) {
        this.at++;
        c = this.next();
      } else if (c === CLOSE_BRACE) {
        this.at++;
        this.depth--;
        return result;
      } else {
        this.fail("expected ',' or '}'");
      }
    }
  }

  private array(): unknown[] {
    const result: unknown[] = [];
    let c = this.enter();
    if (c === CLOSE_BRACKET) {
      this.at++;
      this.depth--;
      return result;
    }
    for (;;) {
      result.push(this.value(c));
      c = this.next();
      if (c === COMMA) {
        this.at++;
        c = this.next();
      } else if (c === CLOSE_BRACKET) {
        this.at++;
        this.depth--;
        return result;
      } else {
        this.fail("expected ',' or ']'");
      }
    }
  }

  /**
   * A key starting at the quote at `at`. The objects of one list repeat the same keys, so a key
   * seen before is given back as the same string: storing a property under a string the engine
   * already knows is much cheaper than under a fresh slice.
   */
  private key(): string {
    const text = this.text;
    const start = this.at + 1;
    let i = start;
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) break;
      // Escapes, control characters and the end of the text take the general path.
      if (c === BACKSLASH || !(c >= SPACE)) return this.string();
      i++;
    }
    const length = i - start;
    const slot = (length * 31 + text.charCodeAt(start) * 7 + text.charCodeAt(i - 1)) & KEY_SLOTS;
    const known = this.keys[slot];
    this.at = i + 1;
    if (known !== undefined && known.length === length && text.startsWith(known, start)) {
      return known;
    }
    const key = text.slice(start, i);
    this.keys[slot] = key;
    return key;
  }

  /** A text starting at the quote at `at`; texts without escapes are one slice of the source. */
  private string(): string {
    const text = this.text;
    const length = text.length;
    let i = this.at + 1;
    let chunkStart = i;
    let result = '';
    while (i < length) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) {
        this.at = i + 1;
        return result + text.slice(chunkStart, i);
      }
      if (c === BACKSLASH) {
        result += text.slice(chunkStart, i);
        i = this.escape(i);
        result += this.escaped;
        chunkStart = i;
      } else if (c < SPACE) {
        this.at = i;
        this.fail('control character in a text');
      } else {
        i++;
      }
    }
    this.at = length;
    return this.fail('unterminated text');
  }

  /** Reads the escape whose backslash is at `i`; returns the position after it. */
  private escape(i: number): number {
    const text = this.text;
    const letter = text.charAt(i + 1);
    const simple = ESCAPES[letter];
    if (simple !== undefined) {
      this.escaped = simple;
      return i + 2;
    }
    if (letter === 'u') {
      const hex = text.slice(i + 2, i + 6);
      if (/^[0-9a-fA-F]{4}$/.test(hex)) {
        this.escaped = String.fromCharCode(parseInt(hex, 16));
        return i + 6;
      }
    }
    this.at = i;
    return this.fail('bad escape in a text');
  }

  /** A number by the JSON grammar, kept as its source text. */
  private number(): LosslessNumber {
    const text = this.text;
    const start = this.at;
    let i = start;
    if (text.charCodeAt(i) === MINUS) i++;
    const first = text.charCodeAt(i);
    if (first === ZERO) {
      i++;
    } else if (first >= ONE && first <= NINE) {
      i++;
      while (isDigit(text.charCodeAt(i))) i++;
    } else {
      this.at = i;
      this.fail('expected a digit');
    }
    if (text.charCodeAt(i) === DOT) {
      i = this.digits(i + 1);
    }
    const e = text.charCodeAt(i);
    if (e === LOWER_E || e === UPPER_E) {
      i++;
      const sign = text.charCodeAt(i);
      if (sign === PLUS || sign === MINUS) i++;
      i = this.digits(i);
    }
    this.at = i;
    return new LosslessNumber(text.slice(start, i));
  }

  /** One or more digits from `i`; returns the position after them. */
  private digits(i: number): number {
    const text = this.text;
    if (!isDigit(text.charCodeAt(i))) {
      this.at = i;
      this.fail('expected a digit');
    }
    i++;
    while (isDigit(text.charCodeAt(i))) i++;
    return i;
  }
}
