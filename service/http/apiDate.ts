/** The service's date text: "yyyy-MM-dd HH:mm:ss", always UTC. */
export function apiDate(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, "0");
  // Months count from 0 in Date, hence the + 1: 0 ms gives "1970-01-01 00:00:00".
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

export function apiDateOrNull(ms: number | null | undefined): string | null {
  // Compares with null and undefined explicitly, so 0 still gives a date.
  return ms === null || ms === undefined ? null : apiDate(ms);
}
