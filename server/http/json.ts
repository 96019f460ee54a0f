import { MAX_NESTING } from './nesting';

/** Why a JSON text was refused while it arrived. */
export class JsonScanError extends Error {
  constructor(readonly kind: 'syntax' | 'too_deep') {
    super(kind === 'too_deep' ? 'The JSON body is nested too deeply' : 'Empty or invalid json');
  }
}

// What the scanner expects next, outside strings, numbers and literals.
const enum Expect {
  /** The top-level value, after leading blanks. */
  Start,
  /** A value: after ':' or after ',' in an array. */
  Value,
  /** A value or ']': just after '['. */
  ValueOrClose,
  /** A key or '}': just after '{'. */
  KeyOrClose,
  /** A key: after ',' in an object. */
  Key,
  /** ':' after a key. */
  Colon,
  /** ',' or the container's end, after a value inside one. */
  CommaOrClose,
  /** Only blanks after the top-level value. */
  End,
}

// Inside a token that can span chunks.
const enum Token {
  None,
  String,
  /** Just after a backslash in a string. */
  Escape,
  /** Reading the four hex digits of \u. */
  Unicode,
  Number,
  Literal,
}

// Number grammar (RFC 8259): -? (0 | [1-9][0-9]*) (. [0-9]+)? ([eE] [+-]? [0-9]+)?
const enum Num {
  Minus,
  Zero,
  Int,
  Dot,
  Frac,
  E,
  ESign,
  Exp,
}

const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

const isBlank = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
const isHex = (c: number) => isDigit(c) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);
/** The characters that may follow a backslash: " \ / b f n r t (u is handled apart). */
const SIMPLE_ESCAPES = new Set([0x22, 0x5c, 0x2f, 0x62, 0x66, 0x6e, 0x72, 0x74]);

/**
 * Checks a JSON text piece by piece as it arrives, so that a body is refused at
 * the first character that makes it invalid or nests it past the limit, never
 * after it was all buffered and parsed. It accepts exactly what JSON.parse
 * accepts; a text it passed parses with JSON.parse without running deep.
 */
export class JsonScanner {
  private readonly stack: number[] = [];
  private expect = Expect.Start;
  private token = Token.None;
  private num = Num.Minus;
  private literal = '';
  private literalAt = 0;
  private hexLeft = 0;
  /** Whether the string being read is a key (then ':' follows it). */
  private key = false;

  constructor(private readonly maxDepth = MAX_NESTING) {}

  /** Whether nothing but blanks has arrived yet. */
  get empty(): boolean {
    return this.expect === Expect.Start && this.token === Token.None;
  }

  write(text: string): void {
    const n = text.length;
    let i = 0;
    while (i < n) {
      switch (this.token) {
        case Token.String: {
          // The common case: run to the closing quote or the next escape in one loop.
          let c = 0;
          while (i < n) {
            c = text.charCodeAt(i);
            if (c === QUOTE || c === BACKSLASH || c < 0x20) break;
            i++;
          }
          if (i === n) return;
          i++;
          if (c === QUOTE) this.endValue(this.key);
          else if (c === BACKSLASH) this.token = Token.Escape;
          else throw new JsonScanError('syntax');
          continue;
        }
        case Token.Escape: {
          const c = text.charCodeAt(i++);
          if (c === 0x75) {
            this.token = Token.Unicode;
            this.hexLeft = 4;
          } else if (SIMPLE_ESCAPES.has(c)) this.token = Token.String;
          else throw new JsonScanError('syntax');
          continue;
        }
        case Token.Unicode: {
          if (!isHex(text.charCodeAt(i++))) throw new JsonScanError('syntax');
          if (--this.hexLeft === 0) this.token = Token.String;
          continue;
        }
        case Token.Literal: {
          if (text.charCodeAt(i++) !== this.literal.charCodeAt(this.literalAt++)) throw new JsonScanError('syntax');
          if (this.literalAt === this.literal.length) this.endValue(false);
          continue;
        }
        case Token.Number: {
          const c = text.charCodeAt(i);
          if (this.numberStep(c)) {
            i++;
            continue;
          }
          // Anything else ends the number, if it may end here, and is read as the next token.
          this.endNumber();
          continue;
        }
        case Token.None:
          break;
      }
      const c = text.charCodeAt(i++);
      if (isBlank(c)) continue;
      switch (this.expect) {
        case Expect.Start:
        case Expect.Value:
        case Expect.ValueOrClose:
          if (c === CLOSE_ARRAY && this.expect === Expect.ValueOrClose) {
            this.close(OPEN_ARRAY);
            continue;
          }
          this.startValue(c);
          continue;
        case Expect.KeyOrClose:
        case Expect.Key:
          if (c === CLOSE_OBJECT && this.expect === Expect.KeyOrClose) {
            this.close(OPEN_OBJECT);
            continue;
          }
          if (c !== QUOTE) throw new JsonScanError('syntax');
          this.token = Token.String;
          this.key = true;
          continue;
        case Expect.Colon:
          if (c !== 0x3a) throw new JsonScanError('syntax');
          this.expect = Expect.Value;
          continue;
        case Expect.CommaOrClose: {
          const top = this.stack[this.stack.length - 1];
          if (c === 0x2c) this.expect = top === OPEN_OBJECT ? Expect.Key : Expect.Value;
          else if ((c === CLOSE_OBJECT && top === OPEN_OBJECT) || (c === CLOSE_ARRAY && top === OPEN_ARRAY)) this.close(top);
          else throw new JsonScanError('syntax');
          continue;
        }
        case Expect.End:
          throw new JsonScanError('syntax');
      }
    }
  }

