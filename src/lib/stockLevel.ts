// One rule for "low" and "out of" stock, used by the stock screen, the dashboard and the server:
// a product at 0 or below has none ("Tanpa Stok"); above 0 and at most its minimum it runs low
// ("Stok Menipis").

export type StockLevel = 'habis' | 'menipis' | 'aman';

export const STOCK_WORDS = { menipis: 'Stok Menipis', habis: 'Tanpa Stok' } as const;

const numberOr0 = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

export function stockLevel(stok: unknown, minimum: unknown): StockLevel {
  const s = numberOr0(stok);
  if (s <= 0) return 'habis';
  return s <= numberOr0(minimum) ? 'menipis' : 'aman';
}

/** The same rule in SQL, over columns `stok` and `stok_minimum` (of a table alias prefix). */
export const SQL_HABIS = (p = '') => `${p}stok <= 0`;
export const SQL_MENIPIS = (p = '') => `(${p}stok > 0 AND ${p}stok <= ${p}stok_minimum)`;
