/** @jest-environment node */
import { JsonReader, readList, RecordFormatError } from './json-reader';

/**
 * 'Rec' is the record name that starts each expected message below.
 */
const reader = (json: unknown) => new JsonReader(json, 'Rec');

describe('JsonReader input', () => {
  // null and lists both have typeof 'object', so they need their own refusal. The text '{}' is not
  // parsed on the caller's behalf.
  test.each([
    [null, 'Rec: expected a JSON object, got null'],
    [[1, 2], 'Rec: expected a JSON object, got a list'],
    ['{}', 'Rec: expected a JSON object, got "{}"'],
    [undefined, 'Rec: expected a JSON object, got nothing'],
  ])('%p is refused', (json, message) => {
    // Read twice because one toThrow checks the error's class and the other its message.
    expect(() => reader(json)).toThrow(RecordFormatError);
    expect(() => reader(json)).toThrow(message);
  });

  test('keys come from the object itself, not its prototype', () => {
    // An empty object still inherits `constructor` and `toString`, so a plain property lookup
    // would find functions here instead of nothing.
    const r = reader({});
    expect(r.optText('constructor')).toBeNull();
    expect(() => r.text('toString')).toThrow('Rec: "toString" is missing');
  });
});

describe('required reads', () => {
  // An empty text and false are real values; a truthiness test in a reader would wrongly treat
  // them as absent.
  test.each([
    ['text', { k: 'a' }, 'a'],
    ['text', { k: '' }, ''],
    ['number', { k: 5 }, 5],
    ['number', { k: 5.25 }, 5.25],
    ['integer', { k: 35 }, 35],
    // JSON 35.0 parses to the number 35: indistinguishable from 35.
    ['integer', { k: JSON.parse('35.0') }, 35],
    ['bool', { k: false }, false],
  ] as const)('%s of %j', (kind, json, expected) => {
    // `kind` is the name of the method to call. The `as const` on the table keeps the names as
    // literals, so TypeScript accepts the lookup.
    expect(reader(json)[kind]('k')).toBe(expected);
  });

  // Nothing is converted: '5' is no number and 1 is no bool. A missing key and a null get
  // different messages. 2 ** 53 is whole but one above Number.MAX_SAFE_INTEGER, where neighbouring
  // integers can no longer be told apart. A numeric dateTime is refused as not being a text,
  // before its date form matters.
  test.each([
    ['text', {}, 'Rec: "k" is missing'],
    ['text', { k: null }, 'Rec: "k" is null'],
    ['text', { k: 5 }, 'Rec: "k" must be a text, got 5'],
    ['number', { k: 'abc' }, 'Rec: "k" must be a number, got "abc"'],
    ['number', { k: true }, 'Rec: "k" must be a number, got true'],
    ['number', { k: '5' }, 'Rec: "k" must be a number, got "5"'],
    ['integer', { k: 35.5 }, 'Rec: "k" must be a whole number, got 35.5'],
    ['integer', { k: 2 ** 53 }, 'Rec: "k" must be a whole number, got 9007199254740992'],
    ['bool', { k: 'true' }, 'Rec: "k" must be true or false, got "true"'],
    ['bool', { k: 1 }, 'Rec: "k" must be true or false, got 1'],
    ['dateTime', { k: 'soon' }, 'Rec: "k" must be an ISO-8601 date-time, got "soon"'],
    ['dateTime', { k: 20240310 }, 'Rec: "k" must be a text, got 20240310'],
    ['objectList', { k: {} }, 'Rec: "k" must be a list, got an object'],
  ] as const)('%s of %j fails', (kind, json, message) => {
    const r = reader(json);
    // objectList also needs an element reader, so it cannot share the one-argument call. The
    // reader given here is a placeholder, as the value is refused for not being a list.
    const read = () => (kind === 'objectList' ? r.objectList('k', (j) => j) : r[kind]('k'));
    expect(read).toThrow(RecordFormatError);
    expect(read).toThrow(message);
  });

  test('long texts are shortened in the message', () => {
    // 500 characters are cut to 60 plus an ellipsis, which keeps a large payload out of the error
    // text.
    expect(() => reader({ k: 'x'.repeat(500) }).number('k')).toThrow(`got "${'x'.repeat(60)}…"`);
  });
});

