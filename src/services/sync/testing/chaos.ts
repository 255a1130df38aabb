// A run of mixed changes made while the network misbehaves, then one calm flush: the check that
// every change reaches the server exactly once. Shared by the test (a few hundred changes) and
// the benchmark (a larger run).
import { api } from '../../api';
import { db } from '../../../db';
import type { TestDevice } from '../../testing/device';
import type { Account } from '../../testing/account';
import { flushQueue, setRequestTimeout, settled } from '..';
import type { FaultAction } from './faultProxy';

/** A small seeded generator, so a failing run can be replayed from its seed. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The fault a change meets for a draw `r` in [0, 1): most pass; the rest lose the request, lose
 * the reply after the server committed, arrive past the time-out, or meet a busy server.
 */
export function changeFault(r: number, timeoutMs: number): FaultAction {
  if (r < 0.62) return { type: 'pass' };
  if (r < 0.7) return { type: 'drop-request' };
  if (r < 0.8) return { type: 'drop-reply' };
  if (r < 0.9) return { type: 'delay', ms: timeoutMs + 150 };
  return { type: 'status', status: 503, body: { error: 'Server sibuk' } };
}

export interface ChaosOptions {
  changes: number;
  seed: number;
  /** Client time-out during the run; delays go past it. */
  timeoutMs: number;
  tag: string;
}

export interface ChaosReport {
  /** Entries that stayed: only those set aside because every product they name was deleted before reaching the server. */
  asideForGoneProducts: number;
  /** Sales among them: the server cannot hold these. */
  salesAside: string[];
  local: { produk: { nama: string; stok: number; harga_jual: number }[]; kode: string[]; kategori: string[]; alamat: string };
  server: { produk: { nama: string; stok: number; harga_jual: number }[]; kode: string[]; kategori: string[]; alamat: string };
  queueLeft: number;
  /** What stayed in the queue, for the failure message. */
  left: { tipe: string; payload: string }[];
  faults: Record<string, number>;
}

