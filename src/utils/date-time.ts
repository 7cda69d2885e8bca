/** A text that is not a valid ISO-8601 date-time. */
export class DateTimeFormatError extends Error {
  constructor(
    readonly text: string,
    readonly reason: string,
  ) {
    super(`Invalid ISO-8601 date-time ${JSON.stringify(text.length > 80 ? `${text.slice(0, 80)}…` : text)}: ${reason}`);
    this.name = 'DateTimeFormatError';
  }

  override toString(): string {
    return this.message;
  }
}

// The range a JavaScript Date can hold.
const MAX_EPOCH_MS = 8.64e15;

// YYYY-MM-DD (or ±YYYYYY), then optionally [T ]HH:MM[:SS[.fraction]] and a zone.
const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function isLeapYear(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

function daysInMonth(y: number, m: number): number {
  if (m === 2) return isLeapYear(y) ? 29 : 28;
  return m === 4 || m === 6 || m === 9 || m === 11 ? 30 : 31;
}

/** Days since 1970-01-01 of a proleptic Gregorian date (no Date.UTC: it maps years 0-99 to 1900+). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function yearText(y: number): string {
  if (y >= 0 && y <= 9999) return pad(y, 4);
  return (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
}

function checkRange(epochMs: number): void {
  if (!Number.isFinite(epochMs) || Math.abs(epochMs) > MAX_EPOCH_MS) {
    throw new RangeError(`Date-time out of range: ${epochMs} ms`);
  }
}

/**
 * An instant with microseconds and a flag for how it is read: UTC, or phone-local.
 * The flag survives a round trip through ISO text, so a value read without a zone is
 * written back without one.
 */
export class DateTime {
  private constructor(
    /** Milliseconds since the epoch, a whole number. */
    readonly epochMs: number,
    /** Microseconds past epochMs, 0-999. */
    readonly extraMicros: number,
    readonly isUtc: boolean,
  ) {
    Object.freeze(this);
  }

  /** Fractional milliseconds are kept to the microsecond. */
  static fromEpochMs(ms: number, options: { utc?: boolean } = {}): DateTime {
    checkRange(ms);
    const whole = Math.floor(ms);
    let micros = Math.round((ms - whole) * 1000);
    let base = whole;
    if (micros === 1000) {
      base += 1;
      micros = 0;
    }
    checkRange(base);
    return new DateTime(base, micros, options.utc ?? false);
  }

  /** The current time as phone-local, from an injected clock's reading. */
  static now(clockNowMs: number): DateTime {
    return DateTime.fromEpochMs(clockNowMs);
  }

  /** Strict ISO-8601: a zone gives a UTC value, no zone (or a date only) a phone-local one. */
  static parseIso(text: string): DateTime {
    if (typeof text !== 'string') throw new DateTimeFormatError(String(text), 'not a text');
    const m = ISO_PATTERN.exec(text);
    if (!m) throw new DateTimeFormatError(text, 'not in YYYY-MM-DD[THH:MM[:SS[.fff]][zone]] form');
    const [, yS, moS, dS, hS, miS, sS, fracS, zulu, sign, ohS, omS] = m;
    if (yS === '-000000') throw new DateTimeFormatError(text, 'year -000000 is not allowed');
    const year = Number(yS);
    const month = Number(moS);
    const day = Number(dS);
    const hour = hS === undefined ? 0 : Number(hS);
    const minute = miS === undefined ? 0 : Number(miS);
    const second = sS === undefined ? 0 : Number(sS);
    const digits = (fracS ?? '').padEnd(9, '0');
    const ms = Number(digits.slice(0, 3));
    const micros = Number(digits.slice(3, 6));
    if (month < 1 || month > 12) throw new DateTimeFormatError(text, `month ${month} is out of range`);
    if (day < 1 || day > daysInMonth(year, month)) throw new DateTimeFormatError(text, `day ${day} is out of range`);
    if (hour > 23) throw new DateTimeFormatError(text, `hour ${hour} is out of range`);
    if (minute > 59) throw new DateTimeFormatError(text, `minute ${minute} is out of range`);
    if (second > 59) throw new DateTimeFormatError(text, `second ${second} is out of range`);

    let epochMs: number;
    const hasZone = zulu !== undefined || sign !== undefined;
    if (hasZone) {
      let offsetMin = 0;
      if (sign !== undefined) {
        const oh = Number(ohS);
        const om = omS === undefined ? 0 : Number(omS);
        if (oh > 23 || om > 59) throw new DateTimeFormatError(text, 'zone offset is out of range');
        offsetMin = (sign === '-' ? -1 : 1) * (oh * 60 + om);
      }
      const wall = daysFromCivil(year, month, day) * 86_400_000 + ((hour * 60 + minute) * 60 + second) * 1000 + ms;
      epochMs = wall - offsetMin * 60_000;
    } else {
      // Component setters, never text parsing: the phone's zone rules apply.
      const local = new Date(0);
      local.setFullYear(year, month - 1, day);
      local.setHours(hour, minute, second, ms);
      epochMs = local.getTime();
    }
    if (!Number.isFinite(epochMs) || Math.abs(epochMs) > MAX_EPOCH_MS) {
      throw new DateTimeFormatError(text, 'outside the supported range');
    }
    return new DateTime(epochMs, micros, hasZone);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMs, this.extraMicros, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMs, this.extraMicros, false) : this;
  }

  /** Shifts the instant; fractional milliseconds are kept to the microsecond. */
  addMs(ms: number): DateTime {
    if (!Number.isFinite(ms)) throw new RangeError(`Cannot add ${ms} ms`);
    const totalMicros = this.extraMicros + Math.round((ms - Math.trunc(ms)) * 1000);
    const carry = Math.floor(totalMicros / 1000);
    const epochMs = this.epochMs + Math.trunc(ms) + carry;
    checkRange(epochMs);
    return new DateTime(epochMs, totalMicros - carry * 1000, this.isUtc);
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  private get date(): Date {
    return new Date(this.epochMs);
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }

  /** 1-12. */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }

  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }

  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }

  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }

  get millisecond(): number {
    return this.isUtc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds();
  }

  get microsecond(): number {
    return this.extraMicros;
  }

  /** ISO weekday: 1 = Monday … 7 = Sunday. */
  get weekday(): number {
    const jsDay = this.isUtc ? this.date.getUTCDay() : this.date.getDay();
    return jsDay === 0 ? 7 : jsDay;
  }

  /** Milliseconds always, microseconds when not zero, "Z" for UTC values. */
  toIso(): string {
    const date = `${yearText(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
    const time = `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}`;
    const micros = this.extraMicros === 0 ? '' : pad(this.extraMicros, 3);
    return `${date}T${time}${micros}${this.isUtc ? 'Z' : ''}`;
  }

  /** The form the backend is sent. */
  toUtcIso(): string {
    return this.toUtc().toIso();
  }

  /** Same instant, microseconds and UTC flag. */
  equals(other: DateTime): boolean {
    return this.epochMs === other.epochMs && this.extraMicros === other.extraMicros && this.isUtc === other.isUtc;
  }

  /** Orders by instant only. */
  compareTo(other: DateTime): number {
    if (this.epochMs !== other.epochMs) return this.epochMs < other.epochMs ? -1 : 1;
    return Math.sign(this.extraMicros - other.extraMicros);
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  toString(): string {
    return this.toIso();
  }

  toJSON(): string {
    return this.toIso();
  }
}
