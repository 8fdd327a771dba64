/*
 * Exercises the JSON layer from the bottom up: both full parsers against the platform's
 * JSON.parse, then parseJson, which picks between them, then JsonReader and readList on decoded
 * values. The thread through it is the hidden mark for numbers written as reals: parsing sets it
 * and the integer checks consult it. The reader helper therefore goes through parseJson, while
 * cases that hand JsonReader.of a literal object carry no mark.
 */
import { describe, expect, it } from 'vitest';
import {
  conFuente,
  isWrittenAsReal,
  JsonReader,
  parseJson,
  parseJsonManual,
  parseJsonNativo,
  readList,
  tieneReales,
  type JsonObject,
} from '@/core/models/json';

const reader = (text: string) => JsonReader.of(parseJson(text), 'Prueba');

/**
 * The third item says whether the parser can run on this engine; conFuente is worked out once,
 * when the module loads.
 */
const lectores = [
  ['by hand', parseJsonManual, true],
  ['native with source text', parseJsonNativo, conFuente],
] as const;

// The parseJson parameter shadows the import, so these cases reach each full parser directly. The
// imported one would hand any text without a real number to plain JSON.parse.
describe.each(lectores)('parseJson %s', (_nombre, parseJson, disponible) => {
  if (!disponible) return void it.skip('needs a reviver with source text');
  it.each([
    '{"a":1,"b":[true,false,null,"x"],"c":{"d":-0.5e-3}}',
    ' [ ] ',
    '"caf\\u00e9 \\"n\\" \\\\ \\/ \\n"',
    '{"":{},"1":2,"a b":[[],[{}]]}',
    '12345678901234567890',
  ])('builds the same value as JSON.parse: %s', (text) => {
    // The mark for -0.5e-3 is non-enumerable, so toEqual does not see it. The twenty-digit integer
    // is beyond exact range, and both sides must round it to the same double.
    expect(parseJson(text)).toEqual(JSON.parse(text));
  });

  it.each([
    '',
    '{"a":}',
    '[1,]',
    '{"a":1',
    '{"a" 1}',
    '01',
    '1.',
    'tru',
    '"a\u0001"',
    '"\\x"',
    '[1] 2',
    "{'a':1}",
  ])('rejects %j like JSON.parse', (text) => {
    // Proves first that the row really is invalid JSON. In the manual parser "01" fails late: the
    // number pattern takes "0", and parseDocument then finds "1" left over.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('marks members whose number was written with a fraction or exponent', () => {
    const o = parseJson('{"a":5.0,"b":5,"c":1e3,"d":-2.50,"e":"5.0","n":{"x":3.0}}') as JsonObject;
    expect(['a', 'b', 'c', 'd', 'e'].filter((k) => isWrittenAsReal(o, k))).toEqual(['a', 'c', 'd']);
    // Marks belong to the object that holds the member, so "x" is looked up on the nested object.
    expect(isWrittenAsReal(o.n as JsonObject, 'x')).toBe(true);
    expect(Object.keys(o)).toEqual(['a', 'b', 'c', 'd', 'e', 'n']);
    expect(JSON.stringify(o)).toBe('{"a":5,"b":5,"c":1000,"d":-2.5,"e":"5.0","n":{"x":3}}');
  });

  it('lets a repeated key take its last value and mark', () => {
    const o = parseJson('{"a":5.0,"a":5}') as JsonObject;
    expect(o.a).toBe(5);
    // The manual parser deletes the key from its set when the second, plain 5 arrives. The native
    // reviver only visits the finished object, so it sees the last value.
    expect(isWrittenAsReal(o, 'a')).toBe(false);
  });

  it('keeps "__proto__" as an own member, never as the prototype', () => {
    const o = parseJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    // A plain assignment to "__proto__" would call the inherited setter: the prototype would
    // change, polluted would read true and no own key would appear.
    expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
    expect(o.polluted).toBeUndefined();
    expect(Object.keys(o)).toEqual(['__proto__']);
  });
});

describe('parseJson', () => {
  it.each([
    ['{"a":5,"t":"2027-01-04T05:00:00.000Z","v":"1e3"}', false],
    ['{"t":"x\\"1.5","n":2}', false],
    ['{"t":"x\\\\","n":2.0}', true],
    ['{"a":[1,2.5]}', true],
    ['[-1E2]', true],
    ['{"a":"unterminated', true],
  ])('looks for real numbers outside strings only: %s', (text, reales) => {
    // An odd run of backslashes before a quote escapes it, so 1.5 in the second row is still
    // inside the string. Two backslashes close the string in the third, leaving 2.0 outside. An
    // unterminated string answers true, which sends it to a full parser to be rejected.
    expect(tieneReales(text)).toBe(reales);
  });

  it('marks reals after strings with dates and escaped quotes, whichever reader runs', () => {
    const o = parseJson('{"t":"05:00:00.000Z \\" 1.0","a":5.0,"b":5}') as JsonObject;
    expect(['t', 'a', 'b'].filter((k) => isWrittenAsReal(o, k))).toEqual(['a']);
    expect(o.t).toBe('05:00:00.000Z " 1.0');
  });
});

