// The back-office screens over a shop's whole history. The shops are seeded once and shared by
// every figure module in backoffice/; each module takes what it needs and prints its own lines.
// Needs a built app (npm run build).
import { startServer } from '../e2e/support/server';
import { seededShop, type SeededShop } from './backoffice/shop';
import type { BackofficeBench, FigureModule } from './backoffice/types';

// One line per screen's figures.
const modules: Record<string, () => Promise<{ default: FigureModule }>> = {
  dashboard: () => import('./backoffice/dashboard'),
  history: () => import('./backoffice/history'),
};

const server = await startServer();
const shops = new Map<string, Promise<SeededShop>>();
const bench: BackofficeBench = {
  server,
  shop(plan) {
    const key = JSON.stringify(plan);
    if (!shops.has(key)) shops.set(key, seededShop(server, plan));
    return shops.get(key)!;
  },
};
let failed = false;
try {
  // SORVANA_BENCH_PARTS=dashboard (comma-separated) runs only those figure modules.
  const parts = (process.env.SORVANA_BENCH_PARTS ?? '').split(',').map((p) => p.trim()).filter(Boolean);
  for (const [name, load] of Object.entries(modules)) {
    if (parts.length > 0 && !parts.includes(name)) continue;
    try {
      await (await load()).default(bench);
    } catch (err) {
      failed = true;
      console.error(`bench ${name} gagal:`, err);
    }
  }
} finally {
  for (const shop of shops.values()) await shop.then((s) => s.close()).catch(() => undefined);
  await server.stop();
}
process.exit(failed ? 1 : 0);
