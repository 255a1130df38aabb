import { expect, it, vi } from 'vitest';
import { closeDb } from '../../db';
import { startAccount } from '../testing/account';
import { freshDevice } from '../testing/device';
import { setRequestTimeout, settled } from '.';
import { chaosMismatches, runChaos } from './testing/chaos';
import { runMultiTill } from './testing/multiTill';

// Exactly once under faults: mixed changes while the proxy drops requests, drops replies after
// the server committed, delays past the time-out and answers 5xx; then a calm flush. Each run
// is seeded; a failure names its seed, and SORVANA_CHAOS_SEED replays it.
const seeds = process.env.SORVANA_CHAOS_SEED ? [Number(process.env.SORVANA_CHAOS_SEED)] : [20240501, 7, 31];

it.each(seeds)('delivers every change exactly once (seed %i)', { timeout: 60_000 }, async (seed) => {
  const warnings: string[] = [];
  vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => void warnings.push(a.join(' ')));
  const account = await startAccount();
  const device = await freshDevice({ online: true, apiBase: account.proxy.url, token: account.token, user: account.user });
  setRequestTimeout(200);
  try {
    const report = await runChaos(account, device, { changes: 300, seed, timeoutMs: 200, tag: `C${seed}` });
    expect(chaosMismatches(report), `replay with SORVANA_CHAOS_SEED=${seed}`).toEqual([]);
    // the run met every kind of fault
    for (const kind of ['drop-request', 'drop-reply', 'delay', 'status']) expect(report.faults[kind], `seed ${seed}: ${kind}`).toBeGreaterThan(0);
  } catch (err) {
    console.log(`chaos seed ${seed} (replay: SORVANA_CHAOS_SEED=${seed} npx vitest run src/services/sync/faults.test.ts)\n${warnings.slice(-40).join('\n')}`);
    throw err;
  } finally {
    await settled();
    await closeDb();
    await account.close();
    vi.restoreAllMocks();
  }
});

// Three tills of one shop selling the same products under the same faults, pulls in between: at
// the end every till agrees with the server, no sale or payment twice, none lost, and the
// server's stock equals the movements the tills made (SORVANA_CHAOS_STOCK=0 leaves stock out).
const checkStock = process.env.SORVANA_CHAOS_STOCK !== '0';

it.each(seeds)('three tills of one shop end equal to the server (seed %i)', { timeout: 120_000 }, async (seed) => {
  const warnings: string[] = [];
  vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => void warnings.push(a.join(' ')));
  const account = await startAccount();
  try {
    const report = await runMultiTill(account, { tills: 3, changes: 40, seed, timeoutMs: 200, tag: `M${seed}` });
    expect(report.mismatches, `replay with SORVANA_CHAOS_SEED=${seed}`).toEqual([]);
    if (checkStock) {
      expect(report.stockMismatches, `seed ${seed}`).toEqual([]);
      expect(report.stockDrift, `seed ${seed}`).toBe(0);
    }
    expect(report.counts.sales, `seed ${seed}`).toBeGreaterThan(10);
    for (const kind of ['drop-reply', 'delay', 'status']) expect(report.faults[kind], `seed ${seed}: ${kind}`).toBeGreaterThan(0);
  } catch (err) {
    const recoded = warnings.filter((w) => w.includes('bentrok'));
    console.log(`multi-till seed ${seed} (replay: SORVANA_CHAOS_SEED=${seed} npx vitest run src/services/sync/faults.test.ts)\n${[...recoded, ...warnings.slice(-40)].join('\n')}`);
    throw err;
  } finally {
    await settled();
    await closeDb();
    await account.close();
    vi.restoreAllMocks();
  }
});
