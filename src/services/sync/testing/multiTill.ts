// Several tills of one shop selling the same few products while the network misbehaves: sales
// (cash and credit), stock steps, price edits, kasbon payments and their removals, shopping
// notes, pulls in between; replies lost after the server committed, requests dropped, delayed
// past the time-out, answered 503. Then the network calms down, every till sends what waits and
// pulls, and each is compared with the server. Shared by the test (a short run) and the
// benchmark (3 tills x 700 changes). The seed fixes what each till does and the faults in
// order; which request meets which fault also depends on timing, since the flush sends
// independent changes side by side.
import { api } from '../../api';
import { db } from '../../../db';
import { openTill, switchToTill, type TestDevice } from '../../testing/device';
import type { Account } from '../../testing/account';
import { flushQueue, setRequestTimeout, settled } from '..';
import { changeFault, seeded } from './chaos';

export interface MultiTillOptions {
  tills: number;
  /** Changes per till. */
  changes: number;
  seed: number;
  /** Client time-out during the run; delays go past it. */
  timeoutMs: number;
  tag: string;
  products?: number;
}

export interface MultiTillReport {
  /** Every way a till or the server is wrong, stock aside: an empty list is a clean run. */
  mismatches: string[];
  /** Each product's stock on a till that differs from the server's (only meaningful once stock travels as movements). */
  stockMismatches: string[];
  /** Sum over products of |server stock - stock from the movements made|. */
  stockDrift: number;
  faults: Record<string, number>;
  counts: { sales: number; payments: number; notes: number; notesDiscarded: number };
}

const START_STOCK = 100_000;
const CUSTOMERS = ['Bu Ani', 'Pak Budi', 'Mbak Sri'];

interface TillState {
  device: TestDevice;
  /** Local ids of the sales this till made. */
  sales: number[];
  /** Local ids of credit sales this till made (only it pays them, so none is paid past its total). */
  creditSales: number[];
  /** Local ids of the products of the run, by product index. */
  products: number[];
}

type Row = Record<string, unknown>;

interface ServerPayment {
  kode_transaksi: string;
  kode_bayar: string;
  jumlah: number;
}

/** Every sale of the shop: the list answers at most 500, so it is read by the code's first hex digit. */
async function serverSales(account: Account): Promise<{ kode_transaksi: string; grand_total: number }[]> {
  const all: { kode_transaksi: string; grand_total: number }[] = [];
  for (const h of '0123456789ABCDEF') {
    const r = await account.read<{ data: { kode_transaksi: string; grand_total: number }[] }>(`/api/transaksi?limit=500&q=TRX-${h}`);
    all.push(...r.data.filter((s) => s.kode_transaksi.toUpperCase().startsWith(`TRX-${h}`)));
  }
  return all;
}

const noteKey = (n: { judul: unknown; status: unknown; catatan: unknown; lines: string[] }) =>
  `${String(n.judul)}|${String(n.status)}|${String(n.catatan ?? '')}|${n.lines.join(',')}`;

async function localNotes(tag: string): Promise<string[]> {
  const notes = await db.queryRows('SELECT id, judul, status, catatan FROM belanja_list WHERE judul LIKE ? ORDER BY judul', [`${tag}%`]);
  const out: string[] = [];
  for (const n of notes) {
    const lines = await db.queryRows('SELECT nama, qty FROM belanja_item WHERE belanja_id = ? ORDER BY id', [n.id]);
    out.push(noteKey({ judul: n.judul, status: n.status, catatan: n.catatan, lines: lines.map((l) => `${String(l.nama)}x${Number(l.qty)}`) }));
  }
  return out.sort();
}

async function serverNotes(account: Account, tag: string): Promise<string[]> {
  const list = (await account.read<Row[]>('/api/belanja')).filter((n) => String(n.judul).startsWith(tag));
  const out: string[] = [];
  for (const n of list) {
    const detail = await account.read<{ items: Row[] }>(`/api/belanja/${String(n.id)}`);
    out.push(noteKey({ judul: n.judul, status: n.status, catatan: n.catatan, lines: detail.items.map((l) => `${String(l.nama)}x${Number(l.qty)}`) }));
  }
  return out.sort();
}

function differences(what: string, where: string, local: string[], server: string[], lines: string[]): void {
  const left = [...server];
  for (const x of local) {
    const at = left.indexOf(x);
    if (at >= 0) left.splice(at, 1);
    else lines.push(`${what} only on ${where}: ${x}`);
  }
  for (const x of left) lines.push(`${what} only on the server, not on ${where}: ${x}`);
}

