// Global set-up of the vitest project "postgres": one PostgreSQL server for the whole run,
// stopped afterwards; each test server makes its own database on it (server/testing.ts).
import { startCluster } from './cluster';

export default async function setup(): Promise<() => Promise<void>> {
  const started = Date.now();
  const cluster = await startCluster();
  process.env.SORVANA_TEST_PG_URL = cluster.url;
  console.log(`PostgreSQL untuk tes berjalan (${Date.now() - started} ms)`);
  return () => cluster.stop();
}
