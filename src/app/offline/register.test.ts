/*
 * Runs removeOldPageCaches against made-up browser globals and checks what it removes.
 * stubPlatform replaces location, navigator and caches; the fakes delete nothing and only write
 * names into two arrays, which the tests then check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { removeOldPageCaches } from './register';

/**
 * The stubbed location uses this too, because the code under test builds its own worker's address
 * from location.origin.
 */
const ORIGIN = 'https://kasir.example';

function registration(name: string, worker: 'active' | 'waiting' | 'installing', script: string, removed: string[]) {
  return { [worker]: { scriptURL: `${ORIGIN}${script}` }, unregister: async () => void removed.push(name) } as unknown as ServiceWorkerRegistration;
}

function stubPlatform() {
  const removed: string[] = [];
  const deleted: string[] = [];
  vi.stubGlobal('location', { origin: ORIGIN });
  vi.stubGlobal('navigator', {
    serviceWorker: {
      getRegistrations: async () => [
        registration('ours', 'active', '/sw.js', removed),
        registration('ours, a new version waiting', 'waiting', '/sw.js', removed),
        registration('an older app', 'active', '/service-worker.js', removed),
        registration('a sub-path', 'installing', '/lama/sw.js', removed),
      ],
    },
  });
  vi.stubGlobal('caches', {
    keys: async () => ['sorvana-precache-v2-https://kasir.example/', 'workbox-precache-v2-https://kasir.example/', 'app-shell-v3'],
    delete: async (name: string) => (deleted.push(name), true),
  });
  return { removed, deleted };
}

describe('start-up clean-up of page caches', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('removes every other service worker and cache but keeps our own', async () => {
    const { removed, deleted } = stubPlatform();
    await removeOldPageCaches(true);
    expect(removed).toEqual(['an older app', 'a sub-path']);
    expect(deleted).toEqual(['workbox-precache-v2-https://kasir.example/', 'app-shell-v3']);
  });

  it('removes ours too in a build that keeps no offline cache (the dev server)', async () => {
    const { removed, deleted } = stubPlatform();
    await removeOldPageCaches(false);
    expect(removed).toHaveLength(4);
    expect(deleted).toHaveLength(3);
  });
});
