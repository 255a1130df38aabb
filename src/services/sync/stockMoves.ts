// Stock travels as movements: a sale's lines, a plus or minus step, an adjustment. The server
// applies each once as a difference, so no change of one till undoes another till's sales. What
// this device's movements still waiting in the queue add up to, per local product, lets the pull
// show the server's figure with them on top, and a creation send the stock from before them.
import type { DbExecutor } from '../../db';
import { roundQty } from '../../lib/wire';
import { parsePayload } from './queue';
import { num } from './values';

/** The sum of the queued movements of each local product (negative: taken off). Set-aside ones count: they stay on the device. */
export async function pendingStockMoves(tx: DbExecutor, onlyProduct?: number): Promise<Map<number, number>> {
  const rows = await tx.queryRows<{ tipe: string; payload: string }>("SELECT tipe, payload FROM pending_sync WHERE tipe IN ('transaksi', 'stok', 'retur') ORDER BY id");
  const moves = new Map<number, number>();
  const add = (id: unknown, delta: number) => {
    const local = num(id, Number.NaN);
    if (!Number.isFinite(local) || delta === 0 || (onlyProduct !== undefined && local !== onlyProduct)) return;
    moves.set(local, roundQty((moves.get(local) ?? 0) + delta));
  };
  for (const r of rows) {
    let p: Record<string, unknown>;
    try {
      p = parsePayload(r.payload);
    } catch {
      continue;
    }
    if (r.tipe === 'stok') add(p.local_id, (p.tipe === 'in' ? 1 : -1) * Math.abs(num(p.qty)));
    else if (r.tipe === 'retur') {
      if (Array.isArray(p.moves)) for (const m of p.moves as Record<string, unknown>[]) add(m?.produk_id, Math.abs(num(m?.qty)));
    } else if (Array.isArray(p.items)) {
      // A carton's line moves the pieces it holds.
      for (const l of p.items as Record<string, unknown>[]) add(l?.produk_id, -Math.abs(num(l?.qty) * num(l?.isi, 1)));
    }
  }
  return moves;
}

/** The product's stock before its queued movements: what a creation on the server starts from. */
export async function stockBeforeQueuedMoves(tx: DbExecutor, localId: number, stok: number): Promise<number> {
  const moved = (await pendingStockMoves(tx, localId)).get(localId) ?? 0;
  return Math.max(0, roundQty(stok - moved));
}
