// The news of ended sessions on PostgreSQL: a trigger on `sesi` notifies channel `sorvana_sesi`
// with the old token hash of every row removed or renewed, and each process listens on a
// connection of its own. A notification comes after its commit, within moments on every process
// (the process that ended the session heard of it already through `Sessions`). While the
// listening connection is down the cache is told it is blind, and trusts nothing until it is back.
import pg from 'pg';
import type { SessionWatch } from '../types';

const CHANNEL = 'sorvana_sesi';

export class SessionListener {
  private watches: SessionWatch[] = [];
  private client: pg.Client | null = null;
  private listening = false;
  private closed = false;
  private retryMs = 200;

  constructor(private readonly url: string) {
    void this.connect();
  }

  watch(watch: SessionWatch): void {
    this.watches.push(watch);
    if (this.listening) watch.watching();
  }

  private async connect(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({ connectionString: this.url });
    client.on('notification', (n) => {
      const payload = n.payload ?? '';
      for (const w of this.watches) w.ended([payload]);
    });
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch {
      this.lost(client);
      return;
    }
    this.client = client;
    this.listening = true;
    this.retryMs = 200;
    for (const w of this.watches) w.watching();
  }

  private gone = new WeakSet<pg.Client>();

  private lost(client: pg.Client): void {
    if (this.gone.has(client)) return;
    this.gone.add(client);
    if (this.client === client) this.client = null;
    this.listening = false;
    for (const w of this.watches) w.blind();
    void client.end().catch(() => undefined);
    if (this.closed) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(10_000, this.retryMs * 2);
    setTimeout(() => void this.connect(), wait).unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    const client = this.client;
    this.client = null;
    this.listening = false;
    if (client) this.gone.add(client);
    await client?.end().catch(() => undefined);
  }
}
