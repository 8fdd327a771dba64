// Readers shared by every record: kind checks, defaults and the lenient list and date rules.
import { parseIsoDateTime } from '@/core/utils/peru-time';

/** A decoded JSON object. */
export type JsonObject = { readonly [key: string]: unknown };

// Keys of an object (parsed by `parseJson`) whose number was written with a fraction or exponent.
const REAL_KEYS = Symbol('realKeys');

type Marked = { [REAL_KEYS]?: Set<string> };

/** Whether `json[key]` is a number that `parseJson` saw written as a real ("5.0", "1e3"). */
export function isWrittenAsReal(json: JsonObject, key: string): boolean {
  return (json as Marked)[REAL_KEYS]?.has(key) ?? false;
}

/**
 * JSON.parse that remembers which object members were numbers written with a fraction or an
 * exponent, so that an integer field can reject "5.0" as the records require. Values stay plain
 * JSON values; the mark is a hidden, non-enumerable property. Throws a SyntaxError like JSON.parse.
 * Takes the native parser where its reviver sees each number's source text, this reader otherwise.
 */
export function parseJson(text: string): unknown {
  // Without a real number there is nothing to mark: the plain native parser, much the fastest.
  if (!tieneReales(text)) return JSON.parse(text);
  return conFuente ? parseJsonNativo(text) : parseJsonManual(text);
}

const REAL_FUERA = /\d[.eE]/;

/**
 * Whether a number outside the strings of `text` may be written with a fraction or an exponent
 * (true as well for text that is not JSON, which the full readers then reject). Dates and other
 * strings full of "00.000" stay out of it: only what lies between strings is looked at.
 */
export function tieneReales(text: string): boolean {
  let i = 0;
  for (;;) {
    const abre = text.indexOf('"', i);
    if (REAL_FUERA.test(abre < 0 ? text.slice(i) : text.slice(i, abre))) return true;
    if (abre < 0) return false;
    let cierra = abre;
    for (;;) {
      cierra = text.indexOf('"', cierra + 1);
      if (cierra < 0) return true;
      let b = cierra - 1;
      while (text.charCodeAt(b) === 0x5c) b--;
      if ((cierra - 1 - b) % 2 === 0) break;
    }
    i = cierra + 1;
  }
}

type Reviver = (this: unknown, key: string, value: unknown, context?: { source?: string }) => unknown;

/** Whether the native reviver is given each primitive's source text. */
export const conFuente = (() => {
  let visto = false;
  (JSON.parse as (text: string, reviver: Reviver) => unknown)('1.0', (_k, v, context) => {
    visto = context?.source === '1.0';
    return v;
  });
  return visto;
})();

const REAL_SOURCE = /[.eE]/;

function marcarReal(this: unknown, key: string, value: unknown, context?: { source?: string }): unknown {
  if (typeof value === 'number' && REAL_SOURCE.test(context!.source!) && !Array.isArray(this)) {
    const holder = this as Marked;
    let real = holder[REAL_KEYS];
    if (!real) {
      real = new Set();
      Object.defineProperty(holder, REAL_KEYS, { value: real });
    }
    real.add(key);
  }
  return value;
}

/** `parseJson` on the native parser; needs `conFuente`. */
export function parseJsonNativo(text: string): unknown {
  return (JSON.parse as (text: string, reviver: Reviver) => unknown)(text, marcarReal);
}

/** `parseJson` by hand, for engines whose reviver has no source text. */
export function parseJsonManual(text: string): unknown {
  return new JsonParser(text).parseDocument();
}

// eslint-disable-next-line no-control-regex
const SPECIAL_IN_STRING = /[\\\u0000-\u001f]/;
const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

class JsonParser {
  private pos = 0;

  constructor(private readonly text: string) {}

  parseDocument(): unknown {
    const value = this.value();
    this.skipWs();
    if (this.pos !== this.text.length) this.fail();
    return value;
  }

  private fail(): never {
    throw new SyntaxError(`Unexpected token in JSON at position ${this.pos}`);
  }

  private skipWs(): void {
    const t = this.text;
    let p = this.pos;
    let c = t.charCodeAt(p);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = t.charCodeAt(++p);
    this.pos = p;
  }

  private value(): unknown {
    this.skipWs();
    const c = this.text[this.pos];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    if (c === 't') return this.word('true', true);
    if (c === 'f') return this.word('false', false);
    if (c === 'n') return this.word('null', null);
    return this.number().value;
  }