export async function runMultiTill(account: Account, opts: MultiTillOptions): Promise<MultiTillReport> {
  const rnd = seeded(opts.seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const faults: Record<string, number> = {};
  const productCount = opts.products ?? 4;
  const options = { online: true, apiBase: account.proxy.url, token: account.token, user: account.user };

  // The shop's products, made on the first till and pulled by the others.
  const tills: TillState[] = [];
  for (let t = 0; t < opts.tills; t++) tills.push({ device: await openTill(options), sales: [], creditSales: [], products: [] });
  await switchToTill(tills[0].device);
  await db.runStatement("INSERT OR IGNORE INTO toko (id, nama_toko, pengaturan) VALUES (?, 'Warung Sari', '{}')", [account.user.toko_id]);
  for (let p = 0; p < productCount; p++) {
    await api.createProduk({ nama: `${opts.tag} P${p}`, harga_jual: 1000 * (p + 1), stok: START_STOCK });
  }
  await settled();
  const moved = new Map<string, number>();
  for (const till of tills) {
    await switchToTill(till.device);
    await db.runStatement("INSERT OR IGNORE INTO toko (id, nama_toko, pengaturan) VALUES (?, 'Warung Sari', '{}')", [account.user.toko_id]);
    await api.syncFromServer();
    for (let p = 0; p < productCount; p++) {
      const row = (await db.queryRows('SELECT id FROM produk WHERE nama = ?', [`${opts.tag} P${p}`]))[0];
      till.products.push(Number(row.id));
    }
  }
  const move = (p: number, qty: number) => moved.set(`${opts.tag} P${p}`, (moved.get(`${opts.tag} P${p}`) ?? 0) + qty);

  account.proxy.setRule((req) => {
    const r = rnd();
    // Reads (the pulls) meet lost replies and dropped requests too, but no delays: a pull reads
    // many records, and the run stays short.
    if (req.method === 'GET') return r < 0.9 ? { type: 'pass' } : r < 0.95 ? { type: 'drop-request' } : { type: 'drop-reply' };
    const action = changeFault(r, opts.timeoutMs);
    faults[action.type] = (faults[action.type] ?? 0) + 1;
    return action;
  });
  setRequestTimeout(opts.timeoutMs);

  const counts = { sales: 0, payments: 0, notes: 0 };
  const left = tills.map(() => opts.changes);
  let current = -1;
  let offlineFor = 0;
  while (left.some((n) => n > 0)) {
    // A stint of a few changes on one till, then another till takes over.
    const candidates = left.map((n, i) => (n > 0 ? i : -1)).filter((i) => i >= 0);
    const t = pick(candidates);
    const till = tills[t];
    if (t !== current) {
      await switchToTill(till.device);
      current = t;
    }
    const stint = Math.min(left[t], 3 + Math.floor(rnd() * 10));
    for (let k = 0; k < stint; k++, left[t]--) {
      if (offlineFor > 0 && --offlineFor === 0) {
        till.device.network.setOnline(true);
        await flushQueue();
        await api.syncFromServer();
      } else if (offlineFor === 0 && rnd() < 0.02) {
        till.device.network.setOnline(false);
        offlineFor = 2 + Math.floor(rnd() * 6);
      }
      const r = rnd();
      try {
        if (r < 0.32) {
          const lines = Array.from({ length: 1 + Math.floor(rnd() * 2) }, () => ({ p: Math.floor(rnd() * productCount), qty: 1 + Math.floor(rnd() * 3) }));
          const credit = rnd() < 0.35;
          const items = lines.map((l) => ({ produk_id: till.products[l.p], nama: `${opts.tag} P${l.p}`, harga: 1000 * (l.p + 1), qty: l.qty }));
          const total = items.reduce((s, l) => s + l.harga * l.qty, 0);
          const sale = await api.createTransaksi(
            credit ? { items, total, uang_dibayar: 0, metode_bayar: 'kasbon', nama_kasbon: pick(CUSTOMERS) } : { items, total, uang_dibayar: total },
          );
          for (const l of lines) move(l.p, -l.qty);
          till.sales.push(sale.id);
          if (credit) till.creditSales.push(sale.id);
          counts.sales++;
        } else if (r < 0.42) {
          const p = Math.floor(rnd() * productCount);
          const qty = 1 + Math.floor(rnd() * 5);
          const tipe = rnd() < 0.5 ? 'in' : 'out';
          await api.adjustStok(till.products[p], { tipe, qty, keterangan: `langkah ${k}` });
          move(p, tipe === 'in' ? qty : -qty);
        } else if (r < 0.52) {
          const p = Math.floor(rnd() * productCount);
          await api.updateProduk(till.products[p], { harga_jual: 1000 * (p + 1) + Math.floor(rnd() * 20) * 50 });
        } else if (r < 0.62 && till.creditSales.length > 0) {
          const saleId = pick(till.creditSales);
          const sale = (await db.queryRows('SELECT kode_transaksi, grand_total FROM transaksi WHERE id = ?', [saleId]))[0];
          const paid = Number((await db.queryRows('SELECT COALESCE(SUM(jumlah), 0) AS n FROM kasbon_bayar WHERE transaksi_id = ?', [saleId]))[0].n);
          const sisa = Number(sale.grand_total) - paid;
          if (sisa >= 200) {
            await api.bayarKasbon({ kode_transaksi: String(sale.kode_transaksi), jumlah: Math.max(100, Math.floor(sisa / 300) * 100) });
            counts.payments++;
          }
        } else if (r < 0.65 && till.creditSales.length > 0) {
          const own = await db.queryRows(
            `SELECT kode_bayar FROM kasbon_bayar WHERE transaksi_id IN (${till.creditSales.map(() => '?').join(',')}) ORDER BY id`,
            till.creditSales,
          );
          if (own.length > 0) await api.hapusPembayaranKasbon(String(pick(own).kode_bayar));
        } else if (r < 0.7) {
          await api.createBelanja({ judul: `${opts.tag} N${counts.notes++}`, items: [{ nama: 'Cabai', qty: 1 + Math.floor(rnd() * 3) }] });
        } else if (r < 0.8) {
          const notes = await db.queryRows('SELECT id FROM belanja_list WHERE judul LIKE ? ORDER BY id', [`${opts.tag}%`]);
          if (notes.length > 0) {
            const note = Number(pick(notes).id);
            const change = rnd();
            if (change < 0.1) await api.deleteBelanja(note);
            else if (change < 0.4) await api.updateBelanja(note, { status: rnd() < 0.5 ? 'selesai' : 'draft' });
            else if (change < 0.7) await api.updateBelanja(note, { catatan: `catatan ${t}.${k}` });
            else await api.updateBelanja(note, { items: [{ nama: 'Bawang', qty: 1 + Math.floor(rnd() * 4) }, { nama: 'Cabai', qty: 1 }] });
          }
        } else if (r < 0.88) {
          await api.syncFromServer();
        } else if (r < 0.92) {
          void flushQueue();
        } else if (r < 0.96) {
          await flushQueue();
        } else {
          till.device.retry.fire();
        }
      } catch (err) {
        // A refusal the device itself makes (a payment past what is owed, a note gone) is no fault of the sync.
        if (!(err instanceof Error) || err instanceof TypeError || err instanceof RangeError || err instanceof SyntaxError) throw err;
      }
    }
    if (offlineFor > 0) {
      till.device.network.setOnline(true);
      offlineFor = 0;
    }
  }

  // The faults stop. Every till sends what waits (twice round, as one till's removal may follow
  // another's), then every till pulls.
  account.proxy.setRule(() => ({ type: 'pass' }));
  setRequestTimeout();
  for (let round = 0; round < 2; round++) {
    for (const till of tills) {
      await switchToTill(till.device);
      till.device.network.setOnline(true);
      await settled();
      await account.proxy.idle();
      for (let i = 0; i < 5; i++) {
        await flushQueue();
        await settled();
        if (Number((await db.queryRows('SELECT COUNT(*) AS n FROM pending_sync'))[0].n) === 0) break;
      }
    }
  }
  // A note changed here that another till deleted meanwhile is refused by the server (404) and
  // kept under "Belum Terkirim" for the owner, who discards it, as a shop would. Any other
  // refusal stays, and counts below.
  let notesDiscarded = 0;
  for (const till of tills) {
    await switchToTill(till.device);
    for (const change of await api.getAntrean()) {
      if (change.ditunda && change.tipe.startsWith('belanja-') && /\(404\)/.test(change.alasan)) {
        await api.discardAntrean(change.id);
        notesDiscarded++;
      }
    }
  }
  for (const till of tills) {
    await switchToTill(till.device);
    await api.syncFromServer();
  }

  // The comparison.
  const mismatches: string[] = [];
  const stockMismatches: string[] = [];
  const sp = (await account.read<{ nama: string; harga_jual: number; stok: number }[]>('/api/produk')).filter((p) => p.nama.startsWith(opts.tag));
  const serverProduk = sp.map((p) => `${p.nama}|${Number(p.harga_jual)}`).sort();
  const sales = await serverSales(account);
  const serverCodes = new Set(sales.map((s) => s.kode_transaksi));
  if (serverCodes.size !== sales.length) mismatches.push('a sale code twice on the server');
  const payments = (await account.read<{ data: ServerPayment[] }>('/api/kasbon/bayar')).data;
  const serverPayments = new Map(payments.map((p) => [p.kode_bayar, `${p.kode_transaksi}|${Number(p.jumlah)}`]));
  const paidBySale = new Map<string, number>();
  for (const p of payments) paidBySale.set(p.kode_transaksi, (paidBySale.get(p.kode_transaksi) ?? 0) + Number(p.jumlah));
  for (const s of sales) if ((paidBySale.get(s.kode_transaksi) ?? 0) > Number(s.grand_total) + 0.001) mismatches.push(`sale ${s.kode_transaksi} paid past its total`);
  const notesOnServer = await serverNotes(account, opts.tag);
  const ownCodes = new Set<string>();

  for (let t = 0; t < tills.length; t++) {
    const till = tills[t];
    await switchToTill(till.device);
    const where = `till ${t + 1}`;
    for (const r of await db.queryRows('SELECT tipe, payload FROM pending_sync ORDER BY id')) mismatches.push(`left in the queue of ${where}: ${String(r.tipe)} ${String(r.payload)}`);
    const local = await db.queryRows('SELECT nama, harga_jual, stok FROM produk WHERE nama LIKE ? ORDER BY nama', [`${opts.tag}%`]);
    differences('product', where, local.map((p) => `${String(p.nama)}|${Number(p.harga_jual)}`).sort(), serverProduk, mismatches);
    for (const p of local) {
      const s = sp.find((x) => x.nama === p.nama);
      if (s && Number(s.stok) !== Number(p.stok)) stockMismatches.push(`${where}: ${String(p.nama)} stock ${Number(p.stok)}, server ${Number(s.stok)}`);
    }
    // Sales: the pull brings only the latest ones of other tills, so every sale a till holds is on
    // the server once, and every sale is held by the till that made it.
    const codes = (await db.queryRows('SELECT kode_transaksi FROM transaksi')).map((r) => String(r.kode_transaksi));
    if (new Set(codes).size !== codes.length) mismatches.push(`a sale code twice on ${where}`);
    for (const c of codes) if (!serverCodes.has(c)) mismatches.push(`sale only on ${where}: ${c}`);
    for (const id of till.sales) {
      const row = (await db.queryRows('SELECT kode_transaksi FROM transaksi WHERE id = ?', [id]))[0];
      if (!row) mismatches.push(`sale ${id} made on ${where} gone from it`);
      else if (!serverCodes.has(String(row.kode_transaksi))) mismatches.push(`sale made on ${where} lost: ${String(row.kode_transaksi)}`);
      else ownCodes.add(String(row.kode_transaksi));
    }
    // Payments: each one held is on the server with the same sale and amount; a sale held here
    // has all the server's payments of it.
    const held = await db.queryRows('SELECT b.kode_bayar, b.jumlah, t.kode_transaksi FROM kasbon_bayar b JOIN transaksi t ON t.id = b.transaksi_id');
    const heldCodes = new Set(held.map((p) => String(p.kode_bayar)));
    for (const p of held) {
      const s = serverPayments.get(String(p.kode_bayar));
      if (s !== `${String(p.kode_transaksi)}|${Number(p.jumlah)}`) mismatches.push(`payment on ${where} ${String(p.kode_bayar)} ${String(p.kode_transaksi)}|${Number(p.jumlah)}, server ${s ?? 'none'}`);
    }
    const known = new Set(codes);
    for (const p of payments) if (known.has(p.kode_transaksi) && !heldCodes.has(p.kode_bayar)) mismatches.push(`payment ${p.kode_bayar} of ${p.kode_transaksi} missing on ${where}`);
    differences('note', where, await localNotes(opts.tag), notesOnServer, mismatches);
  }
  // Every sale on the server is one a till made (none doubled under a new code).
  for (const c of serverCodes) {
    if (ownCodes.has(c)) continue;
    const seen: string[] = [];
    for (let t = 0; t < tills.length; t++) {
      await switchToTill(tills[t].device);
      const rows = await db.queryRows('SELECT id, kode_transaksi, kode_lama FROM transaksi WHERE ? IN (kode_transaksi, kode_lama)', [c]);
      for (const r of rows) seen.push(`till ${t + 1} row ${String(r.id)} (${tills[t].sales.includes(Number(r.id)) ? 'made there' : 'pulled'}, now ${String(r.kode_transaksi)})`);
    }
    mismatches.push(`sale on the server no till made: ${c}${seen.length ? ` — ${seen.join('; ')}` : ''}`);
  }

  let stockDrift = 0;
  for (const p of sp) stockDrift += Math.abs(Number(p.stok) - (START_STOCK + (moved.get(p.nama) ?? 0)));
  return { mismatches, stockMismatches, stockDrift, faults, counts: { ...counts, notesDiscarded } };
}
