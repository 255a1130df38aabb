// Online or offline, and a signal when the device comes back online.
export interface NetworkState {
  isOnline(): boolean;
  /** Calls `listener` each time the device comes back online; answers the unsubscribe call. */
  onOnline(listener: () => void): () => void;
  /** Calls `listener` each time the device goes offline; answers the unsubscribe call. */
  onOffline(listener: () => void): () => void;
}
