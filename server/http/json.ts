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
/** The characters that may follow a backslash: " \ / b f n r t (u is handled apart), and what each stands for. */
const SIMPLE_ESCAPES = new Map<number, string>([
  [0x22, '"'],
  [0x5c, '\\'],
  [0x2f, '/'],
  [0x62, '\b'],
  [0x66, '\f'],
  [0x6e, '\n'],
  [0x72, '\r'],
  [0x74, '\t'],
]);
const hexValue = (c: number) => (c <= 0x39 ? c - 0x30 : (c | 0x20) - 0x57);

type Container = unknown[] | Record<string, unknown>;

/**
 * Sets a member as JSON.parse does: an own data property, whatever the name. Plain
 * assignment would run Object.prototype's setters instead (`__proto__` would change
 * the object's prototype), so names Object.prototype has are defined outright.
 */
function setMember(into: Record<string, unknown>, name: string, value: unknown): void {
  if (name in Object.prototype) Object.defineProperty(into, name, { value, writable: true, enumerable: true, configurable: true });
  else into[name] = value;
}

export interface JsonScannerOptions {
  maxDepth?: number;
  /** Build the value as it arrives (read it from `value` after end()), not only check the text. */
  build?: boolean;
}

/**
 * Checks a JSON text piece by piece as it arrives, so that a body is refused at
 * the first character that makes it invalid or nests it past the limit, never
 * after it was all buffered and parsed. It accepts exactly what JSON.parse
 * accepts. With `build` it also makes the value as the pieces come, equal to what
 * JSON.parse makes of the whole text, so no large body is parsed in one go.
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

  private readonly maxDepth: number;
  private readonly build: boolean;
  // The value being built: the open containers (one per bracket on the stack), the
  // member name waiting for its value in each open object, the text so far of the
  // string or number being read, and the code unit of a \u escape.
  private readonly open: Container[] = [];
  private readonly names: string[] = [];
  private text = '';
  private code = 0;
  private result: unknown;

  constructor(options: number | JsonScannerOptions = {}) {
    const o = typeof options === 'number' ? { maxDepth: options } : options;
    this.maxDepth = o.maxDepth ?? MAX_NESTING;
    this.build = o.build ?? false;
  }

  /** The value the text makes, once end() took it (built only with `build`). */
  get value(): unknown {
    return this.result;
  }

  /** Whether nothing but blanks has arrived yet. */
  get empty(): boolean {
    return this.expect === Expect.Start && this.token === Token.None;
  }

  write(text: string): void {
    const n = text.length;
    const build = this.build;
    let i = 0;
    // Where the number being read starts in this piece (0 when it began in an earlier one).
    let numberFrom = 0;
    while (i < n) {
      switch (this.token) {
        case Token.String: {
          // The common case: run to the closing quote or the next escape in one loop.
          const from = i;
          let c = 0;
          while (i < n) {
            c = text.charCodeAt(i);
            if (c === QUOTE || c === BACKSLASH || c < 0x20) break;
            i++;
          }
          if (build) this.text += text.slice(from, i);
          if (i === n) return;
          i++;
          if (c === QUOTE) this.endString();
          else if (c === BACKSLASH) this.token = Token.Escape;
          else throw new JsonScanError('syntax');
          continue;
        }
        case Token.Escape: {
          const c = text.charCodeAt(i++);
          if (c === 0x75) {
            this.token = Token.Unicode;
            this.hexLeft = 4;
            this.code = 0;
            continue;
          }
          const stands = SIMPLE_ESCAPES.get(c);
          if (stands === undefined) throw new JsonScanError('syntax');
          if (build) this.text += stands;
          this.token = Token.String;
          continue;
        }
        case Token.Unicode: {
          const c = text.charCodeAt(i++);
          if (!isHex(c)) throw new JsonScanError('syntax');
          this.code = this.code * 16 + hexValue(c);
          if (--this.hexLeft === 0) {
            // A lone surrogate stays one code unit, as JSON.parse keeps it; a pair comes as two escapes.
            if (build) this.text += String.fromCharCode(this.code);
            this.token = Token.String;
          }
          continue;
        }
        case Token.Literal: {
          if (text.charCodeAt(i++) !== this.literal.charCodeAt(this.literalAt++)) throw new JsonScanError('syntax');
          if (this.literalAt === this.literal.length) {
            if (build) this.put(this.literal === 'true' ? true : this.literal === 'false' ? false : null);
            this.endValue(false);
          }
          continue;
        }
        case Token.Number: {
          const c = text.charCodeAt(i);
          if (this.numberStep(c)) {
            i++;
            continue;
          }
          // Anything else ends the number, if it may end here, and is read as the next token.
          if (build) this.text += text.slice(numberFrom, i);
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
          if (c === 0x2d || isDigit(c)) numberFrom = i - 1;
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
    // A number going on into the next piece keeps what it has so far.
    if (build && this.token === Token.Number) this.text += text.slice(numberFrom, n);
  }

  /** The text has ended: throws unless it was one whole JSON value. */
  end(): void {
    if (this.token === Token.Number) this.endNumber();
    if (this.token !== Token.None || this.expect !== Expect.End) throw new JsonScanError('syntax');
  }

  private startValue(c: number): void {
    if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
      if (this.stack.length >= this.maxDepth) throw new JsonScanError('too_deep');
      if (this.build) {
        const container: Container = c === OPEN_OBJECT ? {} : [];
        this.put(container);
        this.open.push(container);
        this.names.push('');
      }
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
    if (this.build) {
      // The same conversion JSON.parse makes: nearest double, ±Infinity past the range, -0 kept.
      this.put(Number(this.text));
      this.text = '';
    }
    this.endValue(false);
  }

  private endString(): void {
    if (this.build) {
      const text = this.text;
      this.text = '';
      if (this.key) this.names[this.names.length - 1] = text;
      else this.put(text);
    }
    this.endValue(this.key);
  }

  /** Places a finished value (or a container just opened) where the text puts it. */
  private put(value: unknown): void {
    const depth = this.open.length;
    if (depth === 0) this.result = value;
    else if (this.stack[depth - 1] === OPEN_ARRAY) (this.open[depth - 1] as unknown[]).push(value);
    else setMember(this.open[depth - 1] as Record<string, unknown>, this.names[depth - 1], value);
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
    if (this.build) {
      this.open.pop();
      this.names.pop();
    }
    this.endValue(false);
  }
}
