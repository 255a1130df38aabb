// Start-up: the static boot screen is already showing. Read the kept preferences, then draw the
// app in its place. The device database opens meanwhile; a signed-in start waits for it (the
// till needs its data at once), the sign-in screen does not. A failed opening is logged and the
// app is drawn anyway: the first data operation opens the database again.
import { createRoot, type Root } from 'react-dom/client';
import * as localDb from '../db';
import { checkpoint, closeDb, openDb } from '../db';
import { loadPreferences, readJsonPreference } from '../platform/preferences';
import { USER_KEY } from '../session/keys';
import { newerVersionSinceLoad, registerOfflineCache, removeOldPageCaches, takeWaitingVersion } from './offline/register';
import { tryAcquireOwnership, takeOverOwnership, type Ownership } from './tabOwner';
import { TabBlockedScreen } from './TabBlockedScreen';
import { CodeMissingScreen } from './CodeMissingScreen';

function openDatabase(): Promise<void> {
  return openDb().then(
    () => undefined,
    (err: unknown) => console.error('Init DB lokal gagal:', err),
  );
}

async function drawApp(root: Root, preferencesRead: Promise<void>): Promise<void> {
  const appRoot = import('./AppRoot');
  appRoot.catch(() => undefined); // reported below, once awaited
  const opened = openDatabase();
  await preferencesRead;
  if (readJsonPreference(USER_KEY) !== null) await opened;
  let AppRoot;
  try {
    ({ AppRoot } = await appRoot);
  } catch (err) {
    console.error('Kode aplikasi gagal dimuat:', err);
    root.render(<CodeMissingScreen />);
    return;
  }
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
  if (newerVersionSinceLoad()) {
    location.reload();
    return;
  }
  await drawApp(root, loadPreferences());
}

/** Folds the write-ahead log into the database file whenever the page goes out of sight. */
function checkpointWhenHidden(): void {
  const fold = () => void checkpoint().catch(() => undefined);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') fold();
  });
  window.addEventListener('pagehide', fold);
}

declare global {
  interface Window {
    sorvanaDebug?: typeof localDb;
    sorvanaApi?: typeof import('../services/debugDoor');
    sorvanaPrinterTest?: typeof import('../checkout/struk/printerTestDoor');
    sorvanaHistory?: { settled(): boolean };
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
  const preferencesRead = loadPreferences();

  const root = createRoot(container);
  const ownership = await tryAcquireOwnership(closeDb);
  if (!ownership) {
    root.render(<TabBlockedScreen onTakeOver={() => void takeOver(root)} />);
    return;
  }
  watchOwnership(root, ownership);
  // This tab owns the app now, so no other page is in the middle of a sale: a new version that
  // waits may take over, and the page loads again from it.
  if (await takeWaitingVersion()) {
    location.reload();
    return;
  }
  checkpointWhenHidden();
  await drawApp(root, preferencesRead);
  void registerOfflineCache();
}
