// The phone's hardware back button. A plain web page has none; a phone shell delivers presses here.
export interface BackButton {
  /** Calls `listener` on every press; answers the unsubscribe call. */
  onPress(listener: () => void): () => void;
}
