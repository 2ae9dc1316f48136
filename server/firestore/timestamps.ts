const RFC3339 = /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(?:([Zz])|([+-])(\d{2}):(\d{2}))$/;

/**
 * Normalises an RFC 3339 timestamp to UTC with a `Z` and 0, 3, 6 or 9 fraction digits, keeping
 * every digit it was given (nanoseconds included). Returns `undefined` for anything else, or for
 * dates outside the years 1 to 9999.
 */
export function normalizeTimestamp(text: string): string | undefined {
  const match = RFC3339.exec(text);
  if (match === null) return undefined;
  const [, year, month, day, hour, minute, second, fraction = '', zulu, sign, offsetHours, offsetMinutes] = match;
  const fields = [year, month, day, hour, minute, second].map(Number) as [number, number, number, number, number, number];
  const [y, mo, d, h, mi, s] = fields;
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, 0);
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) {
    return undefined;
  }
  let offset = 0;
  if (zulu === undefined) {
    const oh = Number(offsetHours);
    const om = Number(offsetMinutes);
    if (oh > 23 || om > 59) return undefined;
    offset = (sign === '-' ? -1 : 1) * (oh * 60 + om) * 60_000;
  }
  const utcMs = date.getTime() - offset;
  const utcYear = new Date(utcMs).getUTCFullYear();
  if (utcYear < 1 || utcYear > 9999) return undefined;
  return formatUtc(utcMs, fraction.padEnd(9, '0'));
}

/** Formats microseconds since the epoch as an RFC 3339 UTC timestamp. */
export function formatMicros(micros: bigint): string {
  let seconds = micros / 1_000_000n;
  let rest = micros % 1_000_000n;
  if (rest < 0n) {
    rest += 1_000_000n;
    seconds -= 1n;
  }
  return formatUtc(Number(seconds) * 1000, `${rest.toString().padStart(6, '0')}000`);
}

/** Formats a whole-second UTC time with a nine-digit fraction, dropping trailing groups of zeros. */
function formatUtc(utcMs: number, nineDigits: string): string {
  const base = new Date(utcMs).toISOString().slice(0, 19);
  const digits = nineDigits.replace(/(000)+$/, '');
  return digits === '' ? `${base}Z` : `${base}.${digits}Z`;
}

/** A source of write times: microsecond timestamps, strictly increasing from call to call. */
export type WriteClock = () => string;

/** Makes a write clock from the wall clock refined by the monotonic high-resolution timer. */
export function createWriteClock(nowMicros: () => bigint = defaultNowMicros()): WriteClock {
  let last = -1n;
  return () => {
    const now = nowMicros();
    last = now > last ? now : last + 1n;
    return formatMicros(last);
  };
}

function defaultNowMicros(): () => bigint {
  const originMicros = BigInt(Date.now()) * 1000n;
  const originHr = process.hrtime.bigint();
  return () => originMicros + (process.hrtime.bigint() - originHr) / 1000n;
}
