// An amount typed in a shift form, read the Indonesian way ("200.000"), or the reason it cannot be.
import { readAngka } from '../../lib/angka';

export function readRupiah(text: string, label: string): { value: number } | { error: string } {
  const r = readAngka(text, { decimals: 0 });
  if (r.kind === 'empty') return { error: `${label} wajib diisi` };
  if (r.kind === 'bad') return { error: r.message };
  return { value: r.value };
}
