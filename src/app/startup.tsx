// Start-up: the static boot screen is already showing; open the device database, then draw the
// app in its place. A failed opening is logged and the app is drawn anyway: the first data
// operation opens the database again.
import { createRoot, type Root } from 'react-dom/client';
import * as localDb from '../db';
import { closeDb, openDb } from '../db';
import { tryAcquireOwnership, takeOverOwnership, type Ownership } from './tabOwner';
import { TabBlockedScreen } from './TabBlockedScreen';

async function removeOldPageCaches(): Promise<void> {
  try {
    const regs = (await navigator.serviceWorker?.getRegistrations()) ?? [];
    await Promise.all(regs.map((r) => r.unregister()));
  } catch {
    /* nothing to clean */
  }
  try {
    if (typeof caches !== 'undefined') {
      const keys = await caches.keys();
      await Promise.all(keys.map((k) => caches.delete(k)));
    }
  } catch {
    /* nothing to clean */
  }
}

async function drawApp(root: Root): Promise<void> {
  try {
    await openDb();
  } catch (err) {
    console.error('Init DB lokal gagal:', err);
  }
  const { AppRoot } = await import('./AppRoot');
  root.render(<AppRoot />);
}

function watchOwnership(root: Root, ownership: Ownership): void {
  ownership.onLost(() => {
    root.render(<TabBlockedScreen moved onTakeOver={() => void takeOver(root)} />);
  });
}

async function takeOver(root: Root): Promise<void> {
  root.render(<TabBlockedScreen busy onTakeOver={() => undefined} />);
  const ownership = await takeOverOwnership(closeDb);
  watchOwnership(root, ownership);
  await drawApp(root);
}

declare global {
  interface Window {
    sorvanaDebug?: typeof localDb;
    sorvanaApi?: typeof import('../services/debugDoor');
    sorvanaPrinterTest?: typeof import('../checkout/struk/printerTestDoor');
  }
}

export async function startApp(container: HTMLElement): Promise<void> {
  // Browser tests and benchmarks reach the database through this door; users never switch it on.
  if (localStorage.getItem('sorvana-debug') === '1') {
    window.sorvanaDebug = localDb;
    void import('../services/debugDoor').then((door) => (window.sorvanaApi = door));
    void import('../checkout/struk/printerTestDoor').then((door) => (window.sorvanaPrinterTest = door));
  }
  void removeOldPageCaches();
  void navigator.storage?.persist?.().catch(() => false);

  const root = createRoot(container);
  const ownership = await tryAcquireOwnership(closeDb);
  if (!ownership) {
    root.render(<TabBlockedScreen onTakeOver={() => void takeOver(root)} />);
    return;
  }
  watchOwnership(root, ownership);
  await drawApp(root);
}
