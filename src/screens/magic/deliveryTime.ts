const FIVE_HOURS_MS = 5 * 3600_000;
const MINUTE_MS = 60_000;
/** From this many minutes on, the mail counts as delivered and a new one may be asked for. */
export const DELIVERED_AFTER_MINUTES = 6;

/**
 * Whole minutes since the sign-in mail went out. The service sets `expires` to the sending time plus
 * five hours; without it, no time has passed.
 */
export function minutesSinceSent(now: number, expires: Date | null | undefined): number {
  const expiresAt = expires ? expires.getTime() : now;
  return Math.trunc(Math.abs(now + FIVE_HOURS_MS - expiresAt) / MINUTE_MS);
}