  private word<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail();
    this.pos += word.length;
    return value;
  }

  private number(): { value: number; real: boolean } {
    NUMBER.lastIndex = this.pos;
    const m = NUMBER.exec(this.text);
    if (!m) this.fail();
    this.pos = NUMBER.lastIndex;
    return { value: Number(m[0]), real: m[1] !== undefined || m[2] !== undefined };
  }

  private string(): string {
    const start = this.pos;
    const close = this.text.indexOf('"', start + 1);
    if (close > start) {
      const body = this.text.slice(start + 1, close);
      if (!SPECIAL_IN_STRING.test(body)) {
        this.pos = close + 1;
        return body;
      }
    }
    let escaped = false;
    for (let i = start + 1; i < this.text.length; i++) {
      const c = this.text.charCodeAt(i);
      if (c === 0x22) {
        this.pos = i + 1;
        const token = this.text.slice(start, i + 1);
        // JSON.parse decodes (and checks) the escapes of the one token.
        return escaped ? (JSON.parse(token) as string) : token.slice(1, -1);
      }
      if (c === 0x5c) {
        escaped = true;
        i++;
      } else if (c < 0x20) {
        this.pos = i;
        this.fail();
      }
    }
    this.pos = this.text.length;
    return this.fail();
  }

  private object(): JsonObject {
    const out: Record<string, unknown> = {};
    let real: Set<string> | undefined;
    this.pos++;
    this.skipWs();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipWs();
      if (this.text[this.pos] !== '"') this.fail();
      const key = this.string();
      this.skipWs();
      if (this.text[this.pos] !== ':') this.fail();
      this.pos++;
      this.skipWs();
      const c = this.text[this.pos];
      let value: unknown;
      if (c !== undefined && (c === '-' || (c >= '0' && c <= '9'))) {
        const n = this.number();
        value = n.value;
        if (n.real) (real ??= new Set()).add(key);
        else real?.delete(key);
      } else {
        value = this.value();
        real?.delete(key);
      }
      // An own "__proto__" member, as JSON.parse makes it, never the prototype.
      if (key === '__proto__') {
        Object.defineProperty(out, key, { value, writable: true, enumerable: true, configurable: true });
      } else {
        out[key] = value;
      }
      this.skipWs();
      const sep = this.text[this.pos++];
      if (sep === '}') break;
      if (sep !== ',') {
        this.pos--;
        this.fail();
      }
    }
    if (real) Object.defineProperty(out, REAL_KEYS, { value: real });
    return out;
  }

  private array(): unknown[] {
    const out: unknown[] = [];
    this.pos++;
    this.skipWs();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return out;
    }
    for (;;) {
      out.push(this.value());
      this.skipWs();
      const sep = this.text[this.pos++];
      if (sep === ']') return out;
      if (sep !== ',') {
        this.pos--;
        this.fail();
      }
    }
  }
}

/** A decoded JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

function kindOf(value: unknown): string {
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number' && !Number.isFinite(value)) return 'a non-finite number';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** Text form of a list element: texts unchanged, numbers in decimal, everything else as JSON. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || value === null) return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * Reads the members of one JSON object. Every wrong kind, and every required member that is
 * absent or null, throws a TypeError naming the record and the key. An absent key reads as null.
 */
export class JsonReader {
  private constructor(
    private readonly json: JsonObject,
    private readonly record: string,
  ) {}

  /** Starts reading `json`, which must be a JSON object. */
  static of(json: unknown, record: string): JsonReader {
    if (!isJsonObject(json)) throw new TypeError(`${record}: expected a JSON object, got ${kindOf(json)}`);
    return new JsonReader(json, record);
  }

