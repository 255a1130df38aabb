// Background sync never raises to the user; it leaves a line in the diagnostic log.
export function syncWarn(phrase: string, detail: string): void {
  console.warn(phrase, detail);
}