describe('optional reads', () => {
  test.each(['optText', 'optNumber', 'optInteger', 'optBool', 'optDateTime', 'optList', 'optNumberList'] as const)(
    '%s gives null for missing and null, and still checks the kind',
    (kind) => {
      expect(reader({})[kind]('k')).toBeNull();
      expect(reader({ k: null })[kind]('k')).toBeNull();
      // An object is the wrong kind for each reader in the list, so one value serves them all.
      // Optional covers absence, not a wrong type.
      expect(() => reader({ k: { nested: 1 } })[kind]('k')).toThrow(RecordFormatError);
    },
  );

  test.each([
    [{ k: { a: 1 } }, { a: 1 }],
    [{ k: null }, null],
    [{}, null],
  ])('optObject of %j gives %j', (json, want) => {
    expect(reader(json).optObject('k')).toEqual(want);
  });

  // Each inner array is one row of arguments, so the first value passed is the list [1], not the
  // number 1.
  test.each([[[1]], ['x'], [3]])('optObject refuses %j', (value) => {
    expect(() => reader({ k: value }).optObject('k')).toThrow(RecordFormatError);
  });

  test('a date-only text reads as phone-local midnight', () => {
    // Without a zone the value stays local, which is why the ISO text below ends without a Z.
    const dt = reader({ k: '2024-03-10' }).optDateTime('k');
    expect(dt?.isUtc).toBe(false);
    expect(dt?.toIso()).toBe('2024-03-10T00:00:00.000');
  });

  test('number lists check every element and name its index', () => {
    expect(reader({ k: [3.3, 3] }).optNumberList('k')).toEqual([3.3, 3]);
    // Indexes count from 0, so element 1 is the second one. The numeric text '3.4' is refused, not
    // converted.
    expect(() => reader({ k: [3.3, '3.4'] }).optNumberList('k')).toThrow('Rec: "k" element 1 must be a number, got "3.4"');
  });

  test('text-form lists keep texts and write numbers in decimal', () => {
    // Unlike optNumberList, this reader accepts mixed kinds and turns each into text, so 3 and '3'
    // can't be told apart afterwards.
    expect(reader({ k: [3, 'CELL_OVP', 2.5, true] }).optTextFormList('k')).toEqual(['3', 'CELL_OVP', '2.5', 'true']);
  });
});

describe('object lists', () => {
  // The element reader wraps its input in a JsonReader of its own, so a failure inside an element
  // names 'Item' as well as the outer record.
  const item = (json: unknown) => new JsonReader(json, 'Item').text('id');

  test('each element is read by the element reader', () => {
    expect(reader({ k: [{ id: 'a' }, { id: 'b' }] }).objectList('k', item)).toEqual(['a', 'b']);
  });

  // The 7 is refused under the outer record's name, without an 'Item:' part. The empty object does
  // get as far as the element reader, whose message is then nested in the outer one.
  test.each([
    [[{ id: 'a' }, 7], 'Rec: "k" element 1 must be an object, got 7'],
    [[{ id: 'a' }, {}], 'Rec: "k" element 1 is invalid: Item: "id" is missing'],
  ])('%j fails as a whole', (list, message) => {
    // The valid first element does not rescue the list: no partial result comes back.
    expect(() => reader({ k: list }).optObjectList('k', item)).toThrow(message);
  });

  test('errors that are not format errors pass through', () => {
    const boom = new TypeError('boom');
    // Given an error object, toThrow compares messages, so wrapping 'boom' in an element message
    // would fail here. A programming error in an element reader must not pass for bad data.
    expect(() =>
      reader({ k: [{}] }).objectList('k', () => {
        throw boom;
      }),
    ).toThrow(boom);
  });
});

describe('readList', () => {
  const item = (json: unknown) => new JsonReader(json, 'Item').number('n');

  test('reads every element', () => {
    // An empty list is a valid answer and gives an empty result, not an error.
    expect(readList([{ n: 1 }, { n: 2.5 }], item, 'Item list')).toEqual([1, 2.5]);
    expect(readList([], item, 'Item list')).toEqual([]);
  });

  // A null element is refused by the element reader itself here, so its message carries the
  // 'Item:' prefix. The last row is an object where the list itself should be.
  test.each([
    [[{ n: 1 }, { n: 'x' }, { n: 3 }], 'Item list: element 1 is invalid: Item: "n" must be a number, got "x"'],
    [[{ n: 1 }, null], 'Item list: element 1 is invalid: Item: expected a JSON object, got null'],
    [{ n: 1 }, 'Item list: expected a JSON list, got an object'],
  ])('%j fails', (json, message) => {
    expect(() => readList(json, item, 'Item list')).toThrow(message);
  });

  test('the text form users see', () => {
    // String() uses the error's toString, so users see 'Invalid record:' in place of a class name,
    // followed by the record, the key and the problem.
    expect(String(new RecordFormatError('User', 'id', 'is missing'))).toBe('Invalid record: User: "id" is missing');
  });
});
