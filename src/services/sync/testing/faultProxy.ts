// A small HTTP proxy for sync tests: stands between the app's requests and the real account
// server and, by a rule per request, passes it, drops it before the server sees it, drops the
// reply after the server has committed, delays it past the client's time-out, answers a status
// of its own, or holds it until told what to do.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type FaultAction =
  | { type: 'pass' }
  | { type: 'drop-request' }
  | { type: 'drop-reply' }
  | { type: 'delay'; ms: number }
  | { type: 'status'; status: number; body?: unknown }
  | { type: 'hold' };

export interface SeenRequest {
  method: string;
  path: string;
  body: string;
  idempotencyKey: string | undefined;
  authorization: string | undefined;
  /** The cashier a change names (`X-Kasir`). */
  kasir: string | undefined;
  action: FaultAction['type'];
  /** Bytes of the reply body passed back to the device (0 until it has been). */
  replyBytes: number;
}

export type FaultRule = (req: { method: string; path: string; body: string }) => FaultAction;

interface Held {
  seen: SeenRequest;
  /** Sends it on to the server and cuts the reply, or drops it unsent. */
  release(how: 'forward-drop-reply' | 'drop'): Promise<void>;
}

export interface FaultProxy {
  url: string;
  /** Every request that reached the proxy, in arrival order. */
  seen: SeenRequest[];
  setRule(rule: FaultRule): void;
  /** Requests held by a `hold` action, oldest first. */
  held: Held[];
  waitForHeld(count?: number): Promise<void>;
  /** Resolves once no request is on its way through the proxy (held ones aside). */
  idle(): Promise<void>;
  close(): Promise<void>;
}

const PASS: FaultRule = () => ({ type: 'pass' });

export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const upstream = new URL(target);
  let rule: FaultRule = PASS;
  const seen: SeenRequest[] = [];
  const held: Held[] = [];
  const heldWaiters = new Set<() => void>();
  const pending = new Set<Promise<unknown>>();

  function forward(req: http.IncomingMessage, body: Buffer): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const out = http.request(
        { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: { ...req.headers, host: upstream.host } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode ?? 502, headers: res.headers, body: Buffer.concat(chunks) }));
          res.on('error', reject);
        },
      );
      out.on('error', reject);
      out.end(body);
    });
  }

  function reply(res: http.ServerResponse, r: { status: number; headers: http.IncomingHttpHeaders; body: Buffer }) {
    if (res.destroyed) return;
    const headers = { ...r.headers };
    delete headers['transfer-encoding'];
    delete headers.connection;
    res.writeHead(r.status, { ...headers, 'content-length': String(r.body.length) });
    res.end(r.body);
  }

  const track = <T>(p: Promise<T>) => {
    const t = p.catch(() => undefined).finally(() => pending.delete(t));
    pending.add(t);
    return p;
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const path = req.url ?? '/';
      const action = rule({ method: req.method ?? 'GET', path, body: body.toString() });
      const entry: SeenRequest = {
        method: req.method ?? 'GET',
        path,
        body: body.toString(),
        idempotencyKey: req.headers['idempotency-key'] as string | undefined,
        authorization: req.headers.authorization,
        kasir: req.headers['x-kasir'] as string | undefined,
        action: action.type,
        replyBytes: 0,
      };
      seen.push(entry);
      const cut = () => req.socket.destroy();
      switch (action.type) {
        case 'pass':
          track(
            forward(req, body).then((r) => {
              entry.replyBytes = r.body.length;
              reply(res, r);
            }, cut),
          );
          return;
        case 'drop-request':
          cut();
          return;
        case 'drop-reply':
          track(forward(req, body).then(cut, cut));
          return;
        case 'delay':
          track(
            new Promise((r) => setTimeout(r, action.ms))
              .then(() => forward(req, body))
              .then((r) => reply(res, r), cut),
          );
          return;
        case 'status':
          res.writeHead(action.status, { 'content-type': 'application/json' });
          res.end(action.body === undefined ? '' : JSON.stringify(action.body));
          return;
        case 'hold':
          held.push({
            seen: entry,
            release: async (how) => {
              if (how === 'forward-drop-reply') await forward(req, body).catch(() => undefined);
              cut();
            },
          });
          for (const w of [...heldWaiters]) w();
          return;
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    held,
    setRule(next) {
      rule = next;
    },
    waitForHeld(count = 1) {
      // counts requests still held: release them with `held.shift()!.release(...)`
      return new Promise<void>((resolve) => {
        const check = () => {
          if (held.length >= count) {
            heldWaiters.delete(check);
            resolve();
          }
        };
        heldWaiters.add(check);
        check();
      });
    },
    async idle() {
      while (pending.size > 0) await Promise.allSettled([...pending]);
    },
    async close() {
      for (const h of held.splice(0)) await h.release('drop');
      await Promise.allSettled([...pending]);
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
