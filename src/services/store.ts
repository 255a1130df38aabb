// The store record: name, address, phone, categories, and the settings object `pengaturan`
// (receipt texts under struk_header/struk_footer/struk_npwp, QRIS under qris_payload/
// qris_image/qris_merchant, and any key the server wrote, kept untouched).
import { db } from '../db';
import { clearReadCache, ReadCache } from './readCache';
import { actingIsOwner, currentTokoId } from './session';
import { withOutbox, type TokoBody } from './sync';
import { LIMITS, textProblem } from '../lib/wire';

/**
 * A toko row with `pengaturan` already parsed from its JSON text. The index signature admits
 * whatever other columns SELECT * returns.
 */
export interface Toko {
  id: number;
  nama_toko: string;
  alamat: string | null;
  no_telp: string | null;
  pengaturan: Record<string, unknown>;
  [column: string]: unknown;
}

export interface Kategori {
  id: number;
  nama: string;
}

/**
 * getToko gives the same cached object to later callers, so treat it as read-only: a change made
 * to it would show up in their answers.
 */
export interface TokoRecord {
  toko: Toko;
  kategori: Kategori[];
}

/**
 * A null or missing text keeps the stored one; '' clears it.
 */
export interface StrukTexts {
  header?: string | null;
  footer?: string | null;
  npwp?: string | null;
}

/**
 * Fields left out keep their stored value. Names in `kategori` are added to the existing ones and
 * replace none.
 */
export interface TokoChange {
  nama_toko?: string;
  alamat?: string;
  no_telp?: string;
  struk?: StrukTexts;
  pengaturan?: Record<string, unknown>;
  kategori?: string[];
}

/** An empty or missing text is no settings; anything else must be JSON (its error passes through). */
function parseSettings(text: unknown): Record<string, unknown> {
  if (text === null || text === undefined || text === '') return {};
  const value: unknown = JSON.parse(String(text));
  // Valid JSON that is not a plain object, such as '[1]', 'null' or '5', also counts as no
  // settings.
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

async function getToko(): Promise<TokoRecord> {
  const hit = ReadCache.get<TokoRecord>('toko');
  if (hit) return hit;
  // Taken before the queries start and passed to set with the record, so it marks the moment
  // before the rows were read, not after.
  const mark = ReadCache.mark();
  const id = currentTokoId();
  const row = (await db.queryRows('SELECT * FROM toko WHERE id = ?', [id]))[0];
  const kategori = (await db.queryRows('SELECT id, nama FROM kategori WHERE toko_id = ? ORDER BY id ASC', [id])).map((k) => ({
    id: Number(k.id),
    nama: String(k.nama),
  }));
  // Without a row the default is answered but not inserted; its empty `pengaturan` parses to {}.
  const toko = (row ?? { id, nama_toko: 'Toko Saya', alamat: '', no_telp: '', pengaturan: '' }) as Record<string, unknown>;
  const record: TokoRecord = { toko: { ...toko, pengaturan: parseSettings(toko.pengaturan) } as Toko, kategori };
  ReadCache.set('toko', record, mark);
  return record;
}

/**
 * Picks the first of the three that is neither null nor undefined. It does not test truthiness, so
 * kept('', 'Halo', '') gives '' and an emptied text stays empty.
 */
const kept = (change: unknown, stored: unknown, fallback: unknown) =>
  change !== undefined && change !== null ? change : stored !== undefined && stored !== null ? stored : fallback;

/**
 * Merges the change into the stored row, then writes the row, the new categories and one queue
 * entry inside a single withOutbox call.
 */
async function updateToko(change: TokoChange): Promise<{ ok: true }> {
  if (!actingIsOwner()) throw new Error('Hanya pemilik toko yang dapat mengubah pengaturan');
  const id = currentTokoId();
  // What the server would refuse is refused here, before it is stored.
  const t = LIMITS.text;
  const problem =
    textProblem('Nama toko', change.nama_toko, t.nama_toko) ?? textProblem('Alamat', change.alamat, t.alamat) ?? textProblem('No. telepon', change.no_telp, t.no_telp);
  if (problem) throw new Error(problem);
  await withOutbox(async (tx, outbox) => {
    // Read through `tx`, so the merge starts from the row this same transaction updates. A missing
    // row becomes {} and the merge starts from empty settings.
    const row = (await tx.queryRows('SELECT * FROM toko WHERE id = ?', [id]))[0] ?? {};
    const settings = parseSettings(row.pengaturan);
    // Any struk object, even {}, leaves all three keys set. With only struk_header 'Halo' stored,
    // { footer: null } keeps 'Halo' and sets the footer and npwp to ''.
    if (change.struk) {
      settings.struk_header = kept(change.struk.header, settings.struk_header, '');
      settings.struk_footer = kept(change.struk.footer, settings.struk_footer, '');
      settings.struk_npwp = kept(change.struk.npwp, settings.struk_npwp, '');
    }
    // Runs after the struk texts, so a struk_header given here wins over struk.header. The merge
    // is shallow: a nested value is replaced whole, and keys not named stay.
    if (change.pengaturan) Object.assign(settings, change.pengaturan);
    // The name has no '' fallback. With neither a stored nor a given name it stays undefined,
    // which becomes null for the SQL parameter.
    const nama_toko = kept(change.nama_toko, row.nama_toko, undefined) as string | undefined;
    const alamat = kept(change.alamat, row.alamat, '') as string;
    const no_telp = kept(change.no_telp, row.no_telp, '') as string;
    // Only an existing row is changed; without one the change still goes to the server.
    await tx.runStatement('UPDATE toko SET nama_toko = ?, alamat = ?, no_telp = ?, pengaturan = ? WHERE id = ?', [
      nama_toko ?? null,
      alamat,
      no_telp,
      JSON.stringify(settings),
      id,
    ]);
    for (const name of change.kategori ?? []) {
      const trimmed = String(name ?? '').trim();
      if (trimmed) await tx.runStatement('INSERT INTO kategori (toko_id, nama) VALUES (?, ?)', [id, trimmed]);
    }
    // Built from the merged settings, not from the change, so receipt texts stored earlier are
    // sent too. Keys that were never set are left out rather than sent empty.
    const struk: TokoBody['struk'] = {};
    if (settings.struk_header !== undefined) struk.header = settings.struk_header as string;
    if (settings.struk_footer !== undefined) struk.footer = settings.struk_footer as string;
    if (settings.struk_npwp !== undefined) struk.npwp = settings.struk_npwp as string;
    await outbox.add('toko', { nama_toko: nama_toko as string, alamat, no_telp, struk, pengaturan: settings });
  });
  // Reached only when the transaction succeeded; without it getToko would go on answering the
  // record from before the change.
  clearReadCache();
  return { ok: true };
}

export const storeApi = { getToko, updateToko };
