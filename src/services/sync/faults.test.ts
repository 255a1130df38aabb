import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { closeDb } from '../../db';
import { startAccount, type Account } from '../testing/account';
import { freshDevice } from '../testing/device';
import { setRequestTimeout, settled } from '.';
import { runChaos } from './testing/chaos';

// Exactly once under faults: mixed changes while the proxy drops requests, drops replies after
// the server committed, delays past the time-out and answers 5xx; then a calm flush.
let account: Account;
beforeAll(async () => {
  account = await startAccount();
});
afterAll(async () => {
  await account.close();
});

it('delivers every change exactly once', { timeout: 60_000 }, async () => {
  const warnings: string[] = [];
  vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => void warnings.push(a.join(' ')));
  const seed = Number(process.env.SORVANA_CHAOS_SEED ?? 20240501);
  const device = await freshDevice({ online: true, apiBase: account.proxy.url, token: account.token, user: account.user });
  setRequestTimeout(200);
  try {
    const report = await runChaos(account, device, { changes: 300, seed, timeoutMs: 200, tag: `C${seed}` });
    expect(report.left).toEqual([]);
    expect(report.server.produk).toEqual(report.local.produk);
    // a sale whose products were all deleted before reaching the server is kept aside on the device
    expect(report.server.kode).toEqual(report.local.kode.filter((k) => !report.salesAside.includes(k)));
    expect(report.server.kategori).toEqual(report.local.kategori);
    expect(report.server.alamat).toBe(report.local.alamat);
    // the run met every kind of fault, often
    for (const kind of ['drop-request', 'drop-reply', 'delay', 'status']) expect(report.faults[kind]).toBeGreaterThan(5);
  } catch (err) {
    console.log(warnings.slice(-40).join('\n'));
    throw err;
  } finally {
    await settled();
    await closeDb();
    vi.restoreAllMocks();
  }
});
