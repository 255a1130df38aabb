// The set-up every sync suite shares: one account on the real server (behind the fault proxy)
// for the file, a fresh device pointed at it for each test, warnings collected, and the
// device's background work settled before its database closes.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { closeDb } from '../../db';
import { settled } from '../sync';
import { startAccount, type Account } from './account';
import { freshDevice, type TestDevice } from './device';

export interface SyncSuite {
  readonly account: Account;
  readonly device: TestDevice;
  /** The warning lines logged during the current test. */
  readonly warnings: string[];
}

export function syncSuite(options: { online: boolean }): SyncSuite {
  let account: Account | undefined;
  let device: TestDevice | undefined;
  let warnings: string[] = [];

  beforeAll(async () => {
    account = await startAccount();
  });
  afterAll(async () => {
    await account?.close();
  });
  beforeEach(async () => {
    const a = account as Account;
    device = await freshDevice({ online: options.online, apiBase: a.proxy.url, token: a.token, user: a.user });
    a.proxy.setRule(() => ({ type: 'pass' }));
    a.proxy.seen.length = 0;
    warnings = [];
    vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args.join(' ')));
  });
  afterEach(async () => {
    vi.useRealTimers();
    await settled();
    await closeDb();
    vi.restoreAllMocks();
  });

  return {
    get account() {
      return account as Account;
    },
    get device() {
      return device as TestDevice;
    },
    get warnings() {
      return warnings;
    },
  };
}
