// Start-up: the static boot screen is already showing. Read the kept preferences, then draw the
// app in its place. The device database opens meanwhile; a signed-in start waits for it (the
// till needs its data at once), the sign-in screen does not. A failed opening is logged and the
// app is drawn anyway: the first data operation opens the database again.
import { createRoot, type Root } from 'react-dom/client';
import * as localDb from '../db';
import { checkpoint, closeDb, openDb } from '../db';
import { deviceStorage } from '../platform/deviceStorage';
import { loadPreferences, readJsonPreference, reloadPreferences } from '../platform/preferences';
import { checkDeviceData, watchQueueSize } from '../services/deviceMark';
import { catchUpDerived } from '../services/derived';
import { zoneChange } from '../services/deviceZone';
import { USER_KEY } from '../session/keys';
import { newerVersionSinceLoad, registerOfflineCache, removeOldPageCaches, takeWaitingVersion } from './offline/register';
import { tryAcquireOwnership, waitForOwnership, type Ownership } from './tabOwner';
import { TabBlockedScreen } from './TabBlockedScreen';
import { CodeMissingScreen } from './CodeMissingScreen';

const DERIVED_AFTER_MS = 3000;

function openDatabase(preferencesRead: Promise<void>): Promise<void> {
  return openDb().then(
    // A database made from nothing where one was before is told, not shown as a new shop.
    async () => {
      await preferencesRead;
      await checkDeviceData();
      watchQueueSize();
      // Day figures and the search index left to build by an upgrade or an earlier run, after
      // the first screen has read what it needs.
      setTimeout(() => void catchUpDerived(), DERIVED_AFTER_MS);
    },
    (err: unknown) => console.error('Init DB lokal gagal:', err),
  );
}

async function drawApp(root: Root, preferencesRead: Promise<void>): Promise<void> {
  const appRoot = import('./AppRoot');
  appRoot.catch(() => undefined); // reported below, once awaited
  const opened = openDatabase(preferencesRead);
  await preferencesRead;
  // The first start keeps the device's time zone; a later change is told before a sale.
  zoneChange();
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
  ownership.onLost(() => waitForTurn(root, true));
}

/**
 * Another tab has the app: say so, and wait in line. The tab takes over by itself when the
 * other one closes, or at once when the user asks here.
 */
function waitForTurn(root: Root, moved: boolean): void {
  const turn = waitForOwnership(closeDb);
  const ask = () => {
    root.render(<TabBlockedScreen moved={moved} busy onTakeOver={() => undefined} />);
    turn.askOwner();
  };
  root.render(<TabBlockedScreen moved={moved} onTakeOver={ask} />);
  void turn.granted.then((ownership) => takeOver(root, ownership));
}

async function takeOver(root: Root, ownership: Ownership): Promise<void> {
  watchOwnership(root, ownership);
  if (newerVersionSinceLoad()) {
    location.reload();
    return;
  }
  // The other tab went on selling meanwhile: its cart and session are read as it left them.
  await drawApp(root, reloadPreferences());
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
  // Asked at every start (and again after sign-in and installing): a browser that kept saying no
  // may say yes once the site is installed or used often.
  void deviceStorage().persist();
  const preferencesRead = loadPreferences();

  const root = createRoot(container);
  const ownership = await tryAcquireOwnership(closeDb);
  if (!ownership) {
    waitForTurn(root, false);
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
