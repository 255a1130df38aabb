// After a restore the store's products are new rows: from this store's own file they keep the
// server ids it holds, from another file they have none. Before anything about them is sent
// they are linked to the server's records (by the server id when the server still lists it, else
// by a barcode, or for a product without one a name, that only one product holds on each side),
// so a sale after a restore never creates its products on the server a second time.
import { transaction } from '../../db';
import { network } from '../../platform/network';
import { preferences } from '../../platform/preferences';
import { isRecord, readServer } from './pullSteps';
import { idOrNull } from './values';

const LINK_KEY = 'sorvana-restore-link';

/** A restore of store `tokoId` just replaced its products: link them before their changes go. */
export function linkAfterRestore(tokoId: number): void {
  preferences().set(LINK_KEY, String(tokoId));
}

let running: Promise<boolean> | null = null;

/** Links the restored products when a restore asked for it; false when the server could not be read yet. */
export function linkRestored(): Promise<boolean> {
  const wanted = preferences().get(LINK_KEY);
  if (wanted === null) return Promise.resolve(true);
  running ??= link(Number(wanted)).finally(() => {
    running = null;
  });
  return running;
}

const text = (v: unknown) => (v === null || v === undefined || v === '' ? null : String(v));

/** The rows whose key only one of them holds. */
function unique<R>(rows: readonly R[], key: (r: R) => string | null): Map<string, R> {
  const count = new Map<string, number>();
  for (const r of rows) {
    const k = key(r);
    if (k !== null) count.set(k, (count.get(k) ?? 0) + 1);
  }
  const map = new Map<string, R>();
  for (const r of rows) {
    const k = key(r);
    if (k !== null && count.get(k) === 1) map.set(k, r);
  }
  return map;
}

async function link(tokoId: number): Promise<boolean> {
  if (!network().isOnline()) return false;
  const reply = await readServer('/api/produk');
  if (!Array.isArray(reply)) return false;
  const server = reply.filter(isRecord).filter((p) => idOrNull(p.id) !== null);
  const listed = new Set(server.map((p) => Number(p.id)));
  await transaction(async (tx) => {
    const local = await tx.queryRows('SELECT id, server_id, barcode, nama FROM produk WHERE toko_id = ?', [tokoId]);
    // A server id the server no longer lists links to nothing: the product is matched afresh.
    const kept = local.filter((r) => idOrNull(r.server_id) !== null && listed.has(Number(r.server_id)));
    const used = new Set(kept.map((r) => Number(r.server_id)));
    const free = local.filter((r) => !kept.includes(r));
    const open = server.filter((p) => !used.has(Number(p.id)));
    const serverByBarcode = unique(open, (p) => text(p.barcode));
    const serverByName = unique(
      open.filter((p) => text(p.barcode) === null),
      (p) => text(p.nama),
    );
    const localByBarcode = unique(free, (r) => text(r.barcode));
    const localByName = unique(
      free.filter((r) => text(r.barcode) === null),
      (r) => text(r.nama),
    );
    for (const r of free) {
      const barcode = text(r.barcode);
      const match =
        barcode !== null
          ? localByBarcode.get(barcode) === r
            ? serverByBarcode.get(barcode)
            : undefined
          : localByName.get(text(r.nama) ?? '') === r
            ? serverByName.get(text(r.nama) ?? '')
            : undefined;
      const id = match && !used.has(Number(match.id)) ? Number(match.id) : null;
      if (id !== null) used.add(id);
      if (id !== idOrNull(r.server_id)) await tx.runStatement('UPDATE produk SET server_id = ? WHERE id = ?', [id, r.id]);
    }
  });
  if (preferences().get(LINK_KEY) === String(tokoId)) preferences().remove(LINK_KEY);
  return true;
}
