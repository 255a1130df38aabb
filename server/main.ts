// Starts the account server: `npm start` builds the app first, then runs this.
import { buildServer } from './app';
import { readConfig } from './config';

const config = readConfig();
let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer(config);
} catch (err) {
  // The database could not be opened (PostgreSQL unreachable, a wrong address or password).
  console.error(`Sorvana gagal mulai: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
await app.listen({ host: config.host, port: config.port });
console.log(`Sorvana berjalan di http://${config.host}:${(app.server.address() as { port: number }).port}`);
console.log(`Data disimpan di ${config.databaseUrl ? `PostgreSQL ${describeDatabase(config.databaseUrl)}` : config.dataDir}`);

/** Host and database of the address, never its user or password. */
function describeDatabase(url: string): string {
  try {
    const u = new URL(url);
    return `${u.host}${u.pathname}`;
  } catch {
    return '(alamat tidak terbaca)';
  }
}

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  console.log(`Sorvana berhenti (${signal})`);
  try {
    await app.close();
    process.exit(0);
  } catch (err) {
    console.error('Gagal berhenti dengan rapi:', err);
    process.exit(1);
  }
}
process.on('SIGTERM', () => void stop('SIGTERM'));
process.on('SIGINT', () => void stop('SIGINT'));