export async function runChaos(account: Account, device: TestDevice, opts: ChaosOptions): Promise<ChaosReport> {
  const rnd = seeded(opts.seed);
  const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)];
  const faults: Record<string, number> = {};
  account.proxy.setRule(() => {
    const r = rnd();
    const action = changeFault(r, opts.timeoutMs);
    faults[action.type] = (faults[action.type] ?? 0) + 1;
    return action;
  });

  // sign-in stores the store row; the run changes its address
  await db.runStatement("INSERT OR IGNORE INTO toko (id, nama_toko, pengaturan) VALUES (?, 'Warung Sari', '{}')", [account.user.toko_id]);
  const products: number[] = [];
  let offlineUntil = -1;
  for (let i = 0; i < opts.changes; i++) {
    const r = rnd();
    // now and then a short spell offline; coming back flushes, as the session does
    if (i === offlineUntil) {
      device.network.setOnline(true);
      await flushQueue();
    } else if (i > offlineUntil && rnd() < 0.03) {
      device.network.setOnline(false);
      offlineUntil = i + 3 + Math.floor(rnd() * 10);
    }
    if (products.length < 3 || r < 0.2) {
      const { id } = await api.createProduk({ nama: `${opts.tag} P${i}`, stok: 50 + Math.floor(rnd() * 50), harga_jual: 1000 + i });
      products.push(id);
    } else if (r < 0.4) {
      await api.adjustStok(pick(products), { tipe: rnd() < 0.5 ? 'in' : 'out', qty: 1 + Math.floor(rnd() * 3), keterangan: `k${i}` });
    } else if (r < 0.55) {
      const count = 1 + Math.floor(rnd() * 3);
      const items = Array.from({ length: count }, () => ({ produk_id: pick(products), nama: 'x', harga: 1000, qty: 1 + Math.floor(rnd() * 2) }));
      await api.createTransaksi({ items, total: 1000, uang_dibayar: 1000 });
    } else if (r < 0.7) {
      const changes = rnd() < 0.5 ? { harga_jual: 2000 + i } : { stok: 50 + Math.floor(rnd() * 50) };
      await api.updateProduk(pick(products), changes);
    } else if (r < 0.8) {
      await api.updateToko({ alamat: `${opts.tag} Jl. ${i}` });
    } else if (r < 0.88) {
      await api.addKategori(`${opts.tag} K${i}`);
    } else if (r < 0.92 && products.length > 5) {
      const id = products.splice(Math.floor(rnd() * products.length), 1)[0];
      await api.deleteProduk(id);
    } else if (r < 0.95) {
      void flushQueue();
    } else if (r < 0.99) {
      await flushQueue();
    } else {
      await new Promise((res) => setTimeout(res, 5));
    }
  }

  // The faults stop: the network is calm, with its ordinary time-out, so a slow moment of this
  // busy process is no fault of its own. What is under way settles: the device's tries, and the
  // requests the proxy still holds or forwards (a delayed one reaches the server only now). Then
  // the queue is flushed until it is empty.
  device.network.setOnline(true);
  account.proxy.setRule(() => ({ type: 'pass' }));
  setRequestTimeout();
  await settled();
  await account.proxy.idle();
  await settled();
  for (let round = 0; round < 5; round++) {
    await flushQueue();
    await settled();
    const left = await db.queryRows('SELECT COUNT(*) AS n FROM pending_sync');
    if (Number(left[0].n) === 0) break;
  }

  const local = {
    produk: (await db.queryRows<{ nama: string; stok: number; harga_jual: number }>('SELECT nama, stok, harga_jual FROM produk ORDER BY nama')).map((p) => ({
      nama: String(p.nama),
      stok: Number(p.stok),
      harga_jual: Number(p.harga_jual),
    })),
    kode: (await db.queryRows('SELECT kode_transaksi FROM transaksi ORDER BY kode_transaksi')).map((r) => String(r.kode_transaksi)),
    kategori: (await db.queryRows('SELECT nama FROM kategori ORDER BY nama')).map((r) => String(r.nama)),
    alamat: String((await db.queryRows('SELECT alamat FROM toko'))[0]?.alamat ?? ''),
  };
  const sp = (await account.read<{ nama: string; stok: number; harga_jual: number }[]>('/api/produk')).filter((p) => p.nama.startsWith(opts.tag));
  const sales = await account.read<{ data: { kode_transaksi: string }[] }>(`/api/transaksi?limit=100000`);
  const toko = await account.read<{ toko: { alamat: string }; kategori: { nama: string }[] }>('/api/toko');
  const server = {
    produk: sp.map((p) => ({ nama: p.nama, stok: Number(p.stok), harga_jual: Number(p.harga_jual) })).sort((a, b) => (a.nama < b.nama ? -1 : a.nama > b.nama ? 1 : 0)),
    kode: sales.data.map((s) => s.kode_transaksi).sort(),
    kategori: toko.kategori.map((k) => k.nama).filter((n) => n.startsWith(opts.tag)).sort(),
    alamat: toko.toko.alamat,
  };
  const rows = (await db.queryRows('SELECT tipe, payload FROM pending_sync ORDER BY id')).map((r) => ({ tipe: String(r.tipe), payload: String(r.payload) }));
  const existing = new Set((await db.queryRows('SELECT id FROM produk')).map((r) => Number(r.id)));
  const goneOnly = (row: { tipe: string; payload: string }) => {
    const p = JSON.parse(row.payload) as { _ditunda?: unknown; local_id?: number; items?: { produk_id: number }[]; kode_transaksi?: string };
    if (!p._ditunda) return false;
    const ids = row.tipe === 'stok' ? [p.local_id] : row.tipe === 'transaksi' ? (p.items ?? []).map((l) => l.produk_id) : [];
    return ids.length > 0 && ids.every((id) => !existing.has(Number(id)));
  };
  const aside = rows.filter(goneOnly);
  const left = rows.filter((r) => !goneOnly(r));
  const salesAside = aside.filter((r) => r.tipe === 'transaksi').map((r) => String((JSON.parse(r.payload) as { kode_transaksi: string }).kode_transaksi));
  return { local, server, queueLeft: left.length, left, asideForGoneProducts: aside.length, salesAside, faults };
}

const produkKey = (p: { nama: string; stok: number; harga_jual: number }) => `${p.nama}|${p.stok}|${p.harga_jual}`;

/** What differs between `a` and `b` as multisets. */
function difference(a: string[], b: string[]): { onlyA: string[]; onlyB: string[] } {
  const left = [...a];
  const onlyB: string[] = [];
  for (const x of b) {
    const at = left.indexOf(x);
    if (at >= 0) left.splice(at, 1);
    else onlyB.push(x);
  }
  return { onlyA: left, onlyB };
}

/**
 * Every way the server's copy differs from the device's after a run, as readable lines: changes
 * lost, doubled or stuck. An empty list is a clean run.
 */
export function chaosMismatches(report: ChaosReport): string[] {
  const lines: string[] = [];
  const compare = (what: string, device: string[], server: string[]) => {
    const { onlyA, onlyB } = difference(device, server);
    for (const x of onlyA) lines.push(`${what} only on the device: ${x}`);
    for (const x of onlyB) lines.push(`${what} only on the server: ${x}`);
  };
  compare('product', report.local.produk.map(produkKey), report.server.produk.map(produkKey));
  compare('sale', report.local.kode.filter((k) => !report.salesAside.includes(k)), report.server.kode);
  compare('category', report.local.kategori, report.server.kategori);
  if (report.local.alamat !== report.server.alamat) lines.push(`address: device ${report.local.alamat}, server ${report.server.alamat}`);
  for (const r of report.left) lines.push(`left in the queue: ${r.tipe} ${r.payload}`);
  return lines;
}