describe('JsonReader', () => {
  it.each([null, [], 'x', 3, undefined])('refuses a top-level %j that is no object', (json) => {
    expect(() => JsonReader.of(json, 'Prueba')).toThrow(TypeError);
  });

  it('reads integers: 5 accepted, 5.0 and 5.5 rejected naming the key', () => {
    // Once decoded, 5.0 and 5 are the same number, so only the mark set by parseJson separates
    // them. The literal 5.5 below has no mark and is refused by Number.isInteger instead.
    expect(reader('{"n":5}').integer('n')).toBe(5);
    expect(() => reader('{"n":5.0}').integer('n')).toThrow(
      new TypeError('Prueba: "n" must be an integer, got a number with a fraction'),
    );
    expect(() => JsonReader.of({ n: 5.5 }, 'Prueba').optInteger('n')).toThrow(/"n"/);
    expect(reader('{"n":null}').optInteger('n')).toBeNull();
  });

  it.each([
    ['7.9', 7],
    ['-1.5', -1],
    ['60.0', 60],
    ['-0.5', 0],
    ['null', null],
  ])('truncates a number %s stored as an integer to %j', (text, expected) => {
    // Math.trunc(-0.5) is -0, which toBe tells apart from 0, so this row depends on the reader
    // turning it into plain 0. The 60.0 row passes because optTruncated ignores the mark.
    expect(reader(`{"n":${text}}`).optTruncated('n')).toBe(expected);
  });

  it.each([
    ['text', '{"k":1}', /"k" must be a text, got a number/],
    ['text', '{}', /"k" must be a text, got absent/],
    ['text', '{"k":null}', /"k" must be a text, got null/],
    ['optText', '{"k":true}', /"k" must be a text or null, got a boolean/],
    ['integer', '{"k":"1"}', /"k" must be an integer, got a string/],
    ['optNumber', '{"k":[1]}', /"k" must be a number or null, got an array/],
    ['optFlag', '{"k":0}', /"k" must be a flag or null, got a number/],
    ['optObject', '{"k":[]}', /"k" must be an object or null, got an array/],
    ['dateTime', '{"k":"ayer"}', /"k" must be an ISO-8601 date-time/],
  ] as const)('%s fails on %s', (method, text, message) => {
    const r = reader(text);
    expect(() => r[method]('k')).toThrow(TypeError);
    expect(() => r[method]('k')).toThrow(message);
  });

  it('never reads inherited members', () => {
    // An empty object still inherits a toString function; without the own-property check the
    // message would report a function rather than absent.
    expect(() => JsonReader.of({}, 'Prueba').text('toString')).toThrow(/absent/);
  });

  it.each([
    ['["Drama", 1, 2.5, true, null, {"a":1}]', ['Drama', '1', '2.5', 'true', 'null', '{"a":1}']],
    ['"Drama"', []],
    ['{"0":"Drama"}', []],
    ['null', []],
  ])('reads the lenient list %s', (text, expected) => {
    expect(reader(`{"l":${text}}`).textList('l')).toEqual(expected);
    expect(reader('{}').textList('l')).toEqual([]);
  });

  it.each([
    ['"2025-03-01T03:30:00Z"', Date.UTC(2025, 2, 1, 3, 30)],
    ['"no es fecha"', null],
    ['1740787200', null],
    ['{"a":1}', null],
    ['null', null],
  ])('reads the lenient date %s', (text, expected) => {
    // The final fallback turns the undefined of a null date into null. The bare number is read
    // through its text form, "1740787200", which is not an ISO date.
    expect(reader(`{"d":${text}}`).lenientDate('d')?.getTime() ?? null).toBe(expected);
  });
});

describe('readList', () => {
  const leerTexto = (json: unknown) => JsonReader.of(json, 'Elemento').text('t');

  it('reads every element, and one bad element fails the list', () => {
    expect(readList(parseJson('[{"t":"a"},{"t":"b"}]'), leerTexto, 'Lista')).toEqual(['a', 'b']);
    // The error comes from the element's own reader, so it names Elemento; Lista appears only when
    // the value is not an array.
    expect(() => readList([{ t: 'a' }, { t: 1 }], leerTexto, 'Lista')).toThrow(/Elemento: "t"/);
    expect(() => readList({ t: 'a' }, leerTexto, 'Lista')).toThrow(
      new TypeError('Lista: expected a JSON array, got an object'),
    );
  });
});
