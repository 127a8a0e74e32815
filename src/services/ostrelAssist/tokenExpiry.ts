import { parseServerDate } from '@/common/serverDate';

/**
 * The CRM token's expiry: the REST service's text (UTC without a zone), or the instant in
 * milliseconds that a refusal back-dates it to. A zone-less text is read as UTC directly,
 * which is the device-local reading less the zone offset, without the hour a change of
 * daylight time between now and the expiry would add. A text that names its zone, and a
 * number, are already instants: taking the device's offset off them would shift the
 * expiry by the device's zone, up to 14 hours.
 */
export type TokenExpiry = string | number | null | undefined;

const ZONELESS = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?$/;
const MILLISECONDS = /^-?\d+$/;

function zonelessUtc(text: string): number | null {
  const m = ZONELESS.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map((part) => Number(part ?? 0));
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  const time = Date.UTC(y, mo - 1, d, h, mi, s, ms);
  const date = new Date(time);
  // A 31 February is no date rather than a day in March.
  return date.getUTCMonth() === mo - 1 && date.getUTCDate() === d && h < 24 && mi < 60 && s < 60 ? time : null;
}

/** The instant of an expiry; null when it does not read as a date. */
export function expiryInstant(expiry: TokenExpiry): number | null {
  if (typeof expiry === 'number') return Number.isFinite(expiry) ? expiry : null;
  if (typeof expiry !== 'string') return null;
  const text = expiry.trim();
  if (text === '') return null;
  // A back-dated expiry stored in the text column comes back as its digits.
  if (MILLISECONDS.test(text)) {
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : null;
  }
  if (ZONELESS.test(text)) return zonelessUtc(text);
  return parseServerDate(text)?.getTime() ?? null;
}

/** Expired once its instant lies before now; an expiry that does not read as a date never expires. */
export function isExpired(expiry: TokenExpiry, now: number): boolean {
  const instant = expiryInstant(expiry);
  return instant !== null && instant < now;
}

/** The expiry a refused token gets: a day before now, so the next use renews it in any zone. */
export function backDatedExpiry(now: number): number {
  return now - 24 * 60 * 60 * 1000;
}
