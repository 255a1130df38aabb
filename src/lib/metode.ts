// Payment methods by the words the owner reads; a key we do not know is shown as it is.
const LABELS: Record<string, string> = {
  tunai: 'Tunai',
  qris: 'QRIS',
  transfer: 'Transfer',
  kartu: 'Kartu',
  kasbon: 'Kasbon',
  refunded: 'Dibatalkan',
};

export function metodeLabel(key: string | null | undefined): string {
  const k = String(key ?? '').trim();
  return LABELS[k.toLowerCase()] ?? (k || 'Tunai');
}
