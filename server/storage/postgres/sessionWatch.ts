// The news of ended sessions on PostgreSQL: a trigger on `sesi` notifies channel `sorvana_sesi`
// with the token hash of every row removed, and each process listens on a connection of its own.
// A notification comes after its commit, in commit order. A process that removes a session
// itself waits for a fence (a notification of its own, sent after the commit) before it answers,
// so its own cache has forgotten the session by then; others hear within moments. While the
// listening connection is down the cache is told it is blind, and trusts nothing until it is back.
import crypto from 'node:crypto';
import pg from 'pg';
import type { SessionWatch } from '../types';

const CHANNEL = 'sorvana_sesi';
const FENCE = 'pagar:';

export class SessionListener {
  private watches: SessionWatch[] = [];
  private client: pg.Client | null = null;
  private listening = false;
  private closed = false;
  private retryMs = 200;
  private fences = new Map<string, () => void>();
  private ready: Promise<void>;

  constructor(
    private readonly url: string,
    private readonly pool: pg.Pool,
  ) {
    this.ready = this.connect();
  }

  watch(watch: SessionWatch): void {
    this.watches.push(watch);
    if (this.listening) watch.watching();
  }

  /** Resolves once this process has heard every session end committed before the call. */
  async fence(): Promise<void> {
    await this.ready;
    if (!this.listening) return;
    const nonce = FENCE + crypto.randomUUID();
    const heard = new Promise<void>((resolve) => {
      this.fences.set(nonce, resolve);
      // A fence never heard (the connection broke meanwhile, which blinds the cache anyway)
      // holds no reply for long.
      setTimeout(resolve, 2000).unref();
    });
    await this.pool.query('SELECT pg_notify($1, $2)', [CHANNEL, nonce]);
    await heard;
    this.fences.delete(nonce);
  }

  private async connect(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({ connectionString: this.url });
    client.on('notification', (n) => {
      const payload = n.payload ?? '';
      if (payload.startsWith(FENCE)) this.fences.get(payload)?.();
      else for (const w of this.watches) w.ended([payload]);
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
    for (const resolve of this.fences.values()) resolve();
    this.fences.clear();
    void client.end().catch(() => undefined);
    if (this.closed) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(10_000, this.retryMs * 2);
    setTimeout(() => void (this.ready = this.connect()), wait).unref();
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
