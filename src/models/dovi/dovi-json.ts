import { DateTime, DateTimeFormatError } from '../../utils/date-time';
import { describeJson, RecordFormatError, type JsonReader } from '../../utils/json-reader';

/** Looks a status or type up in its label table; a value the table lacks is shown as it is. */
export function labelOf(table: Readonly<Record<string, string>>, value: string): string {
  return Object.prototype.hasOwnProperty.call(table, value) ? table[value] : value;
}

/** The first `limit` UTF-16 code units and "…", when the text is longer. */
export function shortened(text: string, limit: number): string {
  return text.length <= limit ? text : `${text.slice(0, limit)}…`;
}

/** Keys that are checked for their kind but not kept. */
export function validateTexts(reader: JsonReader, keys: readonly string[]): void {
  for (const key of keys) reader.optText(key);
}

/**
 * A date-time text that may be junk: a value of another kind fails the record, a text that
 * is not a date-time (an empty one included) reads as none.
 */
export function lenientDateTime(reader: JsonReader, key: string): DateTime | null {
  const text = reader.optText(key);
  if (text === null) return null;
  try {
    return DateTime.parseIso(text);
  } catch (e) {
    if (e instanceof DateTimeFormatError) return null;
    throw e;
  }
}

/** A list of texts, kept in order; any other element fails the record. */
export function textList(reader: JsonReader, key: string, record: string): readonly string[] {
  const list = reader.optList(key) ?? [];
  return Object.freeze(
    list.map((v, i) => {
      if (typeof v !== 'string') throw new RecordFormatError(record, key, `element ${i} must be a text, got ${describeJson(v)}`);
      return v;
    }),
  );
}
