// A minimarket's catalogue for the benchmarks: names as shelves carry them, prices and stock in
// a spread, pictures as the pickers make them, written straight into the device database the way
// a pulled catalogue lands.
import type { Page } from 'playwright-core';

const BRANDS = ['Indomie', 'Sedaap', 'ABC', 'Sari Roti', 'Aqua', 'Le Minerale', 'Teh Pucuk', 'Kapal Api', 'Gulaku', 'Bimoli', 'Lifebuoy', 'Rinso', 'Chitato', 'Ultra'];
const ITEMS = ['Goreng', 'Soto', 'Kecap', 'Tawar', 'Botol', 'Kopi', 'Susu', 'Gula', 'Minyak', 'Sabun', 'Deterjen', 'Keripik', 'Sirup', 'Saus'];
const SIZES = ['250 ml', '600 ml', '1 kg', '500 g', '85 g', '2 L', 'Sachet', 'Pouch'];

/** A placeholder picture's address, as a product saved without a picture keeps. */
export const placeholderPicture = (i: number) => `/placeholder/200x200/e8f5e9/2e7d32?text=P${i}`;

/** A photo's data text of about the size shrinkImage makes (16 KB), the same for every product. */
export const PHOTO = `data:image/jpeg;base64,${'/9j/'.padEnd(16_000, 'A')}`;

/** What product `i` shows: a data text or address, or the index of a picture drawn by `drawPictures`. */
export type Picture = string | { drawn: number };

export interface CatalogueOptions {
  tokoId: number;
  count: number;
  picture?: (i: number) => Picture;
  /** As pulled from the server: every product has its server id. */
  serverIds?: boolean;
  /** One statement per chunk each its own commit, as pulls and saves write them; else one transaction. */
  commitEach?: boolean;
}

/** Replaces the device's products with `count` of them. */
export async function fillCatalogue(page: Page, opts: CatalogueOptions): Promise<void> {
  const picture = opts.picture ?? placeholderPicture;
  const rows = Array.from({ length: opts.count }, (_, i) => [
    `${BRANDS[i % BRANDS.length]} ${ITEMS[(i * 7) % ITEMS.length]} ${SIZES[(i * 3) % SIZES.length]} ${i}`,
    1000 + (i % 97) * 500,
    i % 11 === 0 ? 0 : 1 + (i % 40),
    picture(i),
    opts.serverIds ? 1_000_000 + i : null,
  ]);
  await page.evaluate(
    async ({ rows, tokoId, commitEach }) => {
      const d = window.sorvanaDebug!;
      const drawn = (window as unknown as { __pictures?: string[] }).__pictures ?? [];
      // A picture stands once in a statement's parameters however many rows show it.
      const statement = (chunk: typeof rows) => {
        const params: unknown[] = [tokoId];
        const pictureAt = new Map<string, number>();
        const values = chunk.map(([nama, harga, stok, pic, serverId]) => {
          const text = typeof pic === 'object' && pic !== null ? drawn[(pic as { drawn: number }).drawn] : String(pic);
          if (!pictureAt.has(text)) pictureAt.set(text, params.push(text));
          params.push(nama, harga, stok, serverId);
          const at = params.length - 3;
          return `(?1, ?${at}, ?${at + 1}, ?${at + 2}, ?${pictureAt.get(text)}, ?${at + 3})`;
        });
        return { sql: `INSERT INTO produk (toko_id, nama, harga_jual, stok, gambar, server_id) VALUES ${values.join(', ')}`, params };
      };
      await d.runStatement('DELETE FROM produk');
      const chunks: (typeof rows)[] = [];
      for (let i = 0; i < rows.length; i += 250) chunks.push(rows.slice(i, i + 250));
      if (commitEach) {
        for (const chunk of chunks) {
          const { sql, params } = statement(chunk);
          await d.runStatement(sql, params);
        }
      } else {
        await d.transaction(async (tx) => {
          for (const chunk of chunks) {
            const { sql, params } = statement(chunk);
            await tx.runStatement(sql, params);
          }
        });
      }
    },
    { rows, tokoId: opts.tokoId, commitEach: opts.commitEach ?? false },
  );
}

/**
 * Photo-like pictures drawn in the page and encoded as the product pickers encode them: JPEG at
 * quality 0.8, at most 512 px on the longer side, kept in the page for `fillCatalogue` as
 * `{ drawn: k }`. Answers their lengths.
 */
export async function drawPictures(page: Page, count: number): Promise<number[]> {
  return page.evaluate(async (count) => {
    const w = window as unknown as { __pictures: string[] };
    w.__pictures = [];
    let seed = 7;
    const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    for (let k = 0; k < count; k++) {
      const canvas = document.createElement('canvas');
      canvas.width = 512;
      canvas.height = 384;
      const ctx = canvas.getContext('2d')!;
      const g = ctx.createLinearGradient(0, 0, 512, 384);
      g.addColorStop(0, `hsl(${k * 45}, 60%, 70%)`);
      g.addColorStop(1, `hsl(${k * 45 + 90}, 50%, 35%)`);
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, 512, 384);
      for (let i = 0; i < 60; i++) {
        ctx.fillStyle = `hsla(${Math.floor(rand() * 360)}, 70%, ${30 + Math.floor(rand() * 50)}%, 0.8)`;
        ctx.beginPath();
        ctx.ellipse(rand() * 512, rand() * 384, 10 + rand() * 80, 10 + rand() * 60, rand() * 3, 0, Math.PI * 2);
        ctx.fill();
      }
      ctx.font = 'bold 56px sans-serif';
      ctx.fillStyle = '#fff';
      ctx.fillText(`Produk ${k}`, 40, 200);
      // A camera's grain, which is what makes photos weigh what they do.
      const img = ctx.getImageData(0, 0, 512, 384);
      for (let i = 0; i < img.data.length; i += 4) {
        const n = (rand() - 0.5) * 28;
        img.data[i] += n;
        img.data[i + 1] += n;
        img.data[i + 2] += n;
      }
      ctx.putImageData(img, 0, 0);
      w.__pictures.push(canvas.toDataURL('image/jpeg', 0.8));
    }
    return w.__pictures.map((p) => p.length);
  }, count);
}
