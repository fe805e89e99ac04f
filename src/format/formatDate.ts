// yyyy-MM-dd, hyphens optional; then optionally a space or T and HH, optional
// mm, optional ss with an optional fraction, and an optional zone after the time.
const STAMP =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[ T](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?( ?[zZ]| ?[+-]\d{2}(?::?\d{2})?)?)?$/;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

const daysIn = (year: number, month: number) => {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
};

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

function write({ year, month, day, hour, minute }: Fields): string {
  const yyyy = year < 0 ? `-${pad(-year, 4)}` : pad(year, 4);
  return `${yyyy}/${pad(month, 2)}/${pad(day, 2)} - ${pad(hour, 2)}:${pad(minute, 2)}`;
}

/** Minutes east of UTC for a zone text: Z, +03:30, -0500, +03. */
function offsetMinutes(zone: string): number {
  const z = zone.trim();
  if (z === 'z' || z === 'Z') return 0;
  const sign = z.startsWith('-') ? -1 : 1;
  const digits = z.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
}

/**
 * The moment of these fields on the UTC clock, its minutes moved back by
 * `offset`; null where the platform's dates cannot hold it (beyond
 * ±8.64e15 ms of 1970). `Date.UTC` alone would put years 0–99 in the 1900s.
 */
function utcMoment(fields: Fields, second: number, offset: number): Date | null {
  const date = new Date(0);
  date.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  date.setUTCHours(fields.hour, fields.minute - offset, second, 0);
  return Number.isNaN(date.getTime()) ? null : date;
}

const fieldsOf = (date: Date): Fields => ({
  year: date.getUTCFullYear(),
  month: date.getUTCMonth() + 1,
  day: date.getUTCDate(),
  hour: date.getUTCHours(),
  minute: date.getUTCMinutes(),
});

/**
 * The date text of a stored timestamp: "yyyy/MM/dd - HH:mm" in ASCII digits,
 * seconds and fractions dropped. A text without a zone shows its fields as
 * written (no local conversion, so no daylight-saving gap can move it); one with
 * a zone shows the UTC clock. Anything unreadable, a time outside the
 * platform's dates among it, is shown as it was stored.
 */
export function _formatDate(stored: string): string {
  const match = STAMP.exec(stored);
  if (!match) return stored;
  const [, y, mo, d, h, mi, s, zone] = match;
  const fields: Fields = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: Number(h ?? '0'),
    minute: Number(mi ?? '0'),
  };
  const second = Number(s ?? '0');
  const valid =
    fields.month >= 1 &&
    fields.month <= 12 &&
    fields.day >= 1 &&
    fields.day <= daysIn(fields.year, fields.month) &&
    fields.hour <= 23 &&
    fields.minute <= 59 &&
    second <= 59;
  if (!valid) return stored;
  const offset = zone === undefined ? 0 : offsetMinutes(zone);
  if (
    zone !== undefined &&
    (Math.abs(offset) >= 24 * 60 || Number(zone.replace(/\D/g, '').slice(2) || '0') > 59)
  ) {
    return stored;
  }
  // A time the platform's dates cannot hold is not read as one, with a zone or without.
  const moment = utcMoment(fields, second, offset);
  if (!moment) return stored;
  return write(zone === undefined ? fields : fieldsOf(moment));
}
