const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/**
 * Local wall-clock time as ISO 8601 text without a zone:
 * yyyy-MM-ddTHH:mm:ss.SSS, followed by three microsecond digits unless they are 000.
 * Texts of this form sort in time order as plain text.
 */
export function timestampText(wall: Date, microseconds: number): string {
  const text =
    `${pad(wall.getFullYear(), 4)}-${pad(wall.getMonth() + 1, 2)}-${pad(wall.getDate(), 2)}` +
    `T${pad(wall.getHours(), 2)}:${pad(wall.getMinutes(), 2)}:${pad(wall.getSeconds(), 2)}` +
    `.${pad(wall.getMilliseconds(), 3)}`;
  return microseconds === 0 ? text : text + pad(microseconds, 3);
}

/**
 * The current moment. Every field to the millisecond comes from one wall-clock
 * reading; the microseconds are the sub-millisecond part of the monotonic clock,
 * which alone would stop while the phone sleeps.
 */
export function nowTimestamp(): string {
  const micro = Math.floor((performance.now() % 1) * 1000) % 1000;
  return timestampText(new Date(), micro);
}
