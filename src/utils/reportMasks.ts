/**
 * Logins the app has seen, to be blanked in crash reports. Log lines may name a login (the
 * bridge's comparison of the posted and the stored one); a report leaves the phone, so it names
 * none. Passwords are never here: no line carries one in the first place.
 */
const MAX_MASKS = 8;
/** Shorter texts would blank ordinary words of a report; no real login is that short. */
export const MIN_MASK_LENGTH = 3;

const masks: string[] = [];

export function maskInReports(value: string): void {
  if (value.length < MIN_MASK_LENGTH) return;
  const at = masks.indexOf(value);
  if (at >= 0) masks.splice(at, 1);
  masks.push(value);
  if (masks.length > MAX_MASKS) masks.shift();
}

export function reportMasks(): readonly string[] {
  return masks;
}

/** For tests. */
export function clearReportMasks(): void {
  masks.length = 0;
}