  private raw(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.json, key) ? this.json[key] : undefined;
  }

  private wrongKind(key: string, expected: string, value: unknown): never {
    throw new TypeError(`${this.record}: "${key}" must be ${expected}, got ${kindOf(value)}`);
  }

  private present(key: string, expected: string): unknown {
    const v = this.raw(key);
    if (v === undefined || v === null) this.wrongKind(key, expected, v);
    return v;
  }

  /** Required text. */
  text(key: string): string {
    const v = this.present(key, 'a text');
    return typeof v === 'string' ? v : this.wrongKind(key, 'a text', v);
  }

  /** Text or null. */
  optText(key: string): string | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    return typeof v === 'string' ? v : this.wrongKind(key, 'a text or null', v);
  }

  private checkInteger(key: string, v: unknown, expected: string): number {
    if (typeof v !== 'number' || !Number.isFinite(v)) return this.wrongKind(key, expected, v);
    if (!Number.isInteger(v) || isWrittenAsReal(this.json, key)) {
      throw new TypeError(`${this.record}: "${key}" must be ${expected}, got a number with a fraction`);
    }
    return v;
  }

  /** Required integer: a number written without a fraction (5.0 and 5.5 are rejected). */
  integer(key: string): number {
    return this.checkInteger(key, this.present(key, 'an integer'), 'an integer');
  }

  /** Integer or null; a number written with a fraction is rejected. */
  optInteger(key: string): number | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    return this.checkInteger(key, v, 'an integer or null');
  }

  /** Any number or null. */
  optNumber(key: string): number | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    return typeof v === 'number' && Number.isFinite(v) ? v : this.wrongKind(key, 'a number or null', v);
  }

  /** Any number or null, stored as its integral part (7.9 → 7, −1.5 → −1). */
  optTruncated(key: string): number | null {
    const v = this.optNumber(key);
    return v === null ? null : Math.trunc(v) || 0;
  }

  /** Flag or null. */
  optFlag(key: string): boolean | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    return typeof v === 'boolean' ? v : this.wrongKind(key, 'a flag or null', v);
  }

  /** JSON object or null. */
  optObject(key: string): JsonObject | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    return isJsonObject(v) ? v : this.wrongKind(key, 'an object or null', v);
  }

  /** JSON object or null, read by another record's reader (whose failure fails this one). */
  optRecord<T>(key: string, read: (json: unknown) => T): T | null {
    const v = this.optObject(key);
    return v === null ? null : read(v);
  }

  /** Required text that must parse as an ISO-8601 date-time; without a zone it is device local time. */
  dateTime(key: string): Date {
    const v = this.text(key);
    const d = parseIsoDateTime(v, 'local');
    if (d === null) throw new TypeError(`${this.record}: "${key}" must be an ISO-8601 date-time`);
    return d;
  }

  /** Text or number, as its text form (29.9 → "29.9"), or null. */
  optTextForm(key: string): string | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    if (typeof v === 'string') return v;
    return typeof v === 'number' && Number.isFinite(v)
      ? String(v)
      : this.wrongKind(key, 'a text or number', v);
  }

  /** Lenient flag: false only when the value is the boolean false. */
  isFalse(key: string): boolean {
    return this.raw(key) === false;
  }

  /** Lenient flag: true only when the value is the boolean true. */
  isTrue(key: string): boolean {
    return this.raw(key) === true;
  }

  /** Lenient list of objects: an array gives its elements read by `read`, anything else an empty list. */
  recordList<T>(key: string, read: (json: unknown) => T): T[] {
    const v = this.raw(key);
    return Array.isArray(v) ? v.map((element) => read(element)) : [];
  }

  /** Lenient list of texts: an array gives its elements' text forms, anything else an empty list. */
  textList(key: string): string[] {
    const v = this.raw(key);
    return Array.isArray(v) ? v.map(textForm) : [];
  }

  /** Lenient date: the value's text form parsed as ISO-8601, null when absent or unparsable. */
  lenientDate(key: string): Date | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    return parseIsoDateTime(textForm(v), 'local');
  }
}

/** Reads a JSON array in one pass: one element that fails fails the whole list. */
export function readList<T>(json: unknown, read: (element: unknown) => T, what: string): T[] {
  if (!Array.isArray(json)) throw new TypeError(`${what}: expected a JSON array, got ${kindOf(json)}`);
  return json.map((element) => read(element));
}

/** A body that must be a JSON object; a TypeError naming `what` otherwise. */
export function readObject(json: unknown, what: string): JsonObject {
  if (!isJsonObject(json)) throw new TypeError(`${what}: expected a JSON object, got ${kindOf(json)}`);
  return json;
}

/** The members of a body that may be anything: an object as it is, anything else as no members. */
export function objectOrEmpty(json: unknown): JsonObject {
  return isJsonObject(json) ? json : {};
}

/** A member's text form ("5" for 5), or null when absent or null. */
export function textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}
