// Returns made on the shop's other tills, brought onto this device. Their stock comes with the
// products' figures from the server (which applied it), so a pulled return changes no stock here.
import type { DbExecutor } from '../../db';
import { isRecord, rowsIn } from './pullSteps';
import { num } from './values';

const textOrNull = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);

/** Adds a page's returns the device lacks, inside the page's transaction. */
export async function mergeReturns(tx: DbExecutor, toko: number, page: readonly unknown[]): Promise<void> {
  const list = page.filter(isRecord);
  const returns = list.filter((r) => typeof r.kode_retur === 'string' && r.kode_retur !== '' && typeof r.kode_transaksi === 'string');
  if (returns.length === 0) return;
  const held = new Set((await tx.queryRows('SELECT kode_retur FROM retur WHERE toko_id = ?', [toko])).map((r) => String(r.kode_retur)));
  const fresh = returns.filter((r) => !held.has(String(r.kode_retur)));
  if (fresh.length === 0) return;
  const sales = await rowsIn(tx, (marks) => `SELECT id, kode_transaksi FROM transaksi WHERE toko_id = ? AND kode_transaksi IN (${marks})`, [...new Set(fresh.map((r) => String(r.kode_transaksi)))], [toko]);
  const saleId = new Map(sales.map((s) => [String(s.kode_transaksi), Number(s.id)]));
  for (const r of fresh) {
    const id = saleId.get(String(r.kode_transaksi));
    // A return of a sale this device does not hold (older than the sales pulled) waits for it.
    if (id === undefined) continue;
    const items = Array.isArray(r.items) ? r.items.filter(isRecord).map((i) => ({ baris: num(i.baris), qty: num(i.qty) })) : [];
    await tx.runStatement(
      `INSERT INTO retur (toko_id, transaksi_id, kode_retur, jenis, alasan, catatan, items, jumlah, tunai, kasbon, user_id, created_at, kasir_kode, kasir_nama, kode_shift, disetujui)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        toko,
        id,
        String(r.kode_retur),
        r.jenis === 'batal' ? 'batal' : 'retur',
        String(r.alasan ?? ''),
        String(r.catatan ?? ''),
        JSON.stringify(items),
        num(r.jumlah),
        num(r.tunai),
        num(r.kasbon),
        num(r.user_id, 1),
        typeof r.created_at === 'string' ? r.created_at : null,
        textOrNull(r.kasir_kode),
        textOrNull(r.kasir_nama),
        textOrNull(r.kode_shift),
        textOrNull(r.disetujui),
      ],
    );
  }
}
