const MICROS_PER_MILLI = 1000;
const MICROS_PER_SECOND = 1_000_000;
const MICROS_PER_DAY = 86_400 * MICROS_PER_SECOND;

// YYYY-MM-DD, 'T' / 't' / ' ', hh:mm:ss, optional fraction, then 'Z' / 'z' or ±hh:mm.
const RFC3339 = /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(?:[Zz]|([+-])(\d{2}):(\d{2}))$/;

/** An immutable instant with whole-microsecond precision, shown in the device's local time zone. */
export class DateTime {
  /** 1970-01-01T00:00:00Z. */
  static readonly epoch: DateTime = new DateTime(0);

  readonly #micros: number;
  #local: Date | undefined;

  private constructor(micros: number) {
    // `+ 0` turns -0 into 0 so that every instant has a single representation.
    this.#micros = micros + 0;
  }

  /** The instant `us` whole microseconds after the epoch (negative: before it). */
  static fromMicrosecondsSinceEpoch(us: number): DateTime {
    if (!Number.isSafeInteger(us)) {
      throw new RangeError(`Microseconds since the epoch must be a safe integer, got ${String(us)}`);
    }
    return new DateTime(us);
  }

  /** The instant `ms` whole milliseconds after the epoch. */
  static fromMillisecondsSinceEpoch(ms: number): DateTime {
    if (!Number.isInteger(ms)) {
      throw new RangeError(`Milliseconds since the epoch must be an integer, got ${String(ms)}`);
    }
    return DateTime.fromMicrosecondsSinceEpoch(ms * MICROS_PER_MILLI);
  }

  /** The instant a JS `Date` stands for; an invalid date throws a RangeError. */
  static fromDate(d: Date): DateTime {
    const ms = d.getTime();
    if (Number.isNaN(ms)) throw new RangeError('Invalid Date');
    return DateTime.fromMillisecondsSinceEpoch(ms);
  }

  /** The current instant, to the millisecond the clock gives. */
  static now(): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(Date.now());
  }

  /**
   * Parses an RFC 3339 date-time with an optional fraction of up to 9 digits and `Z` or a numeric offset.
   * Digits beyond microseconds are dropped, which moves the instant toward the past.
   * A malformed text throws a SyntaxError; an instant outside the representable range a RangeError.
   */
  static parse(iso: string): DateTime {
    const m = RFC3339.exec(iso);
    if (m === null) throw new SyntaxError(`Not an RFC 3339 date-time: ${JSON.stringify(iso)}`);
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = Number(m[4]);
    const minute = Number(m[5]);
    const second = Number(m[6]);
    const micros = m[7] === undefined ? 0 : Number(m[7].slice(0, 6).padEnd(6, '0'));
    const offsetSign = m[8] === '-' ? -1 : 1;
    const offsetHour = m[9] === undefined ? 0 : Number(m[9]);
    const offsetMinute = m[10] === undefined ? 0 : Number(m[10]);
    if (
      month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) ||
      hour > 23 || minute > 59 || second > 59 || offsetHour > 23 || offsetMinute > 59
    ) {
      throw new SyntaxError(`Not an RFC 3339 date-time: ${JSON.stringify(iso)}`);
    }
    const localSeconds = hour * 3600 + minute * 60 + second;
    const offsetSeconds = offsetSign * (offsetHour * 3600 + offsetMinute * 60);
    const us = daysFromCivil(year, month, day) * MICROS_PER_DAY + (localSeconds - offsetSeconds) * MICROS_PER_SECOND + micros;
    return DateTime.fromMicrosecondsSinceEpoch(us);
  }

  /** Whole microseconds since the epoch. */
  get microsecondsSinceEpoch(): number {
    return this.#micros;
  }

  /** Whole milliseconds since the epoch, rounded toward the past. */
  get millisecondsSinceEpoch(): number {
    // `%` is exact on integers, and the division of an exact multiple of 1000 is exact too;
    // Math.floor(us / 1000) can round up for large values.
    return (this.#micros - this.microsecond) / MICROS_PER_MILLI;
  }

  /** The instant as a JS `Date` (milliseconds, rounded toward the past). */
  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  /** Negative when this is before `other`, positive when after, 0 when the same instant. */
  compareTo(other: DateTime): number {
    const a = this.#micros;
    const b = other.#micros;
    return a < b ? -1 : a > b ? 1 : 0;
  }

  /** Whether this instant is strictly before `other`. */
  isBefore(other: DateTime): boolean {
    return this.#micros < other.#micros;
  }

  /** Whether this instant is strictly after `other`. */
  isAfter(other: DateTime): boolean {
    return this.#micros > other.#micros;
  }

  /** Whether both are the same instant. */
  isAtSameMomentAs(other: DateTime): boolean {
    return this.#micros === other.#micros;
  }

  /** Whether `other` is a DateTime for the same instant. */
  equals(other: unknown): boolean {
    return other instanceof DateTime && other.#micros === this.#micros;
  }

  /** UTC, always six fraction digits, e.g. `2024-03-01T08:30:00.000250Z`. */
  toISOString(): string {
    return this.toDate().toISOString().slice(0, 23) + String(this.microsecond).padStart(3, '0') + 'Z';
  }

  /** Same as toISOString(). */
  toString(): string {
    return this.toISOString();
  }

  /** Local calendar year. */
  get year(): number {
    return this.#localDate().getFullYear();
  }

  /** Local month, 1 = January … 12 = December. */
  get month(): number {
    return this.#localDate().getMonth() + 1;
  }

  /** Local day of the month, 1-31. */
  get day(): number {
    return this.#localDate().getDate();
  }

  /** Local hour, 0-23. */
  get hour(): number {
    return this.#localDate().getHours();
  }

  /** Local minute, 0-59. */
  get minute(): number {
    return this.#localDate().getMinutes();
  }

  /** Local second, 0-59. */
  get second(): number {
    return this.#localDate().getSeconds();
  }

  /** Millisecond within the second, 0-999. */
  get millisecond(): number {
    return this.#localDate().getMilliseconds();
  }

  /** Microsecond within the millisecond, 0-999. */
  get microsecond(): number {
    const r = this.#micros % MICROS_PER_MILLI;
    // `+ 0` because e.g. -1000 % 1000 is -0.
    return r < 0 ? r + MICROS_PER_MILLI : r + 0;
  }

  /** Local day of the week, 1 = Monday … 7 = Sunday. */
  get weekday(): number {
    const d = this.#localDate().getDay();
    return d === 0 ? 7 : d;
  }

  #localDate(): Date {
    // Kept private: a Date is mutable, so it must never be handed out.
    this.#local ??= this.toDate();
    return this.#local;
  }
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

// Days from 1970-01-01 in the proleptic Gregorian calendar. Date.UTC is avoided because it maps years 0-99 to 1900-1999.
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}
