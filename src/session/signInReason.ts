// Why the app sent the user to sign-in, for the sign-in pane to say. Kept beside the screen, not in
// the navigation, because the guard's own redirect to sign-in would drop it.
let reason = '';

export function setSignInReason(text: string): void {
  reason = text;
}

export function signInReason(): string {
  return reason;
}

/** After a sign-in the reason is old news. */
export function clearSignInReason(): void {
  reason = '';
}