  /** The text has ended: throws unless it was one whole JSON value. */
  end(): void {
    if (this.token === Token.Number) this.endNumber();
    if (this.token !== Token.None || this.expect !== Expect.End) throw new JsonScanError('syntax');
  }

  private startValue(c: number): void {
    if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
      if (this.stack.length >= this.maxDepth) throw new JsonScanError('too_deep');
      this.stack.push(c);
      this.expect = c === OPEN_OBJECT ? Expect.KeyOrClose : Expect.ValueOrClose;
    } else if (c === QUOTE) {
      this.token = Token.String;
      this.key = false;
    } else if (c === 0x2d || isDigit(c)) {
      this.token = Token.Number;
      this.num = c === 0x2d ? Num.Minus : c === 0x30 ? Num.Zero : Num.Int;
    } else if (c === 0x74 || c === 0x66 || c === 0x6e) {
      this.token = Token.Literal;
      this.literal = c === 0x74 ? 'true' : c === 0x66 ? 'false' : 'null';
      this.literalAt = 1;
    } else {
      throw new JsonScanError('syntax');
    }
  }

  /** Takes c into the number being read; false when c is not part of it. */
  private numberStep(c: number): boolean {
    const digit = isDigit(c);
    switch (this.num) {
      case Num.Minus:
        if (!digit) throw new JsonScanError('syntax');
        this.num = c === 0x30 ? Num.Zero : Num.Int;
        return true;
      case Num.Zero:
      case Num.Int:
        if (digit && this.num === Num.Int) return true;
        if (digit) throw new JsonScanError('syntax');
        if (c === 0x2e) this.num = Num.Dot;
        else if (c === 0x65 || c === 0x45) this.num = Num.E;
        else return false;
        return true;
      case Num.Dot:
        if (!digit) throw new JsonScanError('syntax');
        this.num = Num.Frac;
        return true;
      case Num.Frac:
        if (digit) return true;
        if (c === 0x65 || c === 0x45) {
          this.num = Num.E;
          return true;
        }
        return false;
      case Num.E:
        if (c === 0x2b || c === 0x2d) this.num = Num.ESign;
        else if (digit) this.num = Num.Exp;
        else throw new JsonScanError('syntax');
        return true;
      case Num.ESign:
        if (!digit) throw new JsonScanError('syntax');
        this.num = Num.Exp;
        return true;
      case Num.Exp:
        return digit;
    }
  }

  private endNumber(): void {
    if (this.num === Num.Minus || this.num === Num.Dot || this.num === Num.E || this.num === Num.ESign) throw new JsonScanError('syntax');
    this.endValue(false);
  }

  private endValue(wasKey: boolean): void {
    this.token = Token.None;
    if (wasKey) {
      this.key = false;
      this.expect = Expect.Colon;
      return;
    }
    this.expect = this.stack.length ? Expect.CommaOrClose : Expect.End;
  }

  private close(open: number): void {
    if (this.stack.pop() !== open) throw new JsonScanError('syntax');
    this.endValue(false);
  }
}
