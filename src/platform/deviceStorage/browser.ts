// The browser's storage manager and install prompt. The prompt's event comes once, early, and
// only where the browser would install the app: it is held here from the first moment.
import type { DeviceStorage, StorageRoom } from './types';

interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

export function createBrowserStorage(): DeviceStorage {
  const manager: StorageManager | undefined = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  const listeners = new Set<() => void>();
  let offer: InstallPromptEvent | null = null;
  const changed = () => {
    for (const l of [...listeners]) l();
  };

  const persisted = async () => {
    try {
      return typeof manager?.persisted === 'function' ? await manager.persisted() : null;
    } catch {
      return null;
    }
  };
  const persist = async () => {
    try {
      return typeof manager?.persist === 'function' ? await manager.persist() : null;
    } catch {
      return persisted();
    }
  };

  window.addEventListener('beforeinstallprompt', (event) => {
    // The app shows its own button instead of the browser's bar.
    event.preventDefault();
    offer = event as InstallPromptEvent;
    changed();
  });
  window.addEventListener('appinstalled', () => {
    offer = null;
    // An installed app is one the browser keeps: ask again now.
    void persist().finally(changed);
  });

  return {
    persisted,
    persist,
    async estimate(): Promise<StorageRoom | null> {
      try {
        if (typeof manager?.estimate !== 'function') return null;
        const { usage, quota } = await manager.estimate();
        return typeof usage === 'number' && typeof quota === 'number' ? { usage, quota } : null;
      } catch {
        return null;
      }
    },
    canInstall: () => offer !== null,
    async install() {
      const event = offer;
      if (!event) return false;
      offer = null;
      changed();
      try {
        await event.prompt();
        return (await event.userChoice).outcome === 'accepted';
      } catch {
        return false;
      }
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
