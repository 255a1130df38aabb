// Scanners read the same label many times a second: a code handled in the last two seconds is
// ignored, other codes go through at once.
export const REPEAT_MS = 2000;

export interface RepeatGuard {
  /** True when `code` should be handled now; it is then ignored for the next two seconds. */
  accept(code: string): boolean;
  dispose(): void;
}

export function createRepeatGuard(windowMs = REPEAT_MS): RepeatGuard {
  const recent = new Map<string, ReturnType<typeof setTimeout>>();
  return {
    accept(code) {
      if (recent.has(code)) return false;
      recent.set(
        code,
        setTimeout(() => recent.delete(code), windowMs),
      );
      return true;
    },
    dispose() {
      for (const t of recent.values()) clearTimeout(t);
      recent.clear();
    },
  };
}
