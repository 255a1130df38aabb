// The device's clock against the server's: every reply of the account server carries its time
// (the HTTP Date header, whole seconds). A device clock off by more than a few minutes would
// date sales wrongly, on the device and, through them, on the server; the counter says so.

/** How far off the device's clock may be before the cashier is told. */
export const CLOCK_LIMIT_MS = 5 * 60_000;
// A reply that took longer than this says too little about when the server read its clock.
const MAX_ROUND_TRIP_MS = 30_000;

let skew: number | null = null;
const listeners = new Set<() => void>();

/**
 * Notes the server's time from a reply's Date header, read between `sentAt` and `receivedAt`
 * (device times, ms). The header rounds down to the second: its middle is half a second on.
 */
export function noteServerDate(header: string | null | undefined, sentAt: number, receivedAt: number): void {
  if (!header || receivedAt - sentAt > MAX_ROUND_TRIP_MS) return;
  const server = Date.parse(header);
  if (Number.isNaN(server)) return;
  const next = server + 500 - (sentAt + receivedAt) / 2;
  const wasOff = clockOff(skew);
  skew = next;
  if (wasOff !== clockOff(skew) || wasOff) for (const l of [...listeners]) l();
}

/** The server's time minus the device's, in ms, from the last reply; null before any. */
export function clockSkew(): number | null {
  return skew;
}

export function clockOff(value: number | null): boolean {
  return value !== null && Math.abs(value) > CLOCK_LIMIT_MS;
}

/** Called when the clock turns out off, stays off (with a new figure) or is right again. */
export function onClockSkew(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Forgets the figure (tests). */
export function resetClockSkew(): void {
  skew = null;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "Jam perangkat 3 hari lebih cepat dari jam server. …" for a skew that is off. */
export function clockSkewText(value: number): string {
  const off = Math.abs(value);
  const amount = off >= 2 * DAY ? `${Math.round(off / DAY)} hari` : off >= 2 * HOUR ? `${Math.round(off / HOUR)} jam` : `${Math.round(off / MINUTE)} menit`;
  // The server ahead of the device means the device's clock is behind.
  const way = value > 0 ? 'lebih lambat' : 'lebih cepat';
  return `Jam perangkat ${amount} ${way} dari jam server. Atur tanggal dan jam perangkat agar waktu penjualan tercatat benar.`;
}
