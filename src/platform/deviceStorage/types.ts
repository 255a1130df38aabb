// The device's storage as the browser manages it: whether the browser promised to keep the site's
// data (it may otherwise clear all of it when space runs short), how much room is left, and
// installing the app, which is what makes browsers keep it.

export interface StorageRoom {
  /** Bytes the site uses. */
  usage: number;
  /** Bytes the browser lets the site use in all. */
  quota: number;
}

export interface DeviceStorage {
  /** Whether the data is kept for good; null when the browser cannot say. */
  persisted(): Promise<boolean | null>;
  /** Asks the browser to keep the data; answers whether it is kept now. Never fails. */
  persist(): Promise<boolean | null>;
  /** Room used and allowed, or null when the browser does not tell. Never fails. */
  estimate(): Promise<StorageRoom | null>;
  /** The browser offers to install the app now. */
  canInstall(): boolean;
  /** Shows the browser's install prompt; answers whether the app was accepted for installing. */
  install(): Promise<boolean>;
  /** Called when the offer to install comes or goes, or the app was installed. */
  onChange(listener: () => void): () => void;
}
